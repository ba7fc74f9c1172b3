// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createStore } from 'jotai'
import type { Thread, ThreadMessage } from '@tolva/core'
import { cachedAtom, flushCachedStorage, resetCachedStorage, THROTTLE_MS } from './cachedStorage'
import {
  CHAT_MESSAGE_NAME,
  chatMessages,
  MAX_CACHED_IMAGE_LENGTH,
  updateMessageAtom,
} from './chatMessageAtoms'
import { threadsAtom, threadStatesAtom } from './threadAtoms'

/** A local storage that records its writes and may refuse them. */
function recordingStorage(refuse?: Error) {
  // Replaces the global storage until `afterEach` removes the stub. The returned array is live and
  // gains an entry for each accepted write; with `refuse` set, `setItem` throws before recording,
  // so it stays empty.
  const items = new Map<string, string>()
  const writes: [string, string][] = []
  const storage = {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => {
      if (refuse) throw refuse
      writes.push([key, value])
      items.set(key, value)
    },
    removeItem: (key: string) => items.delete(key),
  }
  vi.stubGlobal('localStorage', storage)
  return writes
}

const text = (value: string) => [{ type: 'text' as const, text: { value, annotations: [] } }]

beforeEach(() => {
  localStorage.clear()
  // The throttle interval passes only when a test advances the clock, so "not written yet" can be
  // checked without a race.
  vi.useFakeTimers()
})
afterEach(() => {
  resetCachedStorage()
  vi.useRealTimers()
  vi.restoreAllMocks()
  // Must precede the `clear` below: the recording storage has no `clear` method, so calling it
  // while the stub is in place would throw.
  vi.unstubAllGlobals()
  localStorage.clear()
})

describe('cached stores', () => {
  it.each([
    ['an absent key', undefined],
    ['text that is not JSON', '{not json'],
  ])('%s reads as the default when first used', (_label, stored) => {
    if (stored !== undefined) localStorage.setItem('threadStates', stored)
    const store = createStore()
    // Subscribing mounts the store, and mounting is what makes a store read at first use look into
    // local storage.
    const unsubscribe = store.sub(threadStatesAtom, () => undefined)
    expect(store.get(threadStatesAtom)).toEqual({})
    unsubscribe()
  })

  it('a store read at first use takes the stored value when subscribed', () => {
    localStorage.setItem('threadStates', JSON.stringify({ t: { hasMore: false, waitingForResponse: false } }))
    const store = createStore()
    // Not mounted yet, so the default is seen although a value is stored; the subscription on the
    // next line brings in "t".
    expect(store.get(threadStatesAtom)).toEqual({})
    const unsubscribe = store.sub(threadStatesAtom, () => undefined)
    expect(Object.keys(store.get(threadStatesAtom))).toEqual(['t'])
    unsubscribe()
  })

  it('an unthrottled store writes at once; an absent value removes the key', () => {
    // Without the `throttled` option each set reaches storage before it returns, so neither check
    // below advances the clock.
    const flag = cachedAtom<string | undefined>('test-flag', 'x')
    const store = createStore()
    store.set(flag, 'y')
    expect(localStorage.getItem('test-flag')).toBe('"y"')
    store.set(flag, undefined)
    expect(localStorage.getItem('test-flag')).toBeNull()
  })

  it('streamed updates of the message map are written once per interval, with the last value', () => {
    const writes = recordingStorage()
    const store = createStore()
    // Ten updates of the same message "r", growing from one "x" to ten, as a streamed reply does.
    for (let i = 1; i <= 10; i++) store.set(updateMessageAtom, 'r', 't', text('x'.repeat(i)), 'pending')
    expect(writes.filter(([key]) => key === CHAT_MESSAGE_NAME)).toHaveLength(0)
    vi.advanceTimersByTime(THROTTLE_MS)
    // Filtered by key because the same update also changes the thread states, which are cached
    // under a key of their own.
    const messageWrites = writes.filter(([key]) => key === CHAT_MESSAGE_NAME)
    expect(messageWrites).toHaveLength(1)
    expect(JSON.parse(messageWrites[0][1]).t[0].content[0].text.value).toBe('x'.repeat(10))
  })

  it('the threads list is cached after the interval, not in the task that sets it, and at once when the page is hidden', () => {
    const writes = recordingStorage()
    const listed = (count: number) =>
      Array.from({ length: count }, (_, i) => ({ id: `t${i}`, title: `t${i}` }) as Thread)
    const store = createStore()
    store.set(threadsAtom, listed(2000))
    expect(writes).toEqual([])
    vi.advanceTimersByTime(THROTTLE_MS)
    expect(writes.map(([key]) => key)).toEqual(['threadList'])
    expect(JSON.parse(writes[0][1])).toHaveLength(2000)
    store.set(threadsAtom, listed(3))
    // The clock is not advanced after the second set, so the second write can come only from this
    // event.
    globalThis.dispatchEvent(new Event('pagehide'))
    expect(writes.map(([key]) => key)).toEqual(['threadList', 'threadList'])
    expect(JSON.parse(writes[1][1])).toEqual(listed(3))
  })

  it('a burst of updates of a throttled store turns only the last value into JSON, once', () => {
    const serialised: number[] = []
    const counter = cachedAtom<number>('burst', 0, {
      throttled: true,
      // The comma expression notes each value handed over for conversion and returns it unchanged,
      // so the length of `serialised` is the number of conversions, not of updates.
      toJSON: (value) => (serialised.push(value), value),
    })
    const store = createStore()
    for (let i = 1; i <= 50; i++) store.set(counter, i)
    expect(serialised).toEqual([])
    vi.advanceTimersByTime(THROTTLE_MS)
    // Of the values 1 to 50 only the last is converted; the other 49 cost no JSON work.
    expect(serialised).toEqual([50])
    expect(localStorage.getItem('burst')).toBe('50')
  })

  it('a throttled value that cannot be turned into JSON keeps what was cached', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const cyclic: Record<string, unknown> = {}
    // An object that contains itself makes `JSON.stringify` throw.
    cyclic.self = cyclic
    const value = cachedAtom<unknown>('cyclic', 0, { throttled: true })
    const store = createStore()
    store.set(value, 1)
    // Puts "1" into the cache first, so there is an earlier copy that the failing write could have
    // damaged.
    flushCachedStorage()
    store.set(value, cyclic)
    expect(() => flushCachedStorage()).not.toThrow()
    expect(localStorage.getItem('cyclic')).toBe('1')
    expect(warn).toHaveBeenCalledTimes(1)
  })

  it('a pending write is flushed when the page is hidden', () => {
    const store = createStore()
    store.set(updateMessageAtom, 'r', 't', text('hello'), 'pending')
    expect(localStorage.getItem(CHAT_MESSAGE_NAME)).toBeNull()
    // Defined on the document itself, this hides the inherited getter. It has to be configurable,
    // or setting it back to "visible" at the end of the test would throw.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
    expect(JSON.parse(localStorage.getItem(CHAT_MESSAGE_NAME) ?? '{}').t).toHaveLength(1)
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
  })

  it('a store mounted again after its own write keeps that value, not the older cached copy', () => {
    localStorage.setItem(
      'threadStates',
      JSON.stringify({ old: { hasMore: false, waitingForResponse: false } }),
    )
    const store = createStore()
    // Writes the thread states before anything has mounted them, so the stored "old" entry has not
    // been read yet.
    store.set(updateMessageAtom, 'r', 't', text('hello'), 'pending')
    // Mounts twice, as the first mount and a later one could each take the stored copy; both must
    // still show only "t".
    for (let mount = 0; mount < 2; mount++) {
      const unsubscribe = store.sub(threadStatesAtom, () => undefined)
      expect(Object.keys(store.get(threadStatesAtom))).toEqual(['t'])
      unsubscribe()
    }
  })

  it('large image data stays in memory but is left out of the cache', () => {
    const store = createStore()
    // The prefix comes on top of the limit's worth of characters, so the whole URL is longer than
    // the limit, while `small` is far below it.
    const big = `data:image/jpeg;base64,${'A'.repeat(MAX_CACHED_IMAGE_LENGTH)}`
    const small = 'data:image/jpeg;base64,AAAA'
    const message = (id: string, url: string): ThreadMessage => ({
      id,
      object: 'thread.message',
      thread_id: 't',
      role: 'user',
      content: [...text(id), { type: 'image_url', image_url: { url } }],
      status: 'ready',
      created_at: 1,
      completed_at: 1,
    })
    store.set(chatMessages, { t: [message('big', big), message('small', small)] })
    flushCachedStorage()
    const cached = JSON.parse(localStorage.getItem(CHAT_MESSAGE_NAME) ?? '{}')
    // Only the image part is dropped from the cached copy; the message and its text stay. The last
    // check shows that the store itself still holds both parts.
    expect(cached.t[0].content).toEqual(text('big'))
    expect(cached.t[1].content).toHaveLength(2)
    expect(store.get(chatMessages).t[0].content).toHaveLength(2)
  })

  it('a refused write (quota) does not break an update and is reported once', () => {
    // Throws the kind of error a browser raises when storage is full, on every write.
    recordingStorage(new DOMException('The quota has been exceeded.', 'QuotaExceededError'))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const store = createStore()
    expect(() => {
      store.set(updateMessageAtom, 'r', 't', text('a'), 'pending')
      flushCachedStorage()
      // A second update and flush gives the storage another write to refuse; a single warning for
      // the key then shows that the report is not repeated.
      store.set(updateMessageAtom, 'r', 't', text('ab'), 'ready')
      flushCachedStorage()
    }).not.toThrow()
    expect(store.get(chatMessages).t[0]).toMatchObject({ status: 'ready', content: text('ab') })
    expect(warn.mock.calls.filter(([line]) => String(line).includes(CHAT_MESSAGE_NAME))).toHaveLength(1)
  })
})

describe('stores read at creation', () => {
  it.each([
    ['text that is not JSON', '[oops', {}],
    ['a stored map', JSON.stringify({ t: [] }), { t: [] }],
  ])('the message map with %s', async (_label, stored, expected) => {
    localStorage.setItem(CHAT_MESSAGE_NAME, stored)
    // The message map was already created by the import at the top, before this value was stored.
    // Only a newly evaluated module reads it, so the registry is reset and the module imported
    // again.
    vi.resetModules()
    const fresh = await import('./chatMessageAtoms')
    expect(createStore().get(fresh.chatMessages)).toEqual(expected)
  })
})
