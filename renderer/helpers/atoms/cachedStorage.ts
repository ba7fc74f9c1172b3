/**
 * Local-storage persistence for the thread, message and model stores. The
 * stored threads and messages (the conversational extension's files) are the
 * record; what these stores keep in local storage is a cache of it that the
 * next page load starts from. So a write here must never break the caller:
 *
 * - a refused write (quota exceeded, storage switched off) is logged once per
 *   key and dropped; the store keeps its value in memory;
 * - an absent key or text that is not valid JSON reads as the default;
 * - `throttled` stores (the message map and the thread states, which change
 *   with every streamed piece of a reply) write at most once per
 *   `THROTTLE_MS` per key, and every pending write is flushed at once when
 *   the page is hidden or unloaded. Their value is turned into JSON only when
 *   it is written, so a burst of updates costs one serialisation of the last
 *   value, not one per update (the message map holds every thread's history);
 * - once a page store has written a value, mounting it again never reads
 *   local storage, whose copy may be older (a pending write) or lack what
 *   was left out or refused;
 * - `toJSON` may drop what is too costly to cache (image data) before a value
 *   is written; `toText` may give the JSON text itself, built faster than
 *   from the whole value (reusing the text of unchanged parts).
 */
import { atom, type SetStateAction } from 'jotai'

/** At most one write per key within this many milliseconds for throttled stores. */
export const THROTTLE_MS = 200

export type PersistedRead = 'creation' | 'firstUse'

export interface CachedAtomOptions<Value> {
  /** "creation": read once when the store is defined; "firstUse" (default): read when first subscribed. */
  read?: PersistedRead
  /** Coalesce writes (see the file comment). */
  throttled?: boolean
  /** Turns the value into what is cached; the identity when not given. */
  toJSON?: (value: Value) => unknown
  /**
   * Turns the value into the cached JSON text itself (undefined: nothing to
   * cache, the key is removed); it must give what `JSON.stringify` gives for
   * `toJSON(value)`. Used instead of `toJSON` when given.
   */
  toText?: (value: Value) => string | undefined
}

/** The page's local storage, or nothing where the page has none. */
export const pageLocalStorage = (): Storage | undefined => {
  try {
    return globalThis.localStorage ?? undefined
  } catch {
    return undefined
  }
}

/**
 * Pending throttled writes: key to the maker of the JSON text to store, run
 * when written (undefined: remove the key; null: the value could not be
 * turned into JSON, and what is cached stays).
 */
const pending = new Map<string, () => string | undefined | null>()
/** Keys whose refused write was already reported. */
const reported = new Set<string>()
let timer: ReturnType<typeof setTimeout> | undefined
let listening = false

function writeNow(key: string, text: string): void {
  try {
    pageLocalStorage()?.setItem(key, text)
    reported.delete(key)
  } catch (error) {
    if (reported.has(key)) return
    reported.add(key)
    console.warn(`Local storage refused "${key}"; the value stays in memory only:`, error)
  }
}

/** Writes every pending throttled value now. Runs by itself when the page is hidden or unloaded. */
export function flushCachedStorage(): void {
  if (timer !== undefined) clearTimeout(timer)
  timer = undefined
  const entries = [...pending]
  pending.clear()
  for (const [key, serialise] of entries) store(key, serialise())
}

function listenForHide(): void {
  if (listening || typeof document === 'undefined') return
  listening = true
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') flushCachedStorage()
  })
  globalThis.addEventListener?.('pagehide', flushCachedStorage)
}

function schedule(key: string, serialise: () => string | undefined | null): void {
  pending.set(key, serialise)
  listenForHide()
  if (timer === undefined) timer = setTimeout(flushCachedStorage, THROTTLE_MS)
}

function parse<Value>(text: string | null | undefined, initialValue: Value): Value {
  if (text === null || text === undefined) return initialValue
  try {
    return JSON.parse(text) as Value
  } catch {
    return initialValue
  }
}

/** Drops pending writes and forgets reported refusals (tests start each case afresh with it). */
export function resetCachedStorage(): void {
  if (timer !== undefined) clearTimeout(timer)
  timer = undefined
  pending.clear()
  reported.clear()
}

function readStored<Value>(key: string, initialValue: Value): Value {
  return parse(readText(key), initialValue)
}

/**
 * The JSON text of `value` as cached: undefined for an absent value, which
 * has no JSON form; null, with a warning, when it cannot be turned into JSON.
 */
function serialise<Value>(
  key: string,
  value: Value,
  options: CachedAtomOptions<Value>,
): string | undefined | null {
  try {
    if (options.toText) return options.toText(value)
    return JSON.stringify(options.toJSON ? options.toJSON(value) : value)
  } catch (error) {
    console.warn(`"${key}" could not be cached:`, error)
    return null
  }
}

/** Stores a text; removes the key for undefined (which reads as the default); leaves it for null. */
function store(key: string, text: string | undefined | null): void {
  if (text === null) return
  if (text === undefined) removeStored(key)
  else writeNow(key, text)
}

function writeStored<Value>(key: string, value: Value, options: CachedAtomOptions<Value>): void {
  if (options.throttled) schedule(key, () => serialise(key, value, options))
  else store(key, serialise(key, value, options))
}

function removeStored(key: string): void {
  pending.delete(key)
  try {
    pageLocalStorage()?.removeItem(key)
  } catch {
    // Nothing cached is lost that the record does not hold.
  }
}

function readText(key: string): string | null {
  try {
    return pageLocalStorage()?.getItem(key) ?? null
  } catch {
    return null
  }
}

/**
 * A store kept in local storage under `key` as JSON, with `initialValue` as
 * its default. Each page store remembers whether it wrote the value: once it
 * has, mounting the store again never reads local storage, whose copy may be
 * older or lack what was left out or refused.
 */
export function cachedAtom<Value>(key: string, initialValue: Value, options: CachedAtomOptions<Value> = {}) {
  const initial = options.read === 'creation' ? readStored(key, initialValue) : initialValue
  const slot = atom<{ value: Value; written: boolean }>({ value: initial, written: false })
  slot.onMount = (setSlot) => {
    if (options.read !== 'creation') {
      setSlot((current) =>
        current.written ? current : { value: readStored(key, initialValue), written: false },
      )
    }
  }
  return atom(
    (get) => get(slot).value,
    (get, set, update: SetStateAction<Value>) => {
      const value =
        typeof update === 'function' ? (update as (previous: Value) => Value)(get(slot).value) : update
      set(slot, { value, written: true })
      writeStored(key, value, options)
    },
  )
}
