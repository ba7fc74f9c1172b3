import { mkdir, rename, writeFile } from 'node:fs/promises'
import { homedir } from 'node:os'
import { join } from 'node:path'
import { NotAvailableError } from './errors.js'
import { findExecutable, runCommand, type RunCommand } from './process/commands.js'

export interface UrlSchemeOptions {
  /** The application's name as menus show it, such as "Tolva". */
  appName: string
  /** The program and its fixed arguments; the link is appended as the last argument. */
  execCommand: readonly string[]
  platform?: NodeJS.Platform
  env?: NodeJS.ProcessEnv
  run?: RunCommand
}

export interface UrlSchemeRegistration {
  /** The desktop entry written (its absolute path). */
  desktopFile: string
  /** Whether `xdg-mime` made it the scheme's default handler. */
  isDefault: boolean
  /** Why it is not the default, when it is not. */
  reason?: string
}

const SCHEME = /^[a-z][a-z0-9+.-]*$/i
/** Characters that an Exec argument of a desktop entry must be quoted for. */
const RESERVED = /[\s"'\\><~|&;$*?#()`]/
/** Characters escaped with a backslash inside a quoted Exec argument. */
const QUOTE_ESCAPED = /["`$\\]/g

/**
 * The Exec value for a program with arguments, followed by the %u field
 * code (the link): each argument quoted where a desktop entry's Exec key
 * needs it, "%" doubled, and the string-value escape of
 * backslashes applied on top, so every argument reaches the program exactly.
 */
export function desktopExecLine(command: readonly string[]): string {
  if (command.length === 0) throw new TypeError('The command must name a program')
  const args = command.map((arg) => {
    if (/[\n\r\0]/.test(arg))
      throw new TypeError(`A command argument cannot hold a line break: ${JSON.stringify(arg)}`)
    const percent = arg.replace(/%/g, '%%')
    const quoted =
      arg === '' || RESERVED.test(percent) ? `"${percent.replace(QUOTE_ESCAPED, '\\$&')}"` : percent
    return quoted.replace(/\\/g, '\\\\')
  })
  return [...args, '%u'].join(' ')
}

/** The desktop entry that makes the command the handler of `scheme`. */
export function desktopEntry(scheme: string, appName: string, command: readonly string[]): string {
  const name = appName.replace(/[\n\r]/g, ' ').replace(/\\/g, '\\\\')
  return [
    '[Desktop Entry]',
    'Type=Application',
    `Name=${name}`,
    `Exec=${desktopExecLine(command)}`,
    'Terminal=false',
    'NoDisplay=true',
    `MimeType=x-scheme-handler/${scheme};`,
    '',
  ].join('\n')
}

/**
 * Registers the command as the handler of links of the scheme. Linux: writes
 * a desktop entry into `$XDG_DATA_HOME/applications` (default
 * `~/.local/share/applications`) and, where `xdg-mime` exists, makes it the
 * scheme's default. macOS and Windows take schemes from the installed
 * package (the app bundle's Info.plist, the installer's registry keys), so
 * there it rejects with NotAvailableError. Throws a TypeError for a scheme
 * that RFC 3986 does not allow.
 */
export async function registerUrlScheme(
  scheme: string,
  options: UrlSchemeOptions,
): Promise<UrlSchemeRegistration> {
  if (!SCHEME.test(scheme)) throw new TypeError(`Not a URL scheme: ${JSON.stringify(scheme)}`)
  const platform = options.platform ?? process.platform
  if (platform !== 'linux') {
    throw new NotAvailableError('URL-scheme registration at run time', `not supported on ${platform}`)
  }
  const env = options.env ?? process.env
  const run = options.run ?? runCommand
  const content = desktopEntry(scheme.toLowerCase(), options.appName, options.execCommand)
  const dataHome = env.XDG_DATA_HOME || join(env.HOME || homedir(), '.local', 'share')
  const folder = join(dataHome, 'applications')
  const slug =
    options.appName
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '') || 'app'
  const fileId = `${slug}-${scheme.toLowerCase()}-handler.desktop`
  const desktopFile = join(folder, fileId)
  await mkdir(folder, { recursive: true })
  const temporary = `${desktopFile}.${process.pid}.tmp`
  await writeFile(temporary, content, { mode: 0o644 })
  await rename(temporary, desktopFile)

  if (!options.run && !(await findExecutable('xdg-mime', env))) {
    return { desktopFile, isDefault: false, reason: 'xdg-mime is not installed' }
  }
  const result = await run('xdg-mime', ['default', fileId, `x-scheme-handler/${scheme.toLowerCase()}`], {
    env,
  })
  if (result.code !== 0) {
    return {
      desktopFile,
      isDefault: false,
      reason: `xdg-mime failed (${result.code}): ${result.stderr.trim()}`,
    }
  }
  return { desktopFile, isDefault: true }
}
