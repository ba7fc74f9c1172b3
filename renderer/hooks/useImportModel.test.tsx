// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { act, cleanup, render, renderHook } from '@testing-library/react'
import { createStore, Provider } from 'jotai'
import type { ReactNode } from 'react'
import toast, { Toaster } from 'react-hot-toast'
import {
  EventEmitter,
  events,
  getCore,
  LocalImportModelEvent,
  setCore,
  type ImportingModel,
  type Model,
} from '@tolva/core'
import { extensionManager } from '../extension/ExtensionManager'
import { ModelImportListener } from '../containers/Providers/ModelImportListener'
import { getImportModelStageAtom, setImportModelStageAtom } from '../helpers/atoms/layoutAtoms'
import {
  downloadedModelsAtom,
  getDownloadingModelAtom,
  importingModelsAtom,
} from '../helpers/atoms/modelAtoms'
import { resetCachedStorage } from '../helpers/atoms/cachedStorage'
import { importName, incrementalModelName, isValidModelId, useImportModel } from './useImportModel'
import { useDropModelBinaries } from './useDropModelBinaries'

vi.mock('@tolva/core', async (original) => {
  const actual = await original<typeof import('@tolva/core')>()
  return {
    ...actual,
    baseName: async (path: string) => path.slice(path.lastIndexOf('/') + 1),
    fs: {
      ...actual.fs,
      getGgufFiles: async (paths: string[]) => ({
        supportedFiles: paths
          .filter((path) => path.endsWith('.gguf'))
          .map((path) => ({ path, name: path.slice(path.lastIndexOf('/') + 1), size: 100 })),
        unsupportedFiles: paths
          .filter((path) => !path.endsWith('.gguf'))
          .map((path) => ({ path, name: path, size: 1 })),
      }),
    },
  }
})

let store: ReturnType<typeof createStore>
let calls: unknown[][]
let settle: Map<string, { resolve: () => void; reject: (error: Error) => void }>

const model = (id: string): Model => ({ id, name: id, engine: 'llama-cpp', settings: {}, parameters: {} })
const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>
const record = (name: string, size = 100): ImportingModel => ({
  importId: `import-${name}`,
  name,
  description: '',
  path: `/home/u/${name}.gguf`,
  tags: [],
  size,
  status: 'PREPARING',
  format: 'gguf',
})

const savedCore = getCore()

beforeEach(() => {
  setCore({ events: new EventEmitter() })
  store = createStore()
  calls = []
  settle = new Map()
  extensionManager.register('test-model', {
    type: () => 'model',
    importModel: (...args: unknown[]) => {
      calls.push(args)
      return new Promise<void>((resolve, reject) => settle.set(String(args[0]), { resolve, reject }))
    },
  })
  render(
    <Provider store={store}>
      <Toaster />
      <ModelImportListener />
    </Provider>,
  )
})

afterEach(() => {
  act(() => toast.remove())
  cleanup()
  setCore(savedCore)
  vi.restoreAllMocks()
  resetCachedStorage()
  localStorage.clear()
})

describe('the id and name rules', () => {
  it.each([
    ['My Model.gguf', 'MyModel'],
    ['a.gguf.gguf', 'a.gguf'],
    ['x.gguf-part.gguf', 'x-part.gguf'],
    ['MODEL.GGUF', 'MODEL.GGUF'],
    ['.gguf', ''],
  ])('%j gives the record name %j', (file, name) => {
    expect(importName(file)).toBe(name)
  })

  it.each([
    ['llama', [], 'llama'],
    ['llama', ['llama'], 'llama-1'],
    ['MyModel', ['MyModel', 'MyModel-1'], 'MyModel-2'],
    ['Llama', ['llama'], 'Llama'],
  ])('%s with %j taken gives %s', (name, taken, id) => {
    expect(incrementalModelName(name, 0, new Set(taken))).toBe(id)
  })

  it.each(['', '.', '..', 'a..b', '...', 'a/b', 'a\\b', 'nul\0'])('%j is no model id', (id) => {
    expect(isValidModelId(id)).toBe(false)
  })
})

describe('importModels', () => {
  it('imports each record under its own id with the record’s importId, and settles each record', async () => {
    store.set(downloadedModelsAtom, [model('tiny')])
    const records = [record('tiny'), record('tiny'), record('other', 300)]
    store.set(importingModelsAtom, records)
    const { result } = renderHook(() => useImportModel(), { wrapper })
    act(() => result.current.importModels(records, 'copy'))
    await vi.waitFor(() => expect(calls).toHaveLength(3))
    expect(calls).toEqual([
      ['tiny-1', '/home/u/tiny.gguf', 'tiny', 'copy', 'import-tiny'],
      ['tiny-2', '/home/u/tiny.gguf', 'tiny', 'copy', 'import-tiny'],
      ['other', '/home/u/other.gguf', 'other', 'copy', 'import-other'],
    ])
    expect(store.get(getDownloadingModelAtom)).toEqual(['tiny-1', 'tiny-2', 'other'])

    // The extension's progress reaches the record by its id.
    act(() =>
      events.emit(LocalImportModelEvent.onLocalImportModelUpdate, {
        importId: 'import-other',
        percentage: 0.5,
      }),
    )
    expect(store.get(importingModelsAtom)[2]).toMatchObject({ status: 'IMPORTING', percentage: 0.5 })

    await act(async () => settle.get('other')!.resolve())
    await act(async () => settle.get('tiny-1')!.reject(new Error('disk full')))
    const [failed, , done] = store.get(importingModelsAtom)
    expect(done).toMatchObject({ status: 'IMPORTED', modelId: 'other', percentage: 1 })
    expect(failed.status).toBe('FAILED')
    expect(store.get(getDownloadingModelAtom)).toEqual(['tiny-2'])
  })

  it('refuses a name that cannot become a model id, with a message, and imports nothing for it', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const records = [record(''), record('a..b'), record('fine')]
    store.set(importingModelsAtom, records)
    const { result } = renderHook(() => useImportModel(), { wrapper })
    act(() => result.current.importModels(records, 'symlink'))
    await vi.waitFor(() => expect(calls).toHaveLength(1))
    expect(calls[0][0]).toBe('fine')
    expect(store.get(importingModelsAtom).map((entry) => entry.status)).toEqual([
      'FAILED',
      'FAILED',
      'PREPARING',
    ])
    expect(error).toHaveBeenCalledWith(expect.stringContaining('cannot become a model id'))
  })
})

describe('choosing and dropping files', () => {
  it('chosen paths become records in order and open the option dialog; a non-GGUF path shows the snackbar', async () => {
    const { result } = renderHook(() => useImportModel(), { wrapper })
    await act(() => result.current.sanitizeFilePaths(['/m/My Model.gguf', '/m/notes.txt']))
    expect(store.get(importingModelsAtom).map((entry) => [entry.name, entry.path, entry.size])).toEqual([
      ['MyModel', '/m/My Model.gguf', 100],
    ])
    expect(store.get(getImportModelStageAtom)).toBe('MODEL_SELECTED')
    expect(document.body.textContent).toContain('Only files with .gguf extension can be imported.')
  })

  it('a drop without a GGUF file leaves list and stage as they were', async () => {
    store.set(setImportModelStageAtom, 'SELECTING_MODEL')
    const { result } = renderHook(() => useDropModelBinaries(), { wrapper })
    await act(() => result.current.onDropModels([{ path: '/m/MODEL.GGUF', size: 5 }, { size: 3 }]))
    expect(store.get(importingModelsAtom)).toEqual([])
    expect(store.get(getImportModelStageAtom)).toBe('SELECTING_MODEL')
    await act(() => result.current.onDropModels([{ path: '/m/x.gguf-part.gguf', size: 5 }]))
    expect(store.get(importingModelsAtom)[0]).toMatchObject({
      name: 'x-part.gguf',
      size: 5,
      status: 'PREPARING',
    })
    expect(store.get(getImportModelStageAtom)).toBe('MODEL_SELECTED')
  })
})
