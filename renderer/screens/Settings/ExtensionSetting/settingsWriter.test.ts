/*
 * Checks the settings writer's promises about timing, order and failure without real waiting. Fake
 * timers drive the debounce, and an updater that finishes only when released stands in for a slow
 * settings file, so a test can hold one write open while it schedules more. Each test creates its
 * own writer and passes its own `resolve`, which keeps the extension registry out of play and
 * leaves no queue shared between tests. Advancing the clock by zero with the async timer call lets
 * pending promise steps run between a release and the next assertion.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SettingComponentProps } from '@tolva/core'
import { createSettingsWriter, type WriteOutcome } from './settingsWriter'

const setting = (key: string, value: unknown): SettingComponentProps => ({
  key,
  title: key,
  description: '',
  controllerType: 'input',
  controllerProps: { value },
})

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** An updater whose calls finish only when released, in any order the test chooses. */
function slowUpdater() {
  // One entry per call, in starting order. The values are copied out as key and value pairs at the
  // moment of the call.
  const calls: { values: unknown[]; release: (error?: Error) => void }[] = []
  let running = 0
  // Latches: once two calls have run together it stays true, so a check at the end of the test
  // also covers overlaps that are already over.
  let overlapped = false
  const update = (settings: SettingComponentProps[]) =>
    new Promise<void>((resolve, reject) => {
      // A promise executor runs synchronously, so the count rises as soon as the updater is
      // called. A second call before the first release makes it 2 and sets the flag.
      running++
      if (running > 1) overlapped = true
      calls.push({
        values: settings.map((entry) => [entry.key, entry.controllerProps?.value]),
        release: (error) => {
          running--
          if (error) reject(error)
          else resolve()
        },
      })
    })
  return { calls, update, overlapped: () => overlapped }
}

describe('settings writer', () => {
  it('waits for typing to pause, then writes the last value once', async () => {
    const updater = slowUpdater()
    const writer = createSettingsWriter({ delayMs: 300, resolve: () => updater.update })
    // Changes fall at 0, 100, 200 and 300 ms, and each restarts the 300 ms wait. The loop ends at
    // 400 ms with the last deadline at 600, hence no call yet; advancing to 700 passes it.
    for (const value of ['s', 'sk', 'sk-', 'sk-1']) {
      writer.schedule('ext', setting('api-key', value))
      await vi.advanceTimersByTimeAsync(100)
    }
    expect(updater.calls).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(300)
    expect(updater.calls.map((call) => call.values)).toEqual([[['api-key', 'sk-1']]])
  })

  it('never overlaps two writes of one extension, and the later value is written last', async () => {
    const updater = slowUpdater()
    const writer = createSettingsWriter({ delayMs: 10, resolve: () => updater.update })
    writer.schedule('ext', setting('api-key', 'old'))
    await vi.advanceTimersByTimeAsync(10)
    // The write of 'old' is still open here. These two changes come due at 20 ms but must queue
    // behind it, so the count stays at 1 until the release; then both keys go out together in one
    // call.
    writer.schedule('ext', setting('api-key', 'new'))
    writer.schedule('ext', setting('endpoint', 'http://x'))
    await vi.advanceTimersByTimeAsync(10)
    expect(updater.calls).toHaveLength(1)
    updater.calls[0].release()
    await vi.advanceTimersByTimeAsync(0)
    expect(updater.calls.map((call) => call.values)).toEqual([
      [['api-key', 'old']],
      [
        ['api-key', 'new'],
        ['endpoint', 'http://x'],
      ],
    ])
    updater.calls[1].release()
    expect(updater.overlapped()).toBe(false)
  })

  // A rejected update is turned into an outcome and must not break the promise chain, or the
  // second write would never start.
  it('reports each key of a failed write, and the next write goes on', async () => {
    const updater = slowUpdater()
    const outcomes: [string, WriteOutcome][] = []
    const writer = createSettingsWriter({ delayMs: 10, resolve: () => updater.update })
    writer.schedule('ext', setting('api-key', 'a'), (key, outcome) => outcomes.push([key, outcome]))
    await vi.advanceTimersByTimeAsync(10)
    updater.calls[0].release(new Error('disk full'))
    await vi.advanceTimersByTimeAsync(0)
    expect(outcomes).toEqual([['api-key', { ok: false, error: new Error('disk full') }]])
    writer.schedule('ext', setting('api-key', 'b'), (key, outcome) => outcomes.push([key, outcome]))
    await vi.advanceTimersByTimeAsync(10)
    updater.calls[1].release()
    await vi.advanceTimersByTimeAsync(0)
    expect(outcomes[1]).toEqual(['api-key', { ok: true }])
  })

  it('flush writes what waits at once; an unknown extension is a failed write', async () => {
    const outcomes: WriteOutcome[] = []
    // The ten second delay is never reached on the fake clock, so the outcome can only come from
    // `flush`. With no updater found, the flush still resolves and the failure reaches the
    // listener.
    const writer = createSettingsWriter({ delayMs: 10_000, resolve: () => undefined })
    writer.schedule('gone', setting('k', 1), (_key, outcome) => outcomes.push(outcome))
    await writer.flush()
    expect(outcomes).toHaveLength(1)
    expect(outcomes[0].ok).toBe(false)
  })

  it('keeps queues of different extensions apart', async () => {
    const seen: string[] = []
    const writer = createSettingsWriter({
      delayMs: 10,
      resolve: (name) => async (settings) => void seen.push(`${name}:${settings.map((s) => s.key).join()}`),
    })
    writer.schedule('a', setting('k1', 1))
    writer.schedule('b', setting('k2', 2))
    await writer.flush()
    // Sorted because the order between two extensions is not part of what is tested, only that
    // each gets its own key.
    expect(seen.sort()).toEqual(['a:k1', 'b:k2'])
  })
})
