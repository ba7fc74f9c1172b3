/**
 * Persisted page stores: a value kept as JSON text under one fixed key of the
 * page's local storage. Every write stores the new JSON at once; an absent
 * key or text that is not valid JSON gives the default.
 *
 * "creation": the stored value is read once when the store is defined (at
 * page load). "firstUse": the store holds its default until the first
 * component subscribes to it, and then takes the stored value.
 */
import { atomWithStorage, createJSONStorage } from 'jotai/utils'

export type PersistedRead = 'creation' | 'firstUse'

/** The page's local storage, or nothing where the page has none (reads then give defaults). */
const localStorageOrNothing = (): Storage | undefined => {
  try {
    return globalThis.localStorage ?? undefined
  } catch {
    return undefined
  }
}

/** A persisted store under `key` with `initialValue` as its default. */
export function persistedAtom<Value>(key: string, initialValue: Value, read: PersistedRead = 'creation') {
  // One JSON storage per store: the storage caches the last parsed text.
  const storage = createJSONStorage<Value>(() => localStorageOrNothing() as Storage)
  return atomWithStorage<Value>(key, initialValue, storage, { getOnInit: read === 'creation' })
}
