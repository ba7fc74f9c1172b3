/*
 * Exercises the clipboard in two settings: with a faked command runner or an unsupported platform,
 * where no display is needed, and against a private Xvfb server. In the second, xclip plays the
 * other program, so text is checked in both directions across process boundaries. The X11 tests
 * share one server and one clipboard object, and what one test writes stays there for the next, so
 * their order matters.
 */
import { execFile, spawn } from 'node:child_process'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createClipboard, type Clipboard } from './clipboard.js'
import { NotAvailableError } from './errors.js'
import type { RunCommand } from './process/commands.js'
import { hasProgram, startXvfb, type XvfbServer } from './testing/xvfb.js'
import { closeSharedX11Session } from './x11/session.js'

const exec = promisify(execFile)

describe('clipboard without X11', () => {
  it('is not available on Windows', async () => {
    const clipboard = createClipboard({ platform: 'win32' })
    await expect(clipboard.readText()).rejects.toBeInstanceOf(NotAvailableError)
    await expect(clipboard.writeText('x')).rejects.toBeInstanceOf(NotAvailableError)
  })

  it('uses pbcopy and pbpaste on macOS', async () => {
    const calls: Array<[string, readonly string[], string | undefined]> = []
    const run: RunCommand = async (command, args, options) => {
      calls.push([command, args, options?.input])
      return { code: 0, stdout: command === 'pbpaste' ? 'pasted' : '', stderr: '' }
    }
    const clipboard = createClipboard({ platform: 'darwin', run })
    await clipboard.writeText('copied')
    expect(await clipboard.readText()).toBe('pasted')
    expect(calls).toEqual([
      ['pbcopy', [], 'copied'],
      ['pbpaste', [], undefined],
    ])
  })
})

describe.skipIf(!hasProgram('Xvfb') || !hasProgram('xclip'))('clipboard on X11', () => {
  let xvfb: XvfbServer
  let clipboard: Clipboard
  const env = () => ({ ...process.env, DISPLAY: xvfb.display })
  // Returns raw bytes, since the STRING target is Latin-1 and would be damaged by decoding as
  // UTF-8. The 16 MiB buffer leaves room for the large text, which exceeds Node's 1 MiB default.
  const xclipBytes = async (target: string) =>
    (
      await exec('xclip', ['-o', '-selection', 'clipboard', '-t', target], {
        env: env(),
        maxBuffer: 1 << 24,
        encoding: 'buffer',
      })
    ).stdout
  const xclipOut = async (target = 'UTF8_STRING') => (await xclipBytes(target)).toString('utf8')

  /** Another program (xclip) takes the clipboard with the text; returns its ending. */
  function otherProgramCopies(text: string): () => void {
    // With -quiet xclip stays in the foreground, so this child is itself the selection owner and
    // killing it ends the ownership.
    const child = spawn('xclip', ['-i', '-selection', 'clipboard', '-quiet'], {
      env: env(),
      stdio: ['pipe', 'ignore', 'ignore'],
    })
    child.stdin.end(text)
    return () => {
      if (child.exitCode === null) child.kill()
    }
  }

  /** Reads until the clipboard holds the text (the other program takes it a moment after starting). */
  async function readUntil(text: string): Promise<string> {
    // After ten seconds the last text seen is returned instead of throwing, so the caller's
    // assertion shows what the clipboard actually held.
    const deadline = Date.now() + 10_000
    let seen = await clipboard.readText()
    while (seen !== text && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 20))
      seen = await clipboard.readText()
    }
    return seen
  }

  beforeAll(async () => {
    xvfb = await startXvfb()
    clipboard = createClipboard({ platform: 'linux', display: xvfb.display })
  })
  afterAll(async () => {
    // The client connection is closed before its server stops. The optional access covers a server
    // that never started.
    await closeSharedX11Session(xvfb?.display)
    await xvfb?.stop()
  })

  // Must run before any test that writes, while the fresh server still has no clipboard owner.
  it('reads "" while nobody owns the clipboard', async () => {
    expect(await clipboard.readText()).toBe('')
  })

  // Each repeat is 10 bytes, because ✓ takes three, so 150,000 repeats give 1,500,000 bytes.
  const large = 'Tolva ✓ '.repeat(150_000) // about 1.5 MB of UTF-8: goes in INCR pieces
  it.each([
    ['plain text', 'hello clipboard'],
    ['text beyond Latin-1', 'héllo ✓ 日本語 🙂\nsecond line'],
    ['a large text', large],
  ])('serves %s to other programs and reads it back', async (_, text) => {
    await clipboard.writeText(text)
    expect(await clipboard.readText()).toBe(text)
    expect(await xclipOut()).toBe(text)
  })

  it('offers its targets and a Latin-1 form', async () => {
    await clipboard.writeText('café ✓')
    const targets = (await xclipOut('TARGETS')).trim().split('\n')
    expect(targets).toEqual(
      expect.arrayContaining(['TARGETS', 'UTF8_STRING', 'STRING', 'TEXT', 'text/plain;charset=utf-8']),
    )
    // é fits Latin-1 as one byte; ✓ does not and is replaced by "?".
    expect(await xclipBytes('STRING')).toEqual(Buffer.from('café ?', 'latin1'))
  })

  it.each([
    ['plain text', 'from another program ✓'],
    ['a large text', large],
  ])('reads %s another program copied', async (_, text) => {
    // Owning the selection first means the read has to notice that another program took it over,
    // not return our own text.
    await clipboard.writeText('ours')
    const stop = otherProgramCopies(text)
    try {
      expect(await readUntil(text)).toBe(text)
    } finally {
      stop()
    }
  })

  it('clear leaves the empty text', async () => {
    await clipboard.writeText('something')
    await clipboard.clear()
    expect(await clipboard.readText()).toBe('')
    expect(await xclipOut()).toBe('')
  })
})
