/*
 * Covers the native dialogs at three levels. Pure functions are checked first: the options to
 * command-line arguments, and the exit code and output back to an answer, for zenity and kdialog
 * separately. Next, createDialogs runs with a fake runner and program lookup, which shows how a
 * helper is chosen, when the test responder steps in and when dialogs are unavailable. Last, real
 * zenity windows open on a private Xvfb server and are answered by synthesized key presses, which
 * confirms that the assumed exit codes and output hold in practice.
 */
import { execFile } from 'node:child_process'
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { NotAvailableError } from '../errors.js'
import type { CommandResult, RunCommand } from '../process/commands.js'
import { hasProgram, startXvfb, type XvfbServer } from '../testing/xvfb.js'
import { closeSharedX11Session } from '../x11/session.js'
import { createX11Windows } from '../x11/windows.js'
import { createDialogs } from './dialog.js'
import { kdialogMessageArgs, kdialogMessageResult, kdialogOpenArgs } from './kdialog.js'
import type { MessageBoxOptions } from './types.js'
import { zenityMessageArgs, zenityMessageResult, zenityOpenArgs, zenityOpenResult } from './zenity.js'

const exited = (code: number | null, stdout = '', stderr = ''): CommandResult => ({ code, stdout, stderr })
const updateBox: MessageBoxOptions = {
  title: 'Update Available',
  message: 'Would you like to download and install it now?',
  buttons: ['Download', 'Later'],
}

describe('zenity arguments', () => {
  // The parent window id is passed in decimal: 0x2a00007 becomes 44040199. In the last row "|"
  // would split a filter's name from its patterns, so the name "A|B" becomes "A/B", the extensions
  // "t|x" and " g guf" become "*.tx" and "*.gguf", and the empty extension is dropped.
  it.each([
    [
      'the folder chooser',
      undefined,
      {
        title: 'Select a folder',
        buttonLabel: 'Select Folder',
        properties: ['openDirectory', 'createDirectory'],
      },
      ['--file-selection', '--title=Select a folder', '--ok-label=Select Folder', '--directory'],
    ],
    [
      'model files, several, with filters',
      undefined,
      {
        title: 'Select model files',
        buttonLabel: 'Select',
        properties: ['openFile', 'multiSelections'],
        filters: [
          { name: 'GGUF Files', extensions: ['gguf'] },
          { name: 'All Files', extensions: ['*'] },
        ],
      },
      [
        '--file-selection',
        '--title=Select model files',
        '--ok-label=Select',
        '--multiple',
        '--separator=\n',
        '--file-filter=GGUF Files | *.gguf',
        '--file-filter=All Files | *',
      ],
    ],
    [
      'files and folders: a folder chooser, filters dropped',
      { x11WindowId: 0x2a00007 },
      {
        properties: ['openFile', 'multiSelections', 'openDirectory'],
        filters: [{ name: 'GGUF', extensions: ['gguf'] }],
      },
      ['--file-selection', '--modal', '--attach=44040199', '--directory', '--multiple', '--separator=\n'],
    ],
    [
      'values that look like options or carry separators stay single arguments',
      undefined,
      {
        title: '--help',
        defaultPath: '/data/--x',
        filters: [{ name: 'A|B', extensions: ['t|x', ' g guf', ''] }],
      },
      ['--file-selection', '--title=--help', '--filename=/data/--x', '--file-filter=A/B | *.tx *.gguf'],
    ],
  ] as const)('%s', (_, parent, options, expected) => {
    // The `as const` rows have literal, readonly types; the cast gets them past the parameter type
    // and changes nothing at run time.
    expect(zenityOpenArgs(parent, options as never)).toEqual(expected)
  })

  it.each([
    [
      'the update question',
      updateBox,
      [
        '--question',
        '--switch',
        '--no-markup',
        '--title=Update Available',
        '--text=Would you like to download and install it now?',
        '--extra-button=Download',
        '--extra-button=Later',
      ],
    ],
    [
      'no title, detail, a type, default button',
      { message: '<b>Tolva</b> Version v1.0', detail: 'Detail', type: 'info' },
      [
        '--question',
        '--switch',
        '--no-markup',
        '--text=<b>Tolva</b> Version v1.0\n\nDetail',
        '--icon-name=dialog-information',
        '--extra-button=OK',
      ],
    ],
  ] as const)('message box: %s', (_, options, expected) => {
    // Every button, even a lone default "OK", is an extra button, so its label comes back on the
    // output. Markup is switched off, which keeps "<b>" as plain text.
    expect(zenityMessageArgs(undefined, options as MessageBoxOptions)).toEqual(expected)
  })
})

describe('zenity answers', () => {
  // Paths are split at newlines only, so "two words.gguf" stays whole. Success with no output
  // counts as canceled, just like exit codes 1 and 5.
  it.each([
    [
      exited(0, '/a/one.gguf\n/b/two words.gguf\n'),
      { canceled: false, filePaths: ['/a/one.gguf', '/b/two words.gguf'] },
    ],
    [exited(1), { canceled: true, filePaths: [] }],
    [exited(5), { canceled: true, filePaths: [] }],
    [exited(0, ''), { canceled: true, filePaths: [] }],
  ])('open dialog %j', (result, expected) => {
    expect(zenityOpenResult(result)).toEqual(expected)
  })

  it('reports a failing zenity', () => {
    // An unexpected exit code is an error rather than a cancel, and carries zenity's own message.
    // A string given to toThrow matches as a substring.
    expect(() => zenityOpenResult(exited(255, '', 'cannot open display\n'))).toThrow(
      'zenity failed (255): cannot open display',
    )
  })

  // Pressing a button and closing the window both exit with 1, so only the printed label tells
  // them apart: "Later" is index 1 in the button list. Without a label the answer is cancelId if
  // given, else the index of a "Cancel" button, else -1. A label that matches no button also gives
  // -1.
  it.each([
    ['Download pressed', exited(1, 'Download\n'), updateBox, 0],
    ['Later pressed', exited(1, 'Later\n'), updateBox, 1],
    ['closed: not "Download"', exited(1), updateBox, -1],
    ['closed with a Cancel button', exited(1), { message: 'm', buttons: ['OK', 'Cancel'] }, 1],
    ['closed with cancelId', exited(1), { ...updateBox, cancelId: 1 }, 1],
    ['an unknown label', exited(1, 'Other\n'), updateBox, -1],
  ])('message box: %s', (_, result, options, response) => {
    expect(zenityMessageResult(result, options)).toEqual({ response })
  })
})

describe('kdialog arguments and answers', () => {
  // Without a default path the chooser starts in ".". Filters go in one argument, one per line,
  // with the pattern before the name, the reverse of zenity's order.
  it.each([
    [
      { title: 'Select a folder', properties: ['openDirectory'] },
      ['--title=Select a folder', '--getexistingdirectory=.'],
    ],
    [
      {
        defaultPath: '/models',
        properties: ['openFile', 'multiSelections'],
        filters: [
          { name: 'GGUF Files', extensions: ['gguf'] },
          { name: 'All', extensions: ['*'] },
        ],
      },
      ['--getopenfilename=/models', '*.gguf|GGUF Files\n*|All', '--multiple', '--separate-output'],
    ],
  ] as const)('open dialog %j', (options, expected) => {
    expect(kdialogOpenArgs(undefined, options as never)).toEqual(expected)
  })

  // The number of buttons picks the kind of box: one gives a message box, two a yes/no box, three
  // a yes/no/cancel box. Labels are assigned in the order given.
  it.each([
    [{ message: 'Saved' }, ['--msgbox=Saved', '--ok-label=OK']],
    [
      updateBox,
      [
        '--title=Update Available',
        `--yesno=${updateBox.message}`,
        '--yes-label=Download',
        '--no-label=Later',
      ],
    ],
    [
      { message: 'm', buttons: ['A', 'B', 'C'] },
      ['--yesnocancel=m', '--yes-label=A', '--no-label=B', '--cancel-label=C'],
    ],
  ])('message box %j', (options, expected) => {
    expect(kdialogMessageArgs(undefined, options)).toEqual(expected)
  })

  // Here the exit code itself is the button index. With two buttons, code 2 matches neither of
  // them and answers -1.
  it.each([
    [0, 0],
    [1, 1],
    [2, -1],
  ])('exit code %i of the update question answers %i', (code, response) => {
    expect(kdialogMessageResult(exited(code), updateBox)).toEqual({ response })
  })
})

describe('createDialogs', () => {
  const linux = { platform: 'linux' as const, env: { DISPLAY: ':9' } }

  it('hands every dialog to the test responder while one is set', async () => {
    const runs: string[] = []
    // The comma expression records the command, then yields exit code 1 with no output, which
    // reads as a closed dialog.
    const run: RunCommand = async (command) => (runs.push(command), exited(1))
    const dialogs = createDialogs({ ...linux, run, findProgram: async () => '/usr/bin/zenity' })
    const requests: unknown[] = []
    dialogs.setTestResponder((request) => {
      requests.push(request)
      return request.kind === 'open' ? { canceled: false, filePaths: ['/picked'] } : { response: 1 }
    })
    expect(await dialogs.showOpenDialog(undefined, { title: 'Select files' })).toEqual({
      canceled: false,
      filePaths: ['/picked'],
    })
    expect(await dialogs.showMessageBox({ x11WindowId: 7 }, updateBox)).toEqual({ response: 1 })
    expect(requests).toEqual([
      { kind: 'open', parent: undefined, options: { title: 'Select files' } },
      { kind: 'message', parent: { x11WindowId: 7 }, options: updateBox },
    ])
    // An empty list proves that no helper was started while the responder answered.
    expect(runs).toEqual([])

    // This reply has the shape of a message box answer, so an open dialog must refuse it instead
    // of passing it on.
    dialogs.setTestResponder(() => ({ response: 0 }))
    await expect(dialogs.showOpenDialog(undefined, {})).rejects.toThrow(TypeError)

    // Removing the responder sends the next dialog to zenity again; the fake's exit code 1 without
    // a label then gives -1.
    dialogs.setTestResponder(undefined)
    expect(await dialogs.showMessageBox(undefined, updateBox)).toEqual({ response: -1 })
    expect(runs).toEqual(['zenity'])
  })

  it('uses kdialog where zenity is missing', async () => {
    const calls: Array<[string, readonly string[]]> = []
    const run: RunCommand = async (command, args) => (
      calls.push([command, args]),
      exited(0, '/home/me/m.gguf\n')
    )
    const dialogs = createDialogs({
      ...linux,
      run,
      // Only kdialog is found, which forces the second choice of helper.
      findProgram: async (name) => (name === 'kdialog' ? '/usr/bin/kdialog' : undefined),
    })
    expect(await dialogs.showOpenDialog(undefined, { title: 'T' })).toEqual({
      canceled: false,
      filePaths: ['/home/me/m.gguf'],
    })
    expect(calls).toEqual([['kdialog', ['--title=T', '--getopenfilename=.']]])
    // kdialog has room for three labels at most, so four buttons are rejected rather than silently
    // cut down.
    await expect(
      dialogs.showMessageBox(undefined, { message: 'm', buttons: ['1', '2', '3', '4'] }),
    ).rejects.toBeInstanceOf(NotAvailableError)
  })

  it.each([
    ['another platform', { platform: 'win32' as const, env: { DISPLAY: ':9' } }, 'not implemented on win32'],
    ['no display', { platform: 'linux' as const, env: {} }, 'there is no display'],
    [
      'no helper program',
      { ...linux, findProgram: async () => undefined },
      'neither zenity nor kdialog is installed',
    ],
  ])('is not available with %s', async (_, options, reason) => {
    // The missing requirement shows up as a rejected call; creating the dialogs object itself
    // succeeds.
    const dialogs = createDialogs(options)
    await expect(dialogs.showMessageBox(undefined, updateBox)).rejects.toMatchObject({ reason })
    await expect(dialogs.showOpenDialog(undefined, {})).rejects.toBeInstanceOf(NotAvailableError)
  })
})

describe.skipIf(!hasProgram('Xvfb') || !hasProgram('zenity') || !hasProgram('xdotool'))(
  'real zenity dialogs on Xvfb',
  () => {
    let xvfb: XvfbServer
    let folder: string
    const exec = promisify(execFile)

    beforeAll(async () => {
      xvfb = await startXvfb()
      folder = await mkdtemp(join(tmpdir(), 'tolva-dialog-'))
    })
    afterAll(async () => {
      await closeSharedX11Session(xvfb?.display)
      await xvfb?.stop()
      await rm(folder, { recursive: true, force: true })
    })

    /** Presses a key in the dialog titled `title` until the dialog has answered (GTK takes a moment to accept input). */
    async function answer<T>(title: string, key: string, dialog: Promise<T>): Promise<T> {
      let settled = false
      // `finally` returns a second promise that rejects along with the dialog. Catching it here
      // prevents an unhandled rejection, while the caller still gets the error through the
      // returned dialog.
      void dialog.finally(() => (settled = true)).catch(() => undefined)
      const windows = createX11Windows({ display: xvfb.display })
      // A hundred rounds with a 200 ms pause last at least 20 seconds. If the dialog is still open
      // after that, awaiting it runs into the test's own timeout.
      for (let attempt = 0; attempt < 100 && !settled; attempt++) {
        // A window can exist before it is shown, so unmapped ones are passed over until a later
        // round.
        const [found] = (await windows.find({ title })).filter((w) => w.mapped)
        if (found) {
          // The dialog may close between being found and being activated, so a failure here is
          // ignored.
          await windows.activate(found.id).catch(() => undefined)
          // Without a window argument xdotool types into whichever window has the focus, hence the
          // activation just before.
          await exec('xdotool', ['key', key], { env: { ...process.env, DISPLAY: xvfb.display } })
        }
        await new Promise((resolve) => setTimeout(resolve, 200))
      }
      return dialog
    }

    it.each([
      ['Return', 0],
      ['Escape', -1],
    ])(
      'a message box answered with %s responds %i',
      async (key, response) => {
        const dialogs = createDialogs({ platform: 'linux', env: { ...process.env, DISPLAY: xvfb.display } })
        // A title per key keeps the search from matching the dialog of the other row.
        const title = `Update Available ${key}`
        const box = dialogs.showMessageBox(undefined, { ...updateBox, title })
        expect(await answer(title, key, box)).toEqual({ response })
      },
      60_000,
    )

    /** Our own processes whose environment names this test's display. */
    async function processesOnDisplay(): Promise<string[]> {
      const found: string[] = []
      for (const entry of await readdir('/proc').catch(() => [])) {
        // Only the numeric entries of /proc are processes.
        if (!/^\d+$/.test(entry)) continue
        try {
          const environ = await readFile(`/proc/${entry}/environ`, 'latin1')
          // Entries in environ are separated by NUL bytes. Comparing whole entries keeps display
          // ":9" from matching ":99".
          if (!environ.split('\0').includes(`DISPLAY=${xvfb.display}`)) continue
          // The arguments in cmdline are NUL-separated too, and the first is the program as it was
          // started.
          found.push((await readFile(`/proc/${entry}/cmdline`, 'latin1')).split('\0')[0])
        } catch {
          // Gone already, or not ours.
        }
      }
      return found
    }

    it('leaves no accessibility bus or D-Bus daemon behind without a desktop session bus', async () => {
      const env: NodeJS.ProcessEnv = { ...process.env, DISPLAY: xvfb.display }
      // With the variable gone, the dialog gets no desktop bus address from this environment, the
      // condition under which helpers could be started.
      delete env.DBUS_SESSION_BUS_ADDRESS
      const dialogs = createDialogs({ platform: 'linux', env })
      const title = 'About Tolva'
      // The dialog has to have answered before processes are listed, otherwise the check would
      // look too early.
      await answer(title, 'Return', dialogs.showMessageBox(undefined, { title, message: 'Tolva Version v1' }))
      const helpers = /at-spi|dbus-daemon|dbus-launch/
      // Helpers start with the dialog and would still run now that it has answered.
      expect((await processesOnDisplay()).filter((name) => helpers.test(name))).toEqual([])
    }, 60_000)

    it('a file chooser returns the chosen file', async () => {
      // The space in the name checks that a path survives the trip through arguments and output in
      // one piece.
      const file = join(folder, 'models', 'tiny model.gguf')
      await mkdir(join(folder, 'models'))
      await writeFile(file, 'gguf')
      const dialogs = createDialogs({ platform: 'linux', env: { ...process.env, DISPLAY: xvfb.display } })
      // The default path names an existing file, so the chooser opens with it selected and Return
      // alone accepts it.
      const chooser = dialogs.showOpenDialog(undefined, {
        title: 'Select model files',
        defaultPath: file,
        properties: ['openFile', 'multiSelections'],
        filters: [{ name: 'GGUF Files', extensions: ['gguf'] }],
      })
      expect(await answer('Select model files', 'Return', chooser)).toEqual({
        canceled: false,
        filePaths: [file],
      })
    }, 60_000)
  },
)
