/*
 * Checks which program and arguments the desktop shell would start on each system, without
 * starting a real opener. A recording launcher is passed in, so the platform can be chosen freely
 * and an empty list of calls proves that nothing was started. On Linux, showing an item has two
 * stages: the file manager is asked first, through a stub or a real private D-Bus bus, and the
 * folder is opened when it does not take the request. One temporary folder with one file serves
 * the whole run, because openPath checks that its target exists.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createRequire } from 'node:module'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { NotAvailableError } from './errors.js'
import type { LaunchCommand } from './process/commands.js'
import { createDesktopShell } from './shell.js'
import { startPrivateBus, type PrivateBus } from './testing/dbus.js'
import { hasProgram } from './testing/xvfb.js'
import { connectSessionBus } from './dbus/sessionBus.js'

const require = createRequire(import.meta.url)
const dbus = require('dbus-next') as typeof import('dbus-next')

/**
 * The call is recorded before failWith is thrown, so a failed launch still appears in calls.
 * Without failWith the launcher simply resolves, as if the program had started.
 */
function recorder(failWith?: NodeJS.ErrnoException) {
  const calls: Array<[string, readonly string[]]> = []
  const launch: LaunchCommand = async (command, args) => {
    calls.push([command, args])
    if (failWith) throw failWith
  }
  return { calls, launch }
}

let folder: string
let file: string
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'tolva-shell-'))
  file = join(folder, 'app.log')
  await writeFile(file, 'log')
})
afterAll(async () => {
  await rm(folder, { recursive: true, force: true })
})

describe('openExternal and openPath', () => {
  it.each([
    ['linux', 'url', ['xdg-open', ['https://example.com/a%20b?q=1&r=2']]],
    ['darwin', 'url', ['open', ['https://example.com/a%20b?q=1&r=2']]],
    ['win32', 'url', ['rundll32.exe', ['url.dll,FileProtocolHandler', 'https://example.com/a%20b?q=1&r=2']]],
    ['linux', 'path', ['xdg-open', ['<file>']]],
    ['darwin', 'path', ['open', ['<file>']]],
    ['win32', 'path', ['explorer.exe', ['<file>']]],
  ] as const)(
    'on %s, a %s, starts the handler with an argument array',
    async (platform, kind, [command, args]) => {
      const { calls, launch } = recorder()
      const shell = createDesktopShell({ platform, launch })
      // The space in this URL reaches the handler as %20, because openExternal passes on the
      // parsed href and not the caller's text. The & stays inside a single argument.
      if (kind === 'url') await shell.openExternal('https://example.com/a b?q=1&r=2')
      else expect(await shell.openPath(file)).toBe('')
      expect(calls).toEqual([[command, args.map((a) => (a === '<file>' ? file : a))]])
    },
  )

  // With no base given, new URL throws on each of these, so the refusal comes before an opener is
  // chosen. Otherwise "--help" would reach xdg-open as an option.
  it.each(['--help', 'example.com', '', 'relative/path'])(
    'openExternal refuses %j, which is no absolute URL',
    async (url) => {
      const { calls, launch } = recorder()
      await expect(createDesktopShell({ platform: 'linux', launch }).openExternal(url)).rejects.toThrow(
        TypeError,
      )
      expect(calls).toEqual([])
    },
  )

  it('openPath answers why it could not open, and starts nothing then', async () => {
    const { calls, launch } = recorder()
    const shell = createDesktopShell({ platform: 'linux', launch })
    expect(await shell.openPath('logs/app.log')).toBe('Not an absolute path: logs/app.log')
    expect(await shell.openPath(join(folder, 'missing'))).toBe(
      `No such file or folder: ${join(folder, 'missing')}`,
    )
    expect(calls).toEqual([])
  })

  it('reports a missing handler program as not available', async () => {
    // Carries the code spawn reports for a program that is not found. Only ENOENT is translated to
    // NotAvailableError; other launch errors pass through unchanged.
    const missing = Object.assign(new Error('spawn xdg-open ENOENT'), { code: 'ENOENT' })
    const { launch } = recorder(missing)
    const shell = createDesktopShell({ platform: 'linux', launch })
    await expect(shell.openExternal('https://example.com')).rejects.toBeInstanceOf(NotAvailableError)
    // openPath meets the same failure but resolves with its message, where openExternal rejects.
    expect(await shell.openPath(file)).toBe(
      'Opening URLs and paths is not available on this system: xdg-open is not installed',
    )
    // No opener is defined for aix, so this rejects before launch is called and the prepared
    // ENOENT plays no part.
    await expect(
      createDesktopShell({ platform: 'aix', launch }).openExternal('https://x.org'),
    ).rejects.toBeInstanceOf(NotAvailableError)
  })
})

describe('showItemInFolder', () => {
  it.each([
    ['darwin', [['open', ['-R', '<file>']]]],
    ['win32', [['explorer.exe', ['/select,<file>']]]],
  ] as const)('on %s reveals the file with the system tool', async (platform, expected) => {
    const { calls, launch } = recorder()
    await createDesktopShell({ platform, launch }).showItemInFolder(file)
    expect(calls).toEqual(expected.map(([c, args]) => [c, args.map((a) => a.replace('<file>', file))]))
  })

  it('on Linux asks the file manager, and opens the folder where none answers', async () => {
    const asked: string[][] = []
    const { calls, launch } = recorder()
    await createDesktopShell({
      platform: 'linux',
      launch,
      // The comma expression records the URIs and then answers true, meaning the request was
      // taken, so no opener may follow. The item itself does not exist: showItemInFolder does not
      // look for it.
      showItems: async (uris) => (asked.push(uris), true),
    }).showItemInFolder(join(folder, 'a file.txt'))
    expect(asked).toEqual([[`file://${folder}/a%20file.txt`]])
    expect(calls).toEqual([])

    await createDesktopShell({ platform: 'linux', launch, showItems: async () => false }).showItemInFolder(
      file,
    )
    // Uses the default D-Bus request. A failed connection counts as "not taken", so the call falls
    // back to opening the folder and does not reject.
    await createDesktopShell({
      platform: 'linux',
      launch,
      env: { XDG_RUNTIME_DIR: folder },
    }).showItemInFolder(file) // no session bus
    // One entry for each of the two fallbacks above; the target is the file's parent folder, not
    // the file.
    expect(calls).toEqual([
      ['xdg-open', [folder]],
      ['xdg-open', [folder]],
    ])
  })

  describe.skipIf(!hasProgram('dbus-daemon'))('over D-Bus', () => {
    let bus: PrivateBus
    beforeAll(async () => {
      bus = await startPrivateBus()
    })
    afterAll(async () => {
      // bus is still unset if startPrivateBus rejected; the optional call keeps the cleanup from
      // adding an error of its own.
      await bus?.stop()
    })

    it('calls org.freedesktop.FileManager1.ShowItems', async () => {
      const shown: string[][] = []
      class FileManager extends dbus.interface.Interface {
        ShowItems(uris: string[]) {
          shown.push(uris)
        }
      }
      // The signature is an array of strings followed by one string, matching the two arguments
      // the shell sends. The method above declares only the first.
      FileManager.configureMembers({ methods: { ShowItems: { inSignature: 'ass' } } })
      const manager = await connectSessionBus({ address: bus.address })
      try {
        // Exported before the name is requested, since the shell calls ShowItems as soon as it
        // sees that the name has an owner.
        manager.export('/org/freedesktop/FileManager1', new FileManager('org.freedesktop.FileManager1'))
        await manager.requestName('org.freedesktop.FileManager1', 4)
        const { calls, launch } = recorder()
        // Points the shell at the private bus, so the desktop's own file manager is never asked.
        const env = { DBUS_SESSION_BUS_ADDRESS: bus.address }
        await createDesktopShell({ platform: 'linux', launch, env }).showItemInFolder(file)
        expect(shown).toEqual([[`file://${file}`]])
        // The fallback did not run, so the D-Bus call was answered without an error.
        expect(calls).toEqual([])
      } finally {
        manager.disconnect()
      }
    })
  })
})
