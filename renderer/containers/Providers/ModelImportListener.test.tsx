// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { act, cleanup, render, screen } from '@testing-library/react'
import { createStore, Provider } from 'jotai'
import toast, { Toaster } from 'react-hot-toast'
import { EventEmitter, getCore, ModelEvent, setCore, type ImportingModel } from '@tolva/core'
import { importingModelsAtom } from '../../helpers/atoms/modelAtoms'
import { ModelImportListener } from './ModelImportListener'

/**
 * Runs the mounted listener against a fresh event bus and a fresh store holding two imports, `i1`
 * and `i2`. Each test emits import events on the bus and reads the result in one of three places:
 * the importing list in the store, the recorded `OnModelsUpdate` payloads, or the toast text on
 * screen. The core with the new bus has to be set before rendering, because the listener
 * subscribes in its mount effect.
 */
const importing = (importId: string): ImportingModel => ({
  importId,
  name: importId,
  description: '',
  path: `/models/${importId}.gguf`,
  tags: [],
  size: 10,
  status: 'PREPARING',
  format: 'gguf',
})

let store: ReturnType<typeof createStore>
let bus: EventEmitter
let modelsUpdates: unknown[]
/**
 * Taken once at load and put back after each test, so the replaced bus does not outlive it.
 */
const savedCore = getCore()

beforeEach(() => {
  bus = new EventEmitter()
  setCore({ events: bus })
  modelsUpdates = []
  bus.on(ModelEvent.OnModelsUpdate, (value) => modelsUpdates.push(value))
  store = createStore()
  store.set(importingModelsAtom, [importing('i1'), importing('i2')])
  render(
    <Provider store={store}>
      <ModelImportListener />
      <Toaster />
    </Provider>,
  )
})

afterEach(() => {
  // Toasts live in the toast library's module state, not in the store, so a new store alone would
  // leave them for the next test.
  act(() => toast.remove())
  cleanup()
  setCore(savedCore)
  vi.restoreAllMocks()
})

const entry = (importId: string) =>
  store.get(importingModelsAtom).find((model) => model.importId === importId)

describe('ModelImportListener', () => {
  it('writes progress, failure and success into the importing list', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    act(() => bus.emit('onLocalImportModelUpdate', { importId: 'i1', percentage: 0.4 }))
    expect(entry('i1')).toMatchObject({ status: 'IMPORTING', percentage: 0.4 })
    // An update without a percentage counts as 0, so the entry falls back from 0.4.
    act(() => bus.emit('onLocalImportModelUpdate', { importId: 'i1' }))
    expect(entry('i1')?.percentage).toBe(0)
    act(() => bus.emit('onLocalImportModelFailed', { importId: 'i2', error: 'not a GGUF file' }))
    expect(entry('i2')?.status).toBe('FAILED')
    act(() => bus.emit('onLocalImportModelSuccess', { importId: 'i1', modelId: 'model-1' }))
    expect(entry('i1')).toMatchObject({ status: 'IMPORTED', modelId: 'model-1', percentage: 1 })
    expect(modelsUpdates).toEqual([{ fetch: true }])
  })

  it('drops events without their key field', () => {
    const before = store.get(importingModelsAtom)
    act(() => {
      bus.emit('onLocalImportModelUpdate', { percentage: 0.4 })
      bus.emit('onLocalImportModelFailed', { error: 'x' })
      // This one has an `importId`, but the success handler checks `modelId` and returns before it
      // emits `OnModelsUpdate`.
      bus.emit('onLocalImportModelSuccess', { importId: 'i1' })
    })
    // `toBe` compares identity: the list was not even replaced by an equal copy.
    expect(store.get(importingModelsAtom)).toBe(before)
    expect(modelsUpdates).toEqual([])
  })

  // Only a count of 1 takes the singular; 0 is plural.
  it.each([
    [[{ id: 'a' }], 'Successfully imported 1 model'],
    [[{ id: 'a' }, { id: 'b' }, { id: 'c' }], 'Successfully imported 3 models'],
    [[], 'Successfully imported 0 models'],
  ])('a finished import of %j says %s', async (models, text) => {
    act(() => bus.emit('onLocalImportModelFinished', models))
    expect(await screen.findByText(text)).toBeTruthy()
  })
})
