/**
 * Writes of extension settings, one queue per extension: changes wait
 * `delayMs` after the last one (typing writes once, not per keystroke), are
 * gathered by key so the last value wins, and reach the extension's
 * `updateSettings` strictly one after the other, so two writes never
 * overlap on its settings file. `flush` writes what waits at once (the page
 * flushes when it closes, so nothing typed is lost). Each write reports its
 * outcome per key to the listener that the change named.
 */
import type { SettingComponentProps } from '@tolva/core'
import { extensionManager } from '../../../extension/ExtensionManager'

export type WriteOutcome = { ok: true } | { ok: false; error: unknown }
export type WriteListener = (key: string, outcome: WriteOutcome) => void

interface Queue {
  pending: Map<string, { setting: SettingComponentProps; listener?: WriteListener }>
  timer?: ReturnType<typeof setTimeout>
  /** The last write started; the next one waits for it. */
  chain: Promise<void>
}

type Updater = (settings: SettingComponentProps[]) => Promise<void> | void

export interface SettingsWriterOptions {
  delayMs?: number
  /** The extension's `updateSettings` by name; the page's registry by default. */
  resolve?: (extensionName: string) => Updater | undefined
}

const DEFAULT_DELAY_MS = 400

const resolveFromRegistry = (extensionName: string): Updater | undefined => {
  const extension = extensionManager.getByName(extensionName)
  const update = extension?.updateSettings
  return typeof update === 'function'
    ? (settings) => update.call(extension, settings) as Promise<void>
    : undefined
}

export function createSettingsWriter({
  delayMs = DEFAULT_DELAY_MS,
  resolve = resolveFromRegistry,
}: SettingsWriterOptions = {}) {
  const queues = new Map<string, Queue>()

  const queueOf = (extensionName: string): Queue => {
    let queue = queues.get(extensionName)
    if (!queue) {
      queue = { pending: new Map(), chain: Promise.resolve() }
      queues.set(extensionName, queue)
    }
    return queue
  }

  const writeNow = (extensionName: string): Promise<void> => {
    const queue = queueOf(extensionName)
    if (queue.timer !== undefined) clearTimeout(queue.timer)
    queue.timer = undefined
    if (queue.pending.size === 0) return queue.chain
    const batch = [...queue.pending.values()]
    queue.pending.clear()
    queue.chain = queue.chain.then(async () => {
      let outcome: WriteOutcome
      try {
        const update = resolve(extensionName)
        if (!update) throw new Error(`No extension named ${extensionName} is registered`)
        await update(batch.map((entry) => entry.setting))
        outcome = { ok: true }
      } catch (error) {
        outcome = { ok: false, error }
      }
      for (const entry of batch) entry.listener?.(entry.setting.key, outcome)
    })
    return queue.chain
  }

  return {
    /** Queues one setting (a copy is kept) of the extension `extensionName`. */
    schedule(extensionName: string, setting: SettingComponentProps, listener?: WriteListener): void {
      const queue = queueOf(extensionName)
      queue.pending.set(setting.key, {
        setting: { ...setting, controllerProps: { ...setting.controllerProps } },
        listener,
      })
      if (queue.timer !== undefined) clearTimeout(queue.timer)
      queue.timer = setTimeout(() => void writeNow(extensionName), delayMs)
    },
    /** Writes every waiting change now; resolves when all queued writes have ended. */
    flush(): Promise<void> {
      return Promise.all([...queues.keys()].map(writeNow)).then(() => undefined)
    },
  }
}

/** The page's one writer, shared by every visit of an extension's settings page. */
export const settingsWriter = createSettingsWriter()
