/*
 * Exercises the write actions of the model, extension and streaming-claim stores without rendering
 * any component. Each test creates its own jotai store, sets it up through atoms, runs the actions
 * and then reads the resulting state back. Order within a test matters, since later actions work
 * on what earlier ones left behind. Besides the resulting values, the import test checks that
 * actions without a matching entry leave the very same array in place.
 */
import { describe, expect, it, vi } from 'vitest'
import { createStore } from 'jotai'
import type { ImportingModel, Model } from '@tolva/core'
import { releaseStreamingClaimAtom, subscribedGeneratingMessageAtom } from './chatMessageAtoms'
import {
  installingExtensionAtom,
  removeInstallingExtensionAtom,
  setInstallingExtensionAtom,
} from './extensionAtoms'
import {
  addDownloadingModelAtom,
  downloadedModelsAtom,
  getDownloadingModelAtom,
  importingModelsAtom,
  removeDownloadedModelAtom,
  removeDownloadingModelAtom,
  setImportingModelErrorAtom,
  setImportingModelSuccessAtom,
  updateImportingModelAtom,
  updateImportingModelProgressAtom,
} from './modelAtoms'

/**
 * Builds an import record that has not started yet. The id doubles as name and file name, so "one"
 * gives the path /models/one.gguf, and entries stay easy to tell apart.
 */
const importing = (importId: string): ImportingModel => ({
  importId,
  name: importId,
  description: '',
  path: `/models/${importId}.gguf`,
  tags: [],
  size: 1,
  status: 'PREPARING',
  format: 'gguf',
})

describe('model stores', () => {
  it('downloading ids are added once and removed wherever they are', () => {
    const store = createStore()
    store.set(addDownloadingModelAtom, 'a')
    store.set(addDownloadingModelAtom, 'b')
    // The repeated "a" is ignored and keeps its first position, so the list is a, b and not b, a
    // or a, b, a.
    store.set(addDownloadingModelAtom, 'a')
    expect(store.get(getDownloadingModelAtom)).toEqual(['a', 'b'])
    store.set(removeDownloadingModelAtom, 'a')
    expect(store.get(getDownloadingModelAtom)).toEqual(['b'])
  })

  it('removeDownloadedModelAtom removes every entry of that id', () => {
    const store = createStore()
    // The cast is enough here because the removal filter and the assertion read only `id`.
    const model = (id: string) => ({ id }) as Model
    store.set(downloadedModelsAtom, [model('a'), model('b'), model('a')])
    store.set(removeDownloadedModelAtom, 'a')
    expect(store.get(downloadedModelsAtom).map((entry) => entry.id)).toEqual(['b'])
  })

  it('import actions change the entry in place and nothing for an unknown import', () => {
    const store = createStore()
    // Silences the log that a failed import writes and counts its calls for the check at the end.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    store.set(importingModelsAtom, [importing('one'), importing('two')])
    const before = store.get(importingModelsAtom)
    store.set(updateImportingModelProgressAtom, 'nobody', 0.5)
    store.set(setImportingModelErrorAtom, 'nobody', 'x')
    store.set(setImportingModelSuccessAtom, 'nobody', 'm')
    // `toBe` compares identity: for an unknown id the change helper returns undefined and the
    // action skips its `set`. An equal copy of the list would fail here.
    expect(store.get(importingModelsAtom)).toBe(before)
    store.set(updateImportingModelProgressAtom, 'one', 0.4)
    store.set(setImportingModelSuccessAtom, 'one', 'model-one')
    store.set(setImportingModelErrorAtom, 'two', 'bad file')
    // Editing the details after the failure must not touch the status, so "two" is still FAILED
    // below. For "one", success replaces the progress of 0.4 with 1.
    store.set(updateImportingModelAtom, 'two', 'Two', 'desc', ['t'])
    expect(store.get(importingModelsAtom)).toMatchObject([
      { importId: 'one', modelId: 'model-one', status: 'IMPORTED', percentage: 1 },
      { importId: 'two', status: 'FAILED', name: 'Two', description: 'desc', tags: ['t'] },
    ])
    // One call, for "two": the error action returns before logging when the import is unknown, so
    // "nobody" adds none.
    expect(error).toHaveBeenCalledTimes(1)
    error.mockRestore()
  })
})

describe('extension stores', () => {
  it('a new extension is appended, a known one keeps its place', () => {
    const store = createStore()
    store.set(setInstallingExtensionAtom, 'a', { extensionId: 'a', percentage: 0.1 })
    store.set(setInstallingExtensionAtom, 'b', { extensionId: 'b', percentage: 0.2 })
    // The second state for "a" replaces the whole entry, 0.1 becoming 0.9, while "a" stays ahead
    // of "b".
    store.set(setInstallingExtensionAtom, 'a', { extensionId: 'a', percentage: 0.9 })
    expect(store.get(installingExtensionAtom)).toEqual([
      { extensionId: 'a', percentage: 0.9 },
      { extensionId: 'b', percentage: 0.2 },
    ])
    store.set(removeInstallingExtensionAtom, 'a')
    expect(store.get(installingExtensionAtom).map((entry) => entry.extensionId)).toEqual(['b'])
  })
})

describe('the streaming claim', () => {
  // Each row gives a label, the thread being opened and the claim expected afterwards. Opening a
  // different thread empties the claim to {}, while opening the claimed thread leaves it as it
  // was.
  it.each([
    ['another thread', 'other', {}],
    ['the claimed thread', 'claimed', { thread_id: 'claimed' }],
  ])('opening %s', (_label, opened, expected) => {
    const store = createStore()
    store.set(subscribedGeneratingMessageAtom, { thread_id: 'claimed' })
    store.set(releaseStreamingClaimAtom, opened)
    expect(store.get(subscribedGeneratingMessageAtom)).toEqual(expected)
  })
})
