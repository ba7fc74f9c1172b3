import { spawn, type ChildProcess } from 'node:child_process'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readPrimarySelection } from './clipboard.js'
import { hasProgram, startXvfb, type XvfbServer } from './testing/xvfb.js'
import { closeSharedX11Session, openX11Session, sharedX11Session } from './x11/session.js'

describe.skipIf(!hasProgram('Xvfb') || !hasProgram('xclip'))('readPrimarySelection on X11', () => {
  let xvfb: XvfbServer
  const owners: ChildProcess[] = []

  /** Another program (xclip) takes PRIMARY with `text` and serves it. */
  async function selectElsewhere(text: string, selection = 'primary'): Promise<void> {
    const child = spawn('xclip', ['-selection', selection, '-i', '-quiet'], {
      env: { ...process.env, DISPLAY: xvfb.display },
      stdio: ['pipe', 'pipe', 'ignore'],
    })
    owners.push(child)
    // -quiet keeps xclip in the foreground; it owns the selection once it has read its input.
    const ready = new Promise<void>((resolve) => child.stdout!.once('data', () => resolve()))
    child.stdin!.end(text)
    await Promise.race([ready, new Promise((resolve) => setTimeout(resolve, 500))])
  }

  beforeAll(async () => {
    xvfb = await startXvfb()
  })
  afterAll(async () => {
    for (const child of owners) if (child.exitCode === null) child.kill()
    await closeSharedX11Session(xvfb.display)
    await xvfb.stop()
  })

  it('answers "" while nobody owns PRIMARY', async () => {
    expect(await readPrimarySelection(xvfb.display)).toBe('')
  })

  it("reads another program's PRIMARY text, multi-byte characters included", async () => {
    await selectElsewhere('grüße, 世界')
    expect(await readPrimarySelection(xvfb.display)).toBe('grüße, 世界')
  })

  it('reads a text large enough to travel in INCR pieces', async () => {
    const big = 'abcdefghij'.repeat(40_000)
    await selectElsewhere(big)
    expect(await readPrimarySelection(xvfb.display)).toBe(big)
  })

  it('gives up on an owner that never answers, and reads again once another program owns PRIMARY', async () => {
    const silent = await openX11Session(xvfb.display)
    try {
      const window = silent.client.AllocID()
      silent.client.CreateWindow(window, silent.root, 0, 0, 1, 1, 0, 0, 2, 0, {})
      silent.client.SetSelectionOwner(window, await silent.atom('PRIMARY'), 0)
      await silent.sync()
      await expect(readPrimarySelection(xvfb.display)).rejects.toThrow('did not answer in time')
    } finally {
      await silent.close()
    }
    await selectElsewhere('after the silent owner')
    expect(await readPrimarySelection(xvfb.display)).toBe('after the silent owner')
  })

  it('reads an answer that came in time while this process was busy past the deadline', async () => {
    await selectElsewhere('answered while we were busy')
    const session = await sharedX11Session(xvfb.display)
    const convert = session.client.ConvertSelection.bind(session.client)
    session.client.ConvertSelection = (...args: Parameters<typeof convert>) => {
      const sent = convert(...args)
      // Once the wait for the answer has begun, the process is blocked past its deadline.
      setImmediate(() => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 1_500))
      return sent
    }
    try {
      expect(await readPrimarySelection(xvfb.display)).toBe('answered while we were busy')
    } finally {
      session.client.ConvertSelection = convert
    }
  })

  it('does not read the CLIPBOARD selection', async () => {
    await selectElsewhere('on the clipboard', 'clipboard')
    await selectElsewhere('selected')
    expect(await readPrimarySelection(xvfb.display)).toBe('selected')
  })
})
