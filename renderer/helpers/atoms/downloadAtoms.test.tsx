// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { act, cleanup, render, screen } from '@testing-library/react'
import { createStore } from 'jotai'
import toast, { Toaster } from 'react-hot-toast'
import type { DownloadState, Model } from '@tolva/core'
import { resetCachedStorage } from './cachedStorage'
import {
  modelDownloadStateAtom,
  removeDownloadStateAtom,
  setDownloadStateAtom,
  SSL_HINT,
} from './downloadAtoms'
import {
  addDownloadingModelAtom,
  configuredModelsAtom,
  downloadedModelsAtom,
  getDownloadingModelAtom,
} from './modelAtoms'

let store: ReturnType<typeof createStore>

const model: Model = { id: 'm', name: 'm', engine: 'llama-cpp', settings: {}, parameters: {} }
/**
 * `percent` is a fraction from 0 to 1, and a total of 0 gives 0 instead of the NaN of 0 / 0.
 */
const progress = (fileName: string, transferred: number, total: number): DownloadState => ({
  modelId: 'm',
  fileName,
  downloadState: 'downloading',
  size: { total, transferred },
  percent: total ? transferred / total : 0,
})
/**
 * An end state carries the size 1 of 1, whatever the file's progress states said before; the sums
 * in the two-file case below depend on it.
 */
const ended = (fileName: string): DownloadState => ({ ...progress(fileName, 1, 1), downloadState: 'end' })

// Each case starts with a fresh store in which `m` is configured and marked as downloading. The
// `Toaster` has to be mounted because the cases look for the toasts as text on the screen.
beforeEach(() => {
  store = createStore()
  store.set(configuredModelsAtom, [model])
  store.set(addDownloadingModelAtom, 'm')
  render(<Toaster />)
})

// Toasts are held by the library outside the jotai store, so they would outlive the case and be
// found by the next one, which matters where exactly one toast is expected. `act` lets the mounted
// `Toaster` take in the removal before it is unmounted.
afterEach(() => {
  act(() => toast.remove())
  cleanup()
  resetCachedStorage()
  localStorage.clear()
})

/**
 * Reads `store` at each call, since `beforeEach` replaces it; undefined means the model has no
 * entry.
 */
const entry = () => store.get(modelDownloadStateAtom).m

describe('setDownloadStateAtom', () => {
  it('sums two files downloading side by side and completes the model when both have ended', async () => {
    store.set(setDownloadStateAtom, { ...progress('m', 0, 0) })
    store.set(setDownloadStateAtom, progress('a', 100, 1000))
    expect(entry()).toMatchObject({ size: { total: 1000, transferred: 100 }, percent: 0.1 })
    // The entry sums its files: 1000 + 3000 = 4000 in total and 100 + 200 = 300 transferred, so
    // 300 / 4000 = 0.075. The average of the two files' own fractions would be a different number.
    store.set(setDownloadStateAtom, progress('b', 200, 3000))
    expect(entry()).toMatchObject({ size: { total: 4000, transferred: 300 }, percent: 0.075 })
    store.set(setDownloadStateAtom, progress('a', 1000, 1000))
    // A newer state of a file takes the place of its older one and moves to the end, hence `b`
    // before `a`. The sum is now 200 + 1000 of 4000, which is 0.3.
    expect(entry().children?.map((child) => child.fileName)).toEqual(['b', 'a'])
    expect(entry().percent).toBe(0.3)
    // The end of `a` neither completes the model while `b` is still running nor moves the
    // percentage, although the end state's own size is only 1 of 1.
    store.set(setDownloadStateAtom, ended('a'))
    expect(entry().percent).toBe(0.3)
    expect(store.get(downloadedModelsAtom)).toEqual([])
    store.set(setDownloadStateAtom, ended('b'))
    expect(entry()).toBeUndefined()
    expect(store.get(getDownloadingModelAtom)).toEqual([])
    expect(store.get(downloadedModelsAtom)).toEqual([model])
    expect(await screen.findByText('Download m completed')).toBeTruthy()
  })

  // Without an entry there is no download to complete, so the mark set in `beforeEach` has to
  // survive and the map stays empty.
  it('an "end" for a model without an entry changes nothing', () => {
    store.set(setDownloadStateAtom, ended('a'))
    expect(store.get(modelDownloadStateAtom)).toEqual({})
    expect(store.get(getDownloadingModelAtom)).toEqual(['m'])
  })

  // Each row gives the raw error, the toast's title and its description. An abort is shown as a
  // cancellation, not a failure. Known codes and HTTP 404 become plain sentences, while other
  // texts pass unchanged: "Certificate expired" contains the word certificate but keeps its
  // wording. In the proxy row the part naming the proxy is kept and only the cause after it is
  // reworded.
  it.each([
    ['aborted', 'Cancel Download', 'Model m download cancelled'],
    ['disk full', 'Download Failed', 'Model m download failed: disk full'],
    [
      'unable to verify the first certificate (UNABLE_TO_VERIFY_LEAF_SIGNATURE)',
      'Download Failed',
      `Model m download failed: The server's certificate could not be verified${SSL_HINT}`,
    ],
    ['Certificate expired', 'Download Failed', 'Model m download failed: Certificate expired'],
    [
      'getaddrinfo ENOTFOUND mirror.invalid (ENOTFOUND)',
      'Download Failed',
      'Model m download failed: The server could not be found: check the address and your connection',
    ],
    [
      'connect ECONNREFUSED 127.0.0.1:9 (ECONNREFUSED)',
      'Download Failed',
      'Model m download failed: The server refused the connection',
    ],
    [
      'Could not reach the proxy 127.0.0.1:3128: connect ECONNREFUSED 127.0.0.1:3128 (ECONNREFUSED)',
      'Download Failed',
      'Model m download failed: Could not reach the proxy 127.0.0.1:3128: The server refused the connection',
    ],
    [
      'ENOSPC: no space left on device, write (ENOSPC)',
      'Download Failed',
      'Model m download failed: The disk is full: free some space and try again',
    ],
    [
      'The server answered HTTP 404',
      'Download Failed',
      'Model m download failed: The file was not found on the server (HTTP 404)',
    ],
  ])('an error %j drops the entry and shows %s', async (error, title, description) => {
    store.set(setDownloadStateAtom, progress('a', 1, 10))
    // The error arrives after a progress state, so there is an entry to drop; the downloading mark
    // must go with it.
    store.set(setDownloadStateAtom, { ...progress('a', 1, 10), downloadState: 'error', error })
    expect(entry()).toBeUndefined()
    expect(store.get(getDownloadingModelAtom)).toEqual([])
    expect(await screen.findByText(title)).toBeTruthy()
    expect(screen.getByText(description)).toBeTruthy()
  })

  it('a model of two files fetched one after another completes only when the second has arrived', async () => {
    // `fileCount` announces the second file before any state of it has arrived. Without the count,
    // the end of the only known file completes the model, as the next case shows.
    const counted = (state: DownloadState): DownloadState => ({ ...state, fileCount: 2 })
    store.set(setDownloadStateAtom, progress('m', 0, 0))
    store.set(setDownloadStateAtom, counted(progress('a', 500, 1000)))
    store.set(setDownloadStateAtom, counted(ended('a')))
    // The first file alone does not complete the model: it stays downloading, without a toast.
    expect(entry()).toBeDefined()
    expect(store.get(getDownloadingModelAtom)).toEqual(['m'])
    expect(store.get(downloadedModelsAtom)).toEqual([])
    store.set(setDownloadStateAtom, counted(progress('b', 1000, 4000)))
    // The finished `a` counts with the 1 of 1 of its end state, so the sums are 1 + 4000 = 4001
    // and 1 + 1000 = 1001.
    expect(entry()).toMatchObject({ size: { total: 4001, transferred: 1001 } })
    store.set(setDownloadStateAtom, counted(ended('b')))
    expect(entry()).toBeUndefined()
    expect(store.get(downloadedModelsAtom)).toEqual([model])
    expect(await screen.findAllByText('Download m completed')).toHaveLength(1)
  })

  it('a second download of a finished model starts afresh at 0 and completes again', () => {
    store.set(setDownloadStateAtom, progress('a', 5, 10))
    store.set(setDownloadStateAtom, ended('a'))
    expect(entry()).toBeUndefined()
    // Completion cleared the mark, so a repeated download has to set it again before its first
    // state.
    store.set(addDownloadingModelAtom, 'm')
    store.set(setDownloadStateAtom, progress('m', 0, 0))
    // Equality with the bare state shows that no children of the finished download are left in the
    // new entry.
    expect(entry()).toEqual(progress('m', 0, 0))
    store.set(setDownloadStateAtom, progress('a', 2, 10))
    expect(entry()?.percent).toBe(0.2)
    store.set(setDownloadStateAtom, ended('a'))
    expect(entry()).toBeUndefined()
    expect(store.get(getDownloadingModelAtom)).toEqual([])
  })

  // A total of 0 acts as a fresh start even in the middle of a download: the 2 of 10 already
  // counted for `a` is discarded, not summed with `b`.
  it('a progress state with a total of 0 replaces the entry and its children', () => {
    store.set(setDownloadStateAtom, progress('a', 1, 10))
    store.set(setDownloadStateAtom, progress('a', 2, 10))
    store.set(setDownloadStateAtom, progress('b', 0, 0))
    expect(entry()).toEqual(progress('b', 0, 0))
  })

  it('a state without a size on a progress path is logged and leaves the map unchanged', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined)
    store.set(setDownloadStateAtom, progress('a', 1, 10))
    const before = store.get(modelDownloadStateAtom)
    store.set(setDownloadStateAtom, { modelId: 'm', fileName: 'b', downloadState: 'downloading' })
    // `toBe` asks for the very same map object, not an equal copy, so the failed update leaves the
    // atom's value untouched and its subscribers have nothing to react to.
    expect(store.get(modelDownloadStateAtom)).toBe(before)
    expect(debug).toHaveBeenCalled()
    debug.mockRestore()
  })

  // Removal needs only the model id and takes the entry and the downloading mark together; no end
  // or error state has to come first.
  it('removeDownloadStateAtom drops the entry and the mark', () => {
    store.set(setDownloadStateAtom, progress('a', 1, 10))
    store.set(removeDownloadStateAtom, 'm')
    expect(store.get(modelDownloadStateAtom)).toEqual({})
    expect(store.get(getDownloadingModelAtom)).toEqual([])
  })
})
