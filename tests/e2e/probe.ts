/**
 * The tests' side of the e2e page's probe (`renderer/e2e/ChatRoadProbe.tsx`):
 * each call runs the page's `window.__tolvaE2E` over the DevTools protocol
 * and answers plain data. The shapes below mirror the probe's.
 */
import type { Page } from 'playwright-core'

export interface ProbeMessage {
  id: string
  role: string
  status: string
  text: string
}

export interface ProbeSnapshot {
  activeThreadId?: string
  activeModelId?: string
  threads: { id: string; title: string; lastMessage?: string; updatedAt?: number }[]
  messages: ProbeMessage[]
  waiting: boolean
  /** `OnMessageUpdate` events seen on the page's bus since the page loaded. */
  updates: number
}

/** A light reading of the active thread's reply, for polling while a reply streams. */
export interface ProbeReplyState {
  messages: number
  lastStatus?: string
  lastLength: number
  waiting: boolean
  updates: number
}

export interface Probe {
  extensions(): Promise<string[]>
  models(): Promise<string[]>
  configure(extensionName: string, values: Record<string, string>): Promise<void>
  /** With `parameters` laid over the model's own (such as `{ stream: false }`). */
  createThread(modelId: string, parameters?: Record<string, unknown>): Promise<string>
  openThread(threadId: string): Promise<void>
  /** Resolves when the page's send has handed the request over (or ended). */
  send(text: string): Promise<void>
  snapshot(): Promise<ProbeSnapshot>
  replyState(): Promise<ProbeReplyState>
}

type Hooks = Record<string, (...args: any[]) => any>

/** Waits (up to `timeout` ms) until the page has passed its start-up gate and mounted the probe. */
export async function openProbe(page: Page, timeout = 60_000): Promise<Probe> {
  await page.waitForFunction(() => (window as { __tolvaE2E?: unknown }).__tolvaE2E !== undefined, undefined, {
    timeout,
  })
  const call = <T>(name: string, ...args: unknown[]): Promise<T> =>
    page.evaluate(
      ([hook, values]) => (window as unknown as { __tolvaE2E: Hooks }).__tolvaE2E[hook](...values),
      [name, args] as const,
    ) as Promise<T>
  return {
    extensions: () => call('extensions'),
    models: () => call('models'),
    configure: (name, values) => call('configure', name, values),
    createThread: (modelId, parameters = {}) => call('createThread', modelId, parameters),
    openThread: (threadId) => call('openThread', threadId),
    send: (text) => call('send', text),
    snapshot: () => call('snapshot'),
    replyState: () => call('replyState'),
  }
}

/** Calls `probe` back to back (every `intervalMs`) until it answers a value; rejects after `ms`. */
export async function pollUntil<T>(
  probe: () => Promise<T | undefined>,
  what: string,
  ms: number,
  intervalMs = 0,
): Promise<T> {
  const deadline = Date.now() + ms
  for (;;) {
    const value = await probe()
    if (value !== undefined) return value
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`)
    if (intervalMs > 0) await new Promise((resolve) => setTimeout(resolve, intervalMs))
  }
}
