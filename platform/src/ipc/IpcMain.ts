import { performance } from 'node:perf_hooks'
import { traceStartup } from '../app/startupTrace.js'
import type { Answer, WireError } from '../page/protocol.js'

/** Who sent a request: the window's contents and the address of the page that asked. */
export interface IpcMainInvokeEvent<Sender = unknown> {
  sender: Sender
  senderFrame: { url: string }
}

export type InvokeHandler<Sender = unknown> = (event: IpcMainInvokeEvent<Sender>, ...args: any[]) => unknown

/** Turns what a handler threw into the error the page's call fails with. */
export function toWireError(thrown: unknown): WireError {
  if (thrown instanceof Error) {
    const code = (thrown as Error & { code?: unknown }).code
    return { name: thrown.name, message: thrown.message, ...(typeof code === 'string' ? { code } : {}) }
  }
  return { name: 'Error', message: typeof thrown === 'string' ? thrown : String(thrown) }
}

/**
 * Request handlers of the shell, one per channel. A page's request on a
 * channel calls the handler with (event, ...args) and answers with its result
 * once settled; a throw or rejection makes the page's call fail with that
 * error's name and message. Requests reach this only from pages of the app's
 * own windows (the window layer refuses the others before).
 */
export class IpcMain<Sender = unknown> {
  private readonly handlers = new Map<string, InvokeHandler<Sender>>()

  /** Registers the handler of a channel; a second registration of the same channel is an error. */
  handle(channel: string, handler: InvokeHandler<Sender>): void {
    if (this.handlers.has(channel)) throw new Error(`A handler for "${channel}" is already registered`)
    this.handlers.set(channel, handler)
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel)
  }

  hasHandler(channel: string): boolean {
    return this.handlers.has(channel)
  }

  /** Runs the channel's handler; never throws, the failure is in the answer. */
  async dispatch(event: IpcMainInvokeEvent<Sender>, channel: string, args: unknown[]): Promise<Answer> {
    const handler = this.handlers.get(channel)
    if (!handler) {
      return { ok: false, error: { name: 'Error', message: `No handler registered for "${channel}"` } }
    }
    const started = performance.now()
    try {
      return { ok: true, value: await handler(event, ...args) }
    } catch (thrown) {
      return { ok: false, error: toWireError(thrown) }
    } finally {
      // The channel's name only: its arguments and answer may hold secrets.
      traceStartup(`request ${channel}: ${(performance.now() - started).toFixed(1)} ms`)
    }
  }
}
