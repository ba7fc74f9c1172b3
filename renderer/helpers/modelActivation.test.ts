import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createStore } from 'jotai'
import { EngineManager, EventEmitter, getCore, RemoteOAIEngine, setCore, type Model } from '@tolva/core'
import { activeAssistantAtom } from './atoms/assistantAtoms'
import {
  activeModelAtom,
  loadModelErrorAtom,
  NO_ACTIVE_MODEL,
  stateModelAtom,
} from './atoms/activeModelAtoms'
import { vulkanEnabledAtom } from './atoms/appAtoms'
import { downloadedModelsAtom } from './atoms/modelAtoms'
import { LAST_USED_MODEL_ID, ModelActivation } from './modelActivation'
import type { ToastProps } from '../utils/toaster'

interface Gate {
  resolve: () => void
  reject: (error: unknown) => void
}

/**
 * A real engine whose loads and unloads can be held open and failed; it
 * records what it was asked and which models it holds loaded.
 */
class GatedEngine extends RemoteOAIEngine {
  provider = 'openai'
  inferenceUrl = 'http://127.0.0.1:9/v1/chat/completions'
  calls: string[] = []
  loaded = new Set<string>()
  holdLoads = false
  loadGates: Gate[] = []
  failUnload?: Error
  failLoad?: Error
  stops = 0

  constructor() {
    super('extension://test/index.js', 'test-engine')
  }

  override async loadModel(model: Model): Promise<void> {
    this.calls.push(`load ${model.id}`)
    if (this.holdLoads) await new Promise<void>((resolve, reject) => this.loadGates.push({ resolve, reject }))
    if (this.failLoad) throw this.failLoad
    await super.loadModel(model)
    this.loaded.add(model.id)
  }

  override async unloadModel(model?: Model): Promise<void> {
    this.calls.push(`unload ${model?.id}`)
    await Promise.resolve()
    if (this.failUnload) throw this.failUnload
    if (model) this.loaded.delete(model.id)
    await super.unloadModel(model)
  }

  override stopInference(): void {
    this.stops++
  }
}

const model = (id: string, settings: Model['settings'] = { ctx_len: 2048, flash_attn: true }): Model => ({
  id,
  name: id,
  engine: 'openai',
  settings,
  parameters: {},
})

const flush = async (turns = 20) => {
  for (let i = 0; i < turns; i++) await Promise.resolve()
}

let store: ReturnType<typeof createStore>
let engine: GatedEngine
let toasts: ToastProps[]
let storage: Map<string, string>
let activation: ModelActivation
const savedCore = getCore()

beforeEach(() => {
  setCore({ events: new EventEmitter(), engineManager: new EngineManager() })
  engine = new GatedEngine()
  engine.registerEngine()
  store = createStore()
  store.set(downloadedModelsAtom, [model('a'), model('b'), model('c')])
  toasts = []
  storage = new Map()
  activation = new ModelActivation(store, {
    toast: (props) => toasts.push(props),
    storage: () =>
      ({ setItem: (key: string, value: string) => storage.set(key, value) }) as unknown as Storage,
  })
})
afterEach(() => {
  setCore(savedCore)
  vi.restoreAllMocks()
})

const state = () => store.get(stateModelAtom)
const activeId = () => store.get(activeModelAtom)?.id

describe('startModel', () => {
  it('loads the model, makes it active and says so', async () => {
    await activation.startModel('a')
    expect(activeId()).toBe('a')
    expect(state()).toMatchObject({ state: 'stop', loading: false, model: { id: 'a' } })
    expect(toasts).toEqual([{ title: 'Success!', description: 'Model a has been started.', type: 'success' }])
    expect(storage.get(LAST_USED_MODEL_ID)).toBe('a')
  })

  it('starting the active model resolves at once without the engine', async () => {
    await activation.startModel('a')
    engine.calls.length = 0
    toasts.length = 0
    await activation.startModel('a')
    expect(engine.calls).toEqual([])
    expect(toasts).toEqual([])
  })

  it('stops the active model before loading another', async () => {
    await activation.startModel('a')
    await activation.startModel('b')
    expect(engine.calls).toEqual(['load a', 'unload a', 'load b'])
    expect([...engine.loaded]).toEqual(['b'])
    expect(activeId()).toBe('b')
  })

  it('starting A then B quickly ends with only B loaded', async () => {
    engine.holdLoads = true
    const startA = activation.startModel('a')
    await flush()
    const startB = activation.startModel('b')
    await flush()
    expect(engine.calls).toEqual(['load a'])
    expect(state()).toMatchObject({ state: 'start', loading: true, model: { id: 'a' } })
    engine.holdLoads = false
    engine.loadGates.shift()?.resolve()
    await expect(startA).rejects.toThrow('aborted')
    await startB
    expect(engine.calls).toEqual(['load a', 'unload a', 'load b'])
    expect([...engine.loaded]).toEqual(['b'])
    expect(activeId()).toBe('b')
    expect(toasts.map((toast) => toast.description)).toEqual(['Model b has been started.'])
  })

  it('a start overtaken before its turn never reaches the engine', async () => {
    engine.holdLoads = true
    const starts = [activation.startModel('a')]
    await flush()
    starts.push(activation.startModel('b'), activation.startModel('c'))
    await flush()
    engine.holdLoads = false
    engine.loadGates.shift()?.resolve()
    const outcomes = await Promise.allSettled(starts)
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected', 'fulfilled'])
    expect(engine.calls).toEqual(['load a', 'unload a', 'load c'])
    expect([...engine.loaded]).toEqual(['c'])
  })

  it('a second start of the model being loaded shares the first one', async () => {
    engine.holdLoads = true
    const first = activation.startModel('a')
    const second = activation.startModel('a')
    await flush()
    engine.loadGates.shift()?.resolve()
    await Promise.all([first, second])
    expect(engine.calls).toEqual(['load a'])
    expect(toasts).toHaveLength(1)
  })

  it('an id that is not downloaded warns, rejects and writes no last-used id', async () => {
    await expect(activation.startModel('nope')).rejects.toThrow('Model nope not found!')
    expect(toasts).toEqual([
      { title: 'Model nope not found!', description: 'Please download the model first.', type: 'warning' },
    ])
    expect(state()).toEqual(NO_ACTIVE_MODEL)
    expect(storage.has(LAST_USED_MODEL_ID)).toBe(false)
    expect(engine.calls).toEqual([])
  })

  it('a failed load says why, keeps the error and the last-used id', async () => {
    engine.failLoad = new Error('out of memory')
    await expect(activation.startModel('b')).rejects.toThrow('out of memory')
    expect(toasts).toEqual([
      { title: 'Failed!', description: 'Model b failed to start. out of memory', type: 'error' },
    ])
    expect(store.get(loadModelErrorAtom)).toBe('out of memory')
    expect(storage.get(LAST_USED_MODEL_ID)).toBe('b')
    expect(state()).toEqual(NO_ACTIVE_MODEL)
  })

  it('a model whose engine is not registered fails to start', async () => {
    store.set(downloadedModelsAtom, [{ ...model('x'), engine: 'groq' }])
    await expect(activation.startModel('x')).rejects.toThrow('No engine is registered for "groq"')
    expect(toasts[0]).toMatchObject({ title: 'Failed!', type: 'error' })
  })

  it.each([
    ['the thread on that model', 'a', false, { ctx_len: 512, flash_attn: true }],
    ['the thread on another model', 'b', false, { ctx_len: 2048, flash_attn: true }],
    ['Vulkan on', 'b', true, { ctx_len: 2048, flash_attn: false }],
  ])(
    'with %s the engine receives the right settings and the record stays',
    async (_label, threadModel, vulkan, expected) => {
      store.set(activeAssistantAtom, {
        assistant_id: 'x',
        assistant_name: 'X',
        model: { id: threadModel, settings: { ctx_len: 512 } },
      })
      store.set(vulkanEnabledAtom, vulkan)
      await activation.startModel('a')
      expect(store.get(activeModelAtom)?.settings).toEqual(expected)
      expect(store.get(downloadedModelsAtom)[0].settings).toEqual({ ctx_len: 2048, flash_attn: true })
    },
  )
})

describe('stopModel', () => {
  it('a stop while a model loads cancels the start without a failure', async () => {
    engine.holdLoads = true
    const start = activation.startModel('a')
    await flush()
    const queued = activation.startModel('b')
    const stop = activation.stopModel()
    await flush()
    expect(engine.calls).toEqual(['load a', 'unload a'])
    await stop
    engine.loadGates.shift()?.reject(new Error('model unloaded'))
    await expect(start).rejects.toThrow('aborted')
    await expect(queued).rejects.toThrow('aborted')
    expect(toasts).toEqual([])
    expect(store.get(loadModelErrorAtom)).toBeUndefined()
    expect(state()).toEqual(NO_ACTIVE_MODEL)
    expect(engine.calls).toEqual(['load a', 'unload a'])
  })

  it('a failed stop keeps the model running and says so', async () => {
    await activation.startModel('a')
    toasts.length = 0
    engine.failUnload = new Error('busy')
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await activation.stopModel()
    expect(error).toHaveBeenCalled()
    expect(activeId()).toBe('a')
    expect(state()).toMatchObject({ state: 'stop', loading: false, model: { id: 'a' } })
    expect(toasts).toEqual([
      { title: 'Failed!', description: 'Model a failed to stop. It is still running.', type: 'error' },
    ])
    await expect(activation.startModel('b')).rejects.toThrow('Model a could not be stopped')
    expect(engine.calls).not.toContain('load b')
    expect(activeId()).toBe('a')
  })

  it('a second stop during a stop does nothing, and nothing to stop resolves', async () => {
    await activation.stopModel()
    await activation.startModel('a')
    const first = activation.stopModel()
    expect(state()).toMatchObject({ state: 'stop', loading: true })
    await activation.stopModel()
    await first
    expect(engine.calls.filter((call) => call.startsWith('unload'))).toEqual(['unload a'])
    expect(state()).toEqual(NO_ACTIVE_MODEL)
    expect(activeId()).toBeUndefined()
  })
})

describe('stopInference', () => {
  it('stops a model that is still loading', async () => {
    engine.holdLoads = true
    const start = activation.startModel('a')
    await flush()
    await activation.stopInference()
    engine.loadGates.shift()?.reject(new Error('gone'))
    await expect(start).rejects.toThrow('aborted')
    expect(engine.stops).toBe(0)
  })

  it('stops the running reply of the active model', async () => {
    await activation.stopInference()
    expect(engine.stops).toBe(0)
    await activation.startModel('a')
    await activation.stopInference()
    expect(engine.stops).toBe(1)
  })
})
