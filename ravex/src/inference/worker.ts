/**
 * Entry of the model-runtime child process, started by the service with
 * `child_process.fork` (see runtimeProcess.ts). Talks to the service only
 * over the IPC channel (protocol.ts); its stdout and stderr are the
 * service's to log. Exits when the channel closes, so it never outlives the
 * service.
 */
import { statSync } from 'node:fs'
import { availableParallelism, loadavg } from 'node:os'
import { ChunkBatcher } from './chunkBatcher.js'
import { LoopKeeper } from './loopKeeper.js'
import { ModelRuntime, RuntimeError } from './modelRuntime.js'
import type { FromRuntime, RuntimeFailure, RuntimeLoadSettings, ToRuntime } from './protocol.js'
import { defaultThreadCount } from './threadCount.js'

if (!process.send) {
  console.error('The model runtime must be started by the service (it needs an IPC channel).')
  process.exit(1)
}

const send = (message: FromRuntime): void => {
  if (process.connected) process.send?.(message)
}

const runtime = new ModelRuntime((line) => console.error(line))

function failureOf(error: unknown): RuntimeFailure {
  if (error instanceof RuntimeError) return { message: error.message, code: error.code, status: error.status }
  const message = error instanceof Error ? error.message : String(error)
  return { message, code: 'runtime_error', status: 500 }
}

async function answer(requestId: number, work: () => Promise<unknown>): Promise<void> {
  try {
    const value = await work()
    send({ type: 'result', requestId, ok: true, value: value ?? null })
  } catch (error) {
    send({ type: 'result', requestId, ok: false, error: failureOf(error) })
  }
}

/** The settings with a thread count chosen for the model and the machine when they leave it open. */
function withThreads(settings: RuntimeLoadSettings): RuntimeLoadSettings {
  if (settings.cpuThreads > 0) return settings
  let bytes = 0
  try {
    bytes = statSync(settings.modelPath).size
  } catch {
    // The load reports the missing file itself.
  }
  const machine = { cores: availableParallelism(), load: loadavg()[0] }
  const cpuThreads = defaultThreadCount(bytes, machine)
  console.error(
    `cpu threads: ${cpuThreads} chosen for ${(bytes / 2 ** 20).toFixed(1)} MiB of model ` +
      `(${machine.cores} cores, load ${machine.load.toFixed(1)})`,
  )
  return { ...settings, cpuThreads }
}

/** Loads and unloads run one at a time, in the order they arrived. */
let lifecycle: Promise<unknown> = Promise.resolve()
const inOrder = <T>(work: () => Promise<T>): (() => Promise<T>) => {
  return () => {
    const next = lifecycle.then(work, work)
    lifecycle = next.catch(() => undefined)
    return next
  }
}

/**
 * Awake from the service's wake until the first piece of the reply it
 * announced has been sent (within the keeper's window): the chat request is
 * read the moment it lands, and the runtime's steps towards the first token,
 * each a hop from the model's thread back to this loop, run without the
 * process being woken by the kernel between them.
 */
const keeper = new LoopKeeper()
/** Chats whose first piece has not been sent yet. */
let awaitingFirstPiece = 0

/**
 * Keeps the loop turning for a chat that has come; the function it answers,
 * called when the chat's first piece is sent or the chat ends, lets it rest.
 */
function awaitFirstPiece(): () => void {
  awaitingFirstPiece++
  keeper.wake()
  let waiting = true
  return () => {
    if (!waiting) return
    waiting = false
    if (--awaitingFirstPiece === 0) keeper.rest()
  }
}

process.on('message', (message: ToRuntime) => {
  switch (message.type) {
    case 'wake':
      keeper.wake()
      return
    case 'load':
      void answer(
        message.requestId,
        inOrder(() => runtime.load(withThreads(message.settings))),
      )
      return
    case 'unload':
      void answer(
        message.requestId,
        inOrder(() => runtime.unload()),
      )
      return
    case 'chat': {
      const { requestId } = message
      const firstPiece = awaitFirstPiece()
      const pieces = new ChunkBatcher((text) => {
        send({ type: 'chunk', requestId, text })
        firstPiece()
      })
      void answer(requestId, () =>
        runtime
          .chat(
            requestId,
            message.messages,
            message.params,
            (text) => pieces.push(text),
            () => pieces.flush(),
          )
          .finally(() => {
            pieces.flush()
            firstPiece()
          }),
      )
      return
    }
    case 'embed':
      void answer(message.requestId, () => runtime.embed(message.texts))
      return
    case 'abort':
      runtime.abort(message.requestId)
      return
  }
})

process.on('disconnect', () => {
  void runtime.dispose().finally(() => process.exit(0))
  // A native hang in dispose must not keep an orphan alive.
  setTimeout(() => process.exit(0), 2000).unref()
})

send({ type: 'ready' })
