import { stat } from 'node:fs/promises'
import { dirname, isAbsolute } from 'node:path'
import { pathToFileURL } from 'node:url'
import { connectSessionBus, nameHasOwner } from './dbus/sessionBus.js'
import { NotAvailableError } from './errors.js'
import { launchCommand, type LaunchCommand } from './process/commands.js'

export interface ShellOptions {
  platform?: NodeJS.Platform
  /** How handler programs are started (tests record the argument arrays). */
  launch?: LaunchCommand
  env?: NodeJS.ProcessEnv
  /**
   * Asks the file manager to show items selected in their folder; resolves
   * whether one took the request. Default: org.freedesktop.FileManager1 on
   * the session bus.
   */
  showItems?: (uris: string[]) => Promise<boolean>
}

export interface DesktopShell {
  /**
   * Hands an absolute URL to the system's handler for its scheme (a web
   * address to the default browser). Resolves once the handler has started;
   * its outcome is not awaited. Throws a TypeError for text that is no
   * absolute URL, so nothing else can reach the handler's command line.
   */
  openExternal(url: string): Promise<void>
  /**
   * Opens a file or folder with its default application (a folder in the
   * file manager). Resolves "" once handed over, else the reason it could
   * not be (not absolute, missing, no handler); the outcome is not awaited.
   */
  openPath(path: string): Promise<string>
  /** Shows the file selected in its folder (or at least opens the folder). */
  showItemInFolder(path: string): Promise<void>
}

/** The opener program and its arguments before the target, per system. */
function opener(platform: NodeJS.Platform, kind: 'url' | 'path'): [string, string[]] | undefined {
  switch (platform) {
    case 'linux':
    case 'freebsd':
    case 'openbsd':
      return ['xdg-open', []]
    case 'darwin':
      return ['open', []]
    case 'win32':
      // Neither goes through cmd.exe, which would read & and | in the target.
      return kind === 'url' ? ['rundll32.exe', ['url.dll,FileProtocolHandler']] : ['explorer.exe', []]
    default:
      return undefined
  }
}

export function createDesktopShell(options: ShellOptions = {}): DesktopShell {
  const platform = options.platform ?? process.platform
  const launch = options.launch ?? launchCommand
  const env = options.env ?? process.env
  const showItems = options.showItems ?? ((uris: string[]) => showItemsOverDbus(uris, env))

  async function start(kind: 'url' | 'path', target: string): Promise<void> {
    const program = opener(platform, kind)
    if (!program) throw new NotAvailableError('Opening URLs and paths', `not implemented on ${platform}`)
    const [command, args] = program
    try {
      await launch(command, [...args, target], { env })
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
        throw new NotAvailableError('Opening URLs and paths', `${command} is not installed`)
      }
      throw error
    }
  }

  return {
    async openExternal(url) {
      let parsed: URL
      try {
        parsed = new URL(url)
      } catch {
        throw new TypeError(`Not an absolute URL: ${JSON.stringify(url)}`)
      }
      await start('url', parsed.href)
    },

    async openPath(path) {
      if (!isAbsolute(path)) return `Not an absolute path: ${path}`
      try {
        await stat(path)
      } catch {
        return `No such file or folder: ${path}`
      }
      try {
        await start('path', path)
        return ''
      } catch (error) {
        return (error as Error).message
      }
    },

    async showItemInFolder(path) {
      if (!isAbsolute(path)) throw new TypeError(`Not an absolute path: ${path}`)
      if (platform === 'darwin') return launch('open', ['-R', path], { env })
      if (platform === 'win32') return launch('explorer.exe', [`/select,${path}`], { env })
      if (await showItems([pathToFileURL(path).href]).catch(() => false)) return
      await start('path', dirname(path))
    },
  }
}

const FILE_MANAGER = 'org.freedesktop.FileManager1'

/** org.freedesktop.FileManager1.ShowItems, when a file manager owns that name. */
async function showItemsOverDbus(uris: string[], env: NodeJS.ProcessEnv): Promise<boolean> {
  const bus = await connectSessionBus({ env, timeoutMs: 1000 })
  try {
    if (!(await nameHasOwner(bus, FILE_MANAGER))) return false
    const proxy = await bus.getProxyObject(FILE_MANAGER, '/org/freedesktop/FileManager1')
    await proxy.getInterface(FILE_MANAGER).ShowItems(uris, '')
    return true
  } finally {
    bus.disconnect()
  }
}

/** Opening URLs and paths with the default handlers of this system. */
export const shell: DesktopShell = createDesktopShell()
