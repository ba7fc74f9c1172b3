// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { act, cleanup, render, screen } from '@testing-library/react'
import { createStore, Provider } from 'jotai'
import toast, { Toaster } from 'react-hot-toast'
import {
  EngineManager,
  EventEmitter,
  getCore,
  ModelEvent,
  ModelManager,
  setCore,
  ToolManager,
  type DownloadState,
  type Model,
} from '@tolva/core'
import { extensionManager } from '../../extension/ExtensionManager'
import { resetCachedStorage } from '../../helpers/atoms/cachedStorage'
import { modelDownloadStateAtom, setDownloadStateAtom } from '../../helpers/atoms/downloadAtoms'
import { installingExtensionAtom } from '../../helpers/atoms/extensionAtoms'
import {
  configuredModelsAtom,
  downloadedModelsAtom,
  getDownloadingModelAtom,
} from '../../helpers/atoms/modelAtoms'
import { createFakeBridge } from '../../services/fakeBridge'
import { EventListener } from './EventListener'

/**
 * Drives the download-event listener by emitting on a real event bus and reading the stores, the
 * toasts and the recorded extension calls. Model files and extension dependencies share the same
 * events, and `downloadType` decides which store an event reaches. `beforeEach` builds a new bus,
 * store and model registry and registers a fake model extension that records what it is asked to
 * save. The bus must be in the core before mounting, since the listener subscribes in its effect.
 * `temperature` differs between the model's settings and parameters so that the merge order shows.
 */
const model: Model = {
  id: 'm',
  name: 'm',
  engine: 'llama-cpp',
  settings: { ctx_len: 2048, temperature: 0.1 },
  parameters: { temperature: 0.7, max_tokens: 512 },
}
/**
 * `percent` is a fraction from 0 to 1: 100 of 1000 gives 0.1. Pass a total above zero, or the
 * division gives no usable number.
 */
const file = (
  fileName: string,
  downloadState: string,
  transferred: number,
  total: number,
): DownloadState => ({
  modelId: 'm',
  fileName,
  downloadState,
  size: { total, transferred },
  percent: transferred / total,
})

let store: ReturnType<typeof createStore>
let bus: EventEmitter
let updates: unknown[]
let modelsUpdates: unknown[]
const savedCore = getCore()

beforeEach(() => {
  bus = new EventEmitter()
  setCore({
    events: bus,
    engineManager: new EngineManager(),
    toolManager: new ToolManager(),
    api: createFakeBridge().api,
  })
  // The success handler looks the model up through `ModelManager.instance()` and skips the save
  // when the id is unknown, so without this entry `updates` would stay empty.
  new ModelManager().models.set(model.id, model)
  updates = []
  extensionManager.register('test-model', {
    // The handler asks the manager for an extension by type, not by the name registered here, so
    // this value is what makes the fake reachable.
    type: () => 'model',
    updateModel: async (record: unknown) => {
      updates.push(record)
    },
  })
  modelsUpdates = []
  // Subscribed on this test's own bus, which the next `beforeEach` replaces, so it needs no
  // matching `off`.
  bus.on(ModelEvent.OnModelsUpdate, (value) => modelsUpdates.push(value))
  store = createStore()
  store.set(configuredModelsAtom, [model])
})

afterEach(() => {
  act(() => toast.remove())
  cleanup()
  // The extension manager, the toasts and `localStorage` outlive a test and are emptied by hand;
  // the store and the bus are simply made anew.
  extensionManager.extensions.delete('test-model')
  setCore(savedCore)
  resetCachedStorage()
  localStorage.clear()
  vi.restoreAllMocks()
})

const mount = () =>
  render(
    <Provider store={store}>
      <EventListener />
      <Toaster />
    </Provider>,
  )

describe('EventListener: model downloads', () => {
  it('follows a two-file download through its events in order and completes the model once', async () => {
    mount()
    act(() => {
      // The first entry, as the download start stores it: nothing known yet.
      store.set(setDownloadStateAtom, {
        modelId: 'm',
        fileName: 'm',
        downloadState: 'downloading',
        size: { total: 0, transferred: 0 },
        percent: 0,
      })
      bus.emit('onFileDownloadUpdate', file('a', 'downloading', 100, 1000))
      bus.emit('onFileDownloadUpdate', file('b', 'downloading', 200, 3000))
    })
    expect(store.get(getDownloadingModelAtom)).toEqual(['m'])
    // The sums run over the files: 1000 + 3000 = 4000 in total and 100 + 200 = 300 transferred.
    // The first entry, with its zero sizes, adds nothing.
    expect(store.get(modelDownloadStateAtom).m).toMatchObject({ size: { total: 4000, transferred: 300 } })

    // The handler awaits `updateModel` before it touches the store, so the async `act` is needed
    // to let it finish. The event still says `downloading`; the handler itself overwrites that
    // with `end`.
    await act(async () => bus.emit('onFileDownloadSuccess', file('a', 'downloading', 1000, 1000)))
    expect(store.get(downloadedModelsAtom)).toEqual([])
    // The model stays downloading (its card keeps the progress) until its last file has arrived.
    expect(store.get(getDownloadingModelAtom)).toEqual(['m'])
    // File b is still outstanding, so the model's entry remains and the handler returns before it
    // announces new models.
    expect(modelsUpdates).toEqual([])
    await act(async () => bus.emit('onFileDownloadSuccess', file('b', 'downloading', 3000, 3000)))

    // The settings are saved once per finished file, because the save runs before the check for
    // remaining files. The parameter's 0.7 replaces the setting's 0.1 since parameters are spread
    // last.
    expect(updates).toEqual([
      { id: 'm', ctx_len: 2048, temperature: 0.7, max_tokens: 512 },
      { id: 'm', ctx_len: 2048, temperature: 0.7, max_tokens: 512 },
    ])
    expect(store.get(modelDownloadStateAtom)).toEqual({})
    expect(store.get(getDownloadingModelAtom)).toEqual([])
    expect(store.get(downloadedModelsAtom)).toEqual([model])
    expect(modelsUpdates).toEqual([{ fetch: true }])
    expect(await screen.findByText('Download m completed')).toBeTruthy()
  })

  // The rejection is caught inside the save step and logged with `console.debug`, so the handler
  // goes on to end the download and announce the models.
  it('a failing updateModel is logged and the download still ends', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined)
    extensionManager.register('test-model', {
      type: () => 'model',
      updateModel: async () => {
        throw new Error('read-only')
      },
    })
    mount()
    act(() => bus.emit('onFileDownloadUpdate', file('a', 'downloading', 1, 10)))
    await act(async () => bus.emit('onFileDownloadSuccess', file('a', 'downloading', 10, 10)))
    expect(store.get(downloadedModelsAtom)).toEqual([model])
    expect(modelsUpdates).toEqual([{ fetch: true }])
  })

  // Both rows send the same payload with `connection reset`. The stop handler overwrites that
  // error with `aborted`, which is why only the failure row shows the reason.
  it.each([
    ['onFileDownloadStopped', 'Cancel Download', 'Model m download cancelled'],
    ['onFileDownloadError', 'Download Failed', 'Model m download failed: connection reset'],
  ])('%s drops the download and says %s', async (event, title, description) => {
    mount()
    act(() => bus.emit('onFileDownloadUpdate', file('a', 'downloading', 1, 10)))
    act(() => bus.emit(event, { ...file('a', 'downloading', 1, 10), error: 'connection reset' }))
    expect(store.get(modelDownloadStateAtom)).toEqual({})
    expect(store.get(getDownloadingModelAtom)).toEqual([])
    expect(await screen.findByText(title)).toBeTruthy()
    expect(screen.getByText(description)).toBeTruthy()
  })

  // Unsubscribing works only with the same function objects that were subscribed, so the listener
  // keeps one set of handlers for both. A leftover handler would put `m` in the downloading list
  // here.
  it('stops listening when unmounted', () => {
    const view = mount()
    view.unmount()
    bus.emit('onFileDownloadUpdate', file('a', 'downloading', 1, 10))
    expect(store.get(getDownloadingModelAtom)).toEqual([])
  })
})

describe('EventListener: extension dependencies', () => {
  // `downloadType` alone routes this state to the install store; the empty `modelId` must never
  // reach the downloading list.
  const dependency = (percent: number): DownloadState => ({
    modelId: '',
    fileName: 'engine.tgz',
    downloadState: 'downloading',
    downloadType: 'extension',
    extensionId: '@ferrow/local-engine-extension',
    localPath: '/data/engine.tgz',
    percent,
  })

  // The second update replaces the 0.2 entry with 0.6 instead of adding another, and the unrelated
  // entry is left alone.
  it('keeps one install entry per extension, ignores the download success and toasts the unzip', async () => {
    mount()
    store.set(installingExtensionAtom, [{ extensionId: 'other', percentage: 0.5 }])
    act(() => bus.emit('onFileDownloadUpdate', dependency(0.2)))
    act(() => bus.emit('onFileDownloadUpdate', dependency(0.6)))
    expect(store.get(installingExtensionAtom)).toEqual([
      { extensionId: 'other', percentage: 0.5 },
      { extensionId: '@ferrow/local-engine-extension', percentage: 0.6, localPath: '/data/engine.tgz' },
    ])
    // A finished download is not yet an installed extension: the entry stays until the unzip
    // event, so there are still two.
    await act(async () => bus.emit('onFileDownloadSuccess', dependency(1)))
    expect(store.get(installingExtensionAtom)).toHaveLength(2)
    expect(modelsUpdates).toEqual([])
    act(() => bus.emit('onFileUnzipSuccess', { extensionId: '@ferrow/local-engine-extension' }))
    expect(store.get(installingExtensionAtom)).toEqual([{ extensionId: 'other', percentage: 0.5 }])
    expect(await screen.findByText('Install local engine extension successfully.')).toBeTruthy()
    expect(store.get(getDownloadingModelAtom)).toEqual([])
  })

  // Both handlers remove the entry by extension id and return before the model branch, so no model
  // state is written.
  it.each(['onFileDownloadError', 'onFileDownloadStopped'])('%s removes the install entry', (event) => {
    mount()
    act(() => bus.emit('onFileDownloadUpdate', dependency(0.2)))
    act(() => bus.emit(event, dependency(0.2)))
    expect(store.get(installingExtensionAtom)).toEqual([])
  })
})
