// The service keeps its event loop turning while a chat waits for its first
// piece, so the piece is read the moment it lands; once it came (or the chat
// ended without one) the loop rests again. A stand-in runtime child answers.
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { InferenceLog } from './inferenceLog.js'
import { LoopKeeper } from './loopKeeper.js'
import { RuntimeProcess } from './runtimeProcess.js'

/** Sends a chat's text as its one piece, after 5 ms, unless it is "none"; answers the chat when it is aborted. */
const standInWorker = `
process.on('message', (message) => {
  if (message.type === 'chat' && message.messages[0].content !== 'none') {
    setTimeout(() => process.send({ type: 'chunk', requestId: message.requestId, text: message.messages[0].content }), 5)
  }
  if (message.type === 'abort') {
    process.send({ type: 'result', requestId: message.requestId, ok: true, value: { finishReason: 'abort', promptTokens: 1, completionTokens: 1 } })
  }
})
process.on('disconnect', () => process.exit(0))
process.send({ type: 'ready' })
`

const quietLog: InferenceLog = {
  info: () => undefined,
  warn: () => undefined,
  error: () => undefined,
  write: () => undefined,
  close: async () => undefined,
}

/** How many immediates are queued on this loop now. */
const immediates = () => process.getActiveResourcesInfo().filter((kind) => kind === 'Immediate').length
/** Resolves after a timer: a loop that was told to rest has had its last turn. */
const nextTimer = () => new Promise((resolve) => setTimeout(resolve, 1))

let folder: string
let runtime: RuntimeProcess

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'tolva-runtime-process-'))
  const script = join(folder, 'worker.mjs')
  await writeFile(script, standInWorker)
  // A core to spare whatever the machine's load, so the keeper always may turn.
  const keeper = new LoopKeeper(undefined, undefined, undefined, () => true)
  runtime = await RuntimeProcess.start(quietLog, { script, execArgv: [] }, keeper)
})

afterAll(async () => {
  await runtime?.stop()
  if (folder) await rm(folder, { recursive: true, force: true })
})

describe('RuntimeProcess keeps its loop turning for a first piece', () => {
  it('turns from the chat until its first piece came, not until the chat ends', async () => {
    const resting = immediates()
    const controller = new AbortController()
    let firstPiece!: () => void
    const pieceCame = new Promise<void>((resolve) => (firstPiece = resolve))
    const seen: string[] = []
    const answer = runtime.chat(
      [{ role: 'user', content: 'hello' }],
      { stop: [] },
      (piece) => {
        seen.push(piece)
        firstPiece()
      },
      controller.signal,
    )
    expect(immediates()).toBeGreaterThan(resting)
    await pieceCame
    await nextTimer()
    // The chat is still running (it ends only when aborted), and the loop rests.
    expect(immediates()).toBe(resting)
    controller.abort()
    expect((await answer).finishReason).toBe('abort')
    expect(seen).toEqual(['hello'])
  })

  it('rests once a chat ends without a piece', async () => {
    const resting = immediates()
    const controller = new AbortController()
    const answer = runtime.chat(
      [{ role: 'user', content: 'none' }],
      { stop: [] },
      () => undefined,
      controller.signal,
    )
    expect(immediates()).toBeGreaterThan(resting)
    controller.abort()
    await answer
    await nextTimer()
    expect(immediates()).toBe(resting)
  })
})
