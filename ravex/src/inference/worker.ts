/**
 * Entry of the model-runtime child process, started by the service with
 * `child_process.fork` (see runtimeProcess.ts). Talks to the service only
 * over the IPC channel (protocol.ts); its stdout and stderr are the
 * service's to log. Exits when the channel closes, so it never outlives the
 * service.
 */
import { ModelRuntime, RuntimeError } from './modelRuntime.js'
import type { FromRuntime, RuntimeFailure, ToRuntime } from './protocol.js'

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

/** Loads and unloads run one at a time, in the order they arrived. */
let lifecycle: Promise<unknown> = Promise.resolve()
const inOrder = <T>(work: () => Promise<T>): (() => Promise<T>) => {
  return () => {
    const next = lifecycle.then(work, work)
    lifecycle = next.catch(() => undefined)
    return next
  }
}

process.on('message', (message: ToRuntime) => {
  switch (message.type) {
    case 'load':
      void answer(
        message.requestId,
        inOrder(() => runtime.load(message.settings)),
      )
      return
    case 'unload':
      void answer(
        message.requestId,
        inOrder(() => runtime.unload()),
      )
      return
    case 'chat':
      void answer(message.requestId, () =>
        runtime.chat(message.requestId, message.messages, message.params, (text) =>
          send({ type: 'chunk', requestId: message.requestId, text }),
        ),
      )
      return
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
