import { decodeValue, encodeValue } from './values.js'

/**
 * The page side of a binding into this process. The DevTools binding itself
 * takes one text and answers nothing; this script, run before the page's
 * own, puts in its place a function that takes any arguments and answers a
 * promise of this process's answer: each call is sent as
 * `{ seq, args }` (encoded, see values.ts) and settled when this process
 * delivers the answer of that `seq` through the hidden `deliverName`.
 * Serialised into pages: it uses nothing from outside its own body.
 */
function installBinding(
  name: string,
  deliverName: string,
  encode: (value: unknown) => unknown,
  decode: (value: unknown) => unknown,
): void {
  const scope = globalThis as unknown as Record<string, unknown>
  const raw = scope[name] as ((text: string) => void) | undefined
  if (typeof raw !== 'function' || scope[deliverName]) return
  const pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>()
  let next = 0
  const call = (...args: unknown[]): Promise<unknown> =>
    new Promise((resolve, reject) => {
      const seq = ++next
      pending.set(seq, { resolve, reject })
      raw(JSON.stringify({ seq, args: encode(args) }))
    })
  const deliver = (seq: number, ok: boolean, value: unknown): void => {
    const waiting = pending.get(seq)
    if (!waiting) return
    pending.delete(seq)
    if (ok) waiting.resolve(decode(value))
    else {
      const { name: errorName, message } = value as { name: string; message: string }
      const error = new Error(message)
      error.name = errorName
      waiting.reject(error)
    }
  }
  Object.defineProperty(globalThis, name, {
    value: call,
    configurable: true,
    enumerable: false,
    writable: false,
  })
  Object.defineProperty(globalThis, deliverName, { value: deliver, enumerable: false })
}

/** The script that installs the binding `name` (answers come through `deliverName`). */
export function bindingScriptSource(name: string, deliverName: string): string {
  return `(${installBinding.toString()})(${JSON.stringify(name)}, ${JSON.stringify(deliverName)}, ${encodeValue.toString()}, ${decodeValue.toString()});`
}
