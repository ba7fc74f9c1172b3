// @vitest-environment happy-dom
import { createStore } from 'jotai'
import { afterEach, describe, expect, it } from 'vitest'
import { persistedAtom } from './persisted'

afterEach(() => localStorage.clear())

describe('persistedAtom', () => {
  it.each([
    ['absent key', null],
    ['invalid JSON', '{not json'],
    ['empty text', ''],
  ])('gives the default for an %s', (_case, stored) => {
    // null means the key is never written; passing it to `setItem` would store the text "null",
    // which is valid JSON and so a different case.
    if (stored !== null) localStorage.setItem('k', stored)
    const store = createStore()
    expect(store.get(persistedAtom('k', { a: 1 }))).toEqual({ a: 1 })
  })

  it('reads a store kept for creation when it is defined, not later', () => {
    localStorage.setItem('k', '"stored"')
    // The stored text is read during this call, which is why storage is filled before it and the
    // later change goes unseen.
    const value = persistedAtom('k', 'default')
    localStorage.setItem('k', '"changed later"')
    expect(createStore().get(value)).toBe('stored')
  })

  it('keeps a first-use store at its default until a subscriber comes, then reads storage', () => {
    const value = persistedAtom('list', [] as string[], 'firstUse')
    localStorage.setItem('list', '["a","b"]')
    const store = createStore()
    expect(store.get(value)).toEqual([])
    // Subscribing mounts the store, and mounting is what triggers the read; the `get` above does
    // not.
    const unsubscribe = store.sub(value, () => {})
    expect(store.get(value)).toEqual(['a', 'b'])
    unsubscribe()
  })

  it('stores every write at once as JSON', () => {
    const value = persistedAtom('k', 0)
    const store = createStore()
    store.set(value, 5)
    expect(localStorage.getItem('k')).toBe('5')
    // The updater receives the current value 5, so both storage and store end at 6.
    store.set(value, (n) => n + 1)
    expect(localStorage.getItem('k')).toBe('6')
    expect(store.get(value)).toBe(6)
  })
})
