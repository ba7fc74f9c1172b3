/*
 * Checks how a command line becomes the Exec value of a desktop entry, and how registering a URL
 * scheme writes that entry and calls `xdg-mime`. The escaping cases are plain input and output
 * pairs. The registration cases share an environment rebuilt before each test, whose home, data
 * and config folders lie in a temporary folder. Most of them fix the platform or pass a fake
 * command runner, while the last one drives the real desktop tools from registration to a
 * delivered link.
 */
import { execFile } from 'node:child_process'
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NotAvailableError } from './errors.js'
import { hasProgram } from './testing/xvfb.js'
import { desktopExecLine, registerUrlScheme } from './urlScheme.js'

const exec = promisify(execFile)

describe('desktopExecLine', () => {
  // Two escapes stack here, on top of the JavaScript one. For `C:\dir`, quoting doubles the
  // backslash and the string-value escape doubles both again, so four reach the file. For `$HOME`,
  // quoting adds one backslash, which then becomes two.
  it.each([
    [['/usr/bin/tolva'], '/usr/bin/tolva %u'],
    [['/opt/Tolva App/tolva'], '"/opt/Tolva App/tolva" %u'],
    [['/usr/bin/node', '/home/me/tolva/main.js'], '/usr/bin/node /home/me/tolva/main.js %u'],
    [['/a', '100%'], '/a 100%% %u'],
    [['/a', 'say "hi"'], '/a "say \\\\"hi\\\\"" %u'],
    [['/a', 'C:\\dir'], '/a "C:\\\\\\\\dir" %u'],
    [['/a', '$HOME'], '/a "\\\\$HOME" %u'],
    [['/a', ''], '/a "" %u'],
  ])('%j', (command, line) => {
    expect(desktopExecLine(command)).toBe(line)
  })

  // An entry holds one key per line, so a line break inside an argument would cut the Exec value
  // short.
  it.each([[[]], [['/a', 'two\nlines']]])('refuses %j', (command) => {
    expect(() => desktopExecLine(command)).toThrow(TypeError)
  })
})

describe('registerUrlScheme', () => {
  let home: string
  let env: NodeJS.ProcessEnv
  beforeEach(async () => {
    home = await mkdtemp(join(tmpdir(), 'tolva-scheme-'))
    // PATH stays real so that installed tools can be found; XDG_DATA_DIRS names a folder that is
    // not created, which keeps the system's own handlers out of the result.
    env = {
      PATH: process.env.PATH,
      HOME: home,
      XDG_DATA_HOME: join(home, 'data'),
      XDG_CONFIG_HOME: join(home, 'config'),
      XDG_DATA_DIRS: join(home, 'no-system-data'),
    }
  })
  afterEach(async () => {
    await rm(home, { recursive: true, force: true })
  })

  // No platform is given: the scheme is tested before the platform, so the TypeError comes on
  // every system.
  it.each(['', '1tolva', 'tol va', 'tolva://', '-x'])('refuses the scheme %j', async (scheme) => {
    await expect(registerUrlScheme(scheme, { appName: 'Tolva', execCommand: ['/a'], env })).rejects.toThrow(
      TypeError,
    )
  })

  it.each(['darwin', 'win32'] as const)('is not supported at run time on %s', async (platform) => {
    const registering = registerUrlScheme('tolva', { appName: 'Tolva', execCommand: ['/a'], platform, env })
    await expect(registering).rejects.toBeInstanceOf(NotAvailableError)
  })

  it('writes the desktop entry into XDG_DATA_HOME/applications, or ~/.local/share without it', async () => {
    // Passing `run` also skips the search for `xdg-mime`, so this test does not need it installed.
    const run = vi.fn(async () => ({ code: 0, stdout: '', stderr: '' }))
    const registration = await registerUrlScheme('tolva', {
      appName: 'Tolva',
      execCommand: ['/opt/Tolva/tolva'],
      platform: 'linux',
      env,
      run,
    })
    // The first "tolva" comes from the application name in lower case, the second from the scheme.
    const file = join(home, 'data', 'applications', 'tolva-tolva-handler.desktop')
    expect(registration).toEqual({ desktopFile: file, isDefault: true })
    expect(await readFile(file, 'utf8')).toBe(
      [
        '[Desktop Entry]',
        'Type=Application',
        'Name=Tolva',
        'Exec=/opt/Tolva/tolva %u',
        'Terminal=false',
        'NoDisplay=true',
        'MimeType=x-scheme-handler/tolva;',
        '',
      ].join('\n'),
    )
    expect(run).toHaveBeenCalledWith(
      'xdg-mime',
      ['default', 'tolva-tolva-handler.desktop', 'x-scheme-handler/tolva'],
      {
        env,
      },
    )

    // The fallback starts from HOME in `env`, so this write stays inside the temporary folder too.
    const withoutDataHome = { ...env, XDG_DATA_HOME: '' }
    const fallback = await registerUrlScheme('tolva', {
      appName: 'Tolva',
      execCommand: ['/a'],
      platform: 'linux',
      env: withoutDataHome,
      run,
    })
    expect(fallback.desktopFile).toBe(
      join(home, '.local', 'share', 'applications', 'tolva-tolva-handler.desktop'),
    )
  })

  it('says why it is not the default when xdg-mime fails or is missing', async () => {
    // A failing `xdg-mime` does not reject the registration; its trimmed stderr ends up in
    // `reason`.
    const failing = vi.fn(async () => ({ code: 2, stdout: '', stderr: 'no write access\n' }))
    const options = { appName: 'Tolva', execCommand: ['/a'], platform: 'linux' as const, env }
    expect(await registerUrlScheme('tolva', { ...options, run: failing })).toMatchObject({
      isDefault: false,
      reason: 'xdg-mime failed (2): no write access',
    })
    // Without `run`, the real search runs against this environment's PATH.
    expect(await registerUrlScheme('tolva', { ...options, env: { ...env, PATH: '' } })).toMatchObject({
      isDefault: false,
      reason: 'xdg-mime is not installed',
    })
  })

  it.skipIf(!hasProgram('xdg-mime') || !hasProgram('gio'))(
    'becomes the default handler, and a link reaches the command with every argument intact',
    async () => {
      // The space in the folder name forces the script path to be quoted.
      const scriptFolder = join(home, 'my app')
      await mkdir(scriptFolder)
      const script = join(scriptFolder, 'handler.cjs')
      const output = join(home, 'argv.json')
      // The script records its arguments without the node binary and its own path.
      await writeFile(
        script,
        `require('fs').writeFileSync(${JSON.stringify(output)}, JSON.stringify(process.argv.slice(2)))`,
      )
      const tricky = 'say "hi" to $HOME, \\ and 100% `now`'
      const registration = await registerUrlScheme('tolvatest', {
        appName: 'Tolva',
        execCommand: [process.execPath, script, tricky],
        platform: 'linux',
        env,
      })
      expect(registration.isDefault).toBe(true)
      const { stdout } = await exec('xdg-mime', ['query', 'default', 'x-scheme-handler/tolvatest'], { env })
      expect(stdout.trim()).toBe('tolva-tolvatest-handler.desktop')

      await exec('gio', ['open', 'tolvatest://models/huggingface/org/repo'], { env })
      // The handler is a separate process that may still be starting, so a missing or half-written
      // file just causes another try.
      await vi.waitFor(
        async () =>
          expect(JSON.parse(await readFile(output, 'utf8'))).toEqual([
            tricky,
            'tolvatest://models/huggingface/org/repo',
          ]),
        {
          timeout: 10_000,
        },
      )
    },
  )
})
