// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { act, cleanup, render, renderHook, screen, waitFor } from '@testing-library/react'
import { createStore, Provider } from 'jotai'
import type { ReactNode } from 'react'
import toast, { Toaster } from 'react-hot-toast'
import { extensionManager } from '../extension/ExtensionManager'
import { resetCachedStorage } from '../helpers/atoms/cachedStorage'
import { modelDownloadStateAtom } from '../helpers/atoms/downloadAtoms'
import { getDownloadingModelAtom } from '../helpers/atoms/modelAtoms'
import { useDownloadModel } from './useDownloadModel'

const ADDRESS = 'https://models.example/owner/repo/resolve/main/model.gguf'
let store: ReturnType<typeof createStore>
let pulls: unknown[][]
let cancels: string[]
/**
 * Looked up on each pullModel call, not at registration, so a test can swap the outcome after
 * beforeEach has registered the extension.
 */
let pull: () => Promise<unknown>

beforeEach(() => {
  pulls = []
  cancels = []
  // The default pull never settles. A test that awaits downloadModel can therefore finish only if
  // the hook does not wait for the pull, and no outcome arrives to change the stores.
  pull = () => new Promise(() => undefined)
  extensionManager.register('test-model', {
    type: () => 'model',
    pullModel: (...args: unknown[]) => {
      pulls.push(args)
      return pull()
    },
    cancelModelPull: async (id: string) => {
      cancels.push(id)
    },
  })
  store = createStore()
  render(<Toaster />)
})

afterEach(() => {
  // Toasts live in module state, outside the jotai store, so one left over could reach the next
  // test. They are removed while the Toaster is still mounted, inside act because that re-renders
  // it.
  act(() => toast.remove())
  cleanup()
  extensionManager.extensions.delete('test-model')
  resetCachedStorage()
  localStorage.clear()
})

/**
 * Must be called inside a test, after beforeEach has made the store. The result is a snapshot of
 * the first render and does not follow later ones.
 */
const hook = () =>
  renderHook(() => useDownloadModel(), {
    wrapper: ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>,
  }).result.current

/**
 * The file name is the key, not the display name: for the id "tiny" and the name "Tiny" both
 * fields hold "tiny".
 */
const firstState = (key: string) => ({
  modelId: key,
  fileName: key,
  downloadState: 'downloading',
  size: { total: 0, transferred: 0 },
  percent: 0,
})

describe('useDownloadModel', () => {
  it.each([
    ['an id and a name', ['tiny', 'Tiny'], 'tiny'],
    ['no id: the address is the key', [], ADDRESS],
  ])(
    'with %s marks the key as downloading, records a first state and pulls without waiting',
    async (_label, rest, key) => {
      const { downloadModel } = hook()
      await act(() => downloadModel(ADDRESS, ...(rest as [string?, string?])))
      expect(store.get(getDownloadingModelAtom)).toEqual([key])
      expect(store.get(modelDownloadStateAtom)).toEqual({ [key]: firstState(key) })
      // The address stands in as key in the stores only: without an id, the extension still
      // receives undefined for both id and name.
      expect(pulls).toEqual([[ADDRESS, rest[0], rest[1]]])
    },
  )

  it('replaces an earlier entry of the key and lists the key once', async () => {
    // Seeded at 5 of 10, so progress surviving the restart would differ from the zeroed first
    // state.
    store.set(modelDownloadStateAtom, {
      tiny: { ...firstState('tiny'), size: { total: 10, transferred: 5 }, percent: 0.5 },
    })
    const { downloadModel } = hook()
    await act(() => downloadModel(ADDRESS, 'tiny'))
    await act(() => downloadModel(ADDRESS, 'tiny'))
    expect(store.get(getDownloadingModelAtom)).toEqual(['tiny'])
    expect(store.get(modelDownloadStateAtom).tiny).toEqual(firstState('tiny'))
  })

  it('on a failed pull unmarks the key, keeps the first state and shows the message', async () => {
    pull = async () => Promise.reject(new Error('disk full'))
    const { downloadModel } = hook()
    await act(() => downloadModel(ADDRESS, 'tiny'))
    // Polls because downloadModel resolves before the pull's rejection has necessarily been
    // handled.
    await waitFor(() => expect(store.get(getDownloadingModelAtom)).toEqual([]))
    expect(store.get(modelDownloadStateAtom).tiny).toEqual(firstState('tiny'))
    expect(await screen.findByText('Download failed')).toBeTruthy()
    expect(screen.getByText('disk full')).toBeTruthy()
  })

  it('on a failure without a message unmarks the key and shows no toast', async () => {
    // A bare string has no message property, unlike the Error in the previous test.
    pull = async () => Promise.reject('no reason')
    const { downloadModel } = hook()
    await act(() => downloadModel(ADDRESS, 'tiny'))
    // Waiting for the key to go first proves the failure was handled; otherwise the missing toast
    // could just be early.
    await waitFor(() => expect(store.get(getDownloadingModelAtom)).toEqual([]))
    expect(screen.queryByText('Download failed')).toBeNull()
  })

  it('cancels through the model extension and leaves the stores alone', async () => {
    const { downloadModel, abortModelDownload } = hook()
    await act(() => downloadModel(ADDRESS, 'tiny'))
    await act(() => abortModelDownload('tiny'))
    expect(cancels).toEqual(['tiny'])
    // The stub only records the id and the pull stays open, so the key remains until something
    // other than the cancel call removes it.
    expect(store.get(getDownloadingModelAtom)).toEqual(['tiny'])
    expect(Object.keys(store.get(modelDownloadStateAtom))).toEqual(['tiny'])
  })
})
