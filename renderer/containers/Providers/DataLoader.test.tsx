// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react'
import { createStore } from 'jotai'
import { Toaster } from 'react-hot-toast'
import {
  AssistantEvent,
  LocalOAIEngine,
  ModelEvent,
  ModelManager,
  type Model,
  type RegisteredEngine,
  type Thread,
} from '@tolva/core'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeCore, type FakeCore } from '../../../tests/helpers/fakeCore'
import { extensionManager } from '../../extension/ExtensionManager'
import {
  defaultTolvaDataFolderAtom,
  quickAskEnabledAtom,
  tolvaDataFolderPathAtom,
  tolvaSettingScreenAtom,
} from '../../helpers/atoms/appAtoms'
import { assistantsAtom } from '../../helpers/atoms/assistantAtoms'
import { resetCachedStorage } from '../../helpers/atoms/cachedStorage'
import { configuredModelsAtom, downloadedModelsAtom } from '../../helpers/atoms/modelAtoms'
import { cpuUsageAtom, ramUtilitizedAtom } from '../../helpers/atoms/systemMonitorAtoms'
import {
  threadDataReadyAtom,
  threadModelParamsAtom,
  threadsAtom,
  threadStatesAtom,
} from '../../helpers/atoms/threadAtoms'
import { recordDesktopBridge } from '../../services/bridgePresence'
import { DataLoader } from './DataLoader'
import { StoreProvider } from './StoreProvider'

let fake: FakeCore
let store: ReturnType<typeof createStore>

const model = (id: string, engine: string, extra: Partial<Model> = {}): Model =>
  ({ id, name: `${id} file name`, engine, settings: {}, parameters: {}, ...extra }) as Model

const thread = (id: string, updatedAt?: number, extra: Partial<Thread> = {}): Thread =>
  ({
    id,
    object: 'thread',
    title: id,
    assistants: [],
    metadata: updatedAt === undefined ? {} : { updated_at: updatedAt },
    ...extra,
  }) as Thread

/** Registers a fake extension of `kind` in the page's manager. */
const extension = (name: string, kind: string, members: Record<string, unknown>) =>
  extensionManager.register(name, { type: () => kind, ...members })

abstract class LocalEngine extends LocalOAIEngine {}
const registerLocalEngine = () => {
  const engine = Object.create(LocalEngine.prototype) as Record<string, unknown>
  engine.provider = 'ravex'
  ;(fake.core.engineManager as { register(engine: RegisteredEngine): void }).register(
    engine as unknown as RegisteredEngine,
  )
}

const mount = () =>
  render(
    <StoreProvider store={store}>
      <DataLoader />
      <Toaster />
    </StoreProvider>,
  )

const flush = () => act(async () => {})

beforeEach(async () => {
  fake = await createFakeCore()
  fake.api.getAppConfigurations = async () => ({ data_folder: '/data/tolva', quick_ask: true })
  store = createStore()
  recordDesktopBridge(true)
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})

afterEach(async () => {
  cleanup()
  extensionManager.extensions.clear()
  resetCachedStorage()
  localStorage.clear()
  vi.useRealTimers()
  vi.restoreAllMocks()
  await fake.cleanup()
})

describe('DataLoader: threads', () => {
  it('sorts newest first, builds states and parameters, and marks the list ready', async () => {
    const withAssistant = thread('t-assistant', 5, {
      metadata: { updated_at: 5, lastMessage: 'hello' },
      assistants: [
        {
          assistant_id: 'a',
          assistant_name: 'A',
          tools: [],
          model: {
            id: 'm',
            settings: { ctx_len: 2048, temperature: 9 },
            parameters: { temperature: 0.7 },
            engine: 'llama-cpp',
          },
        } as never,
      ],
    })
    extension('conv', 'conversational', {
      listThreads: async () => [thread('no-time'), thread('first-5', 5), withAssistant, thread('newest', 9)],
    })
    mount()
    await flush()
    expect(store.get(threadsAtom).map((entry) => entry.id)).toEqual([
      'newest',
      'first-5',
      't-assistant',
      'no-time',
    ])
    expect(store.get(threadStatesAtom)['t-assistant']).toEqual({
      hasMore: false,
      waitingForResponse: false,
      lastMessage: 'hello',
    })
    expect(store.get(threadStatesAtom)['no-time'].lastMessage).toBe('')
    expect(store.get(threadModelParamsAtom)['t-assistant']).toEqual({ temperature: 9, ctx_len: 2048 })
    expect(store.get(threadModelParamsAtom)['no-time']).toEqual({})
    expect(store.get(threadDataReadyAtom)).toBe(true)
  })

  it('gives an empty ready list without a conversational extension', async () => {
    mount()
    await flush()
    expect(store.get(threadsAtom)).toEqual([])
    expect(store.get(threadDataReadyAtom)).toBe(true)
  })

  it('on a failed listing keeps the cached list, marks it not ready and shows an error toast', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    localStorage.setItem('threadListReady', 'true')
    localStorage.setItem('threadList', JSON.stringify([thread('cached', 1)]))
    extension('conv', 'conversational', {
      listThreads: async () => {
        throw new Error('threads folder unreadable')
      },
    })
    const unsubscribe = [store.sub(threadDataReadyAtom, () => {}), store.sub(threadsAtom, () => {})]
    expect(store.get(threadDataReadyAtom)).toBe(true)
    mount()
    await flush()
    expect(store.get(threadDataReadyAtom)).toBe(false)
    expect(store.get(threadsAtom).map((entry) => entry.id)).toEqual(['cached'])
    expect(screen.getByText('Threads could not be loaded')).toBeTruthy()
    expect(screen.getByText('threads folder unreadable')).toBeTruthy()
    unsubscribe.forEach((stop) => stop())
  })
})

describe('DataLoader: models', () => {
  it('lists local models named from the registry, then remote registry models; adds the missing to the registry', async () => {
    registerLocalEngine()
    const registry = ModelManager.instance()
    registry.models.set(
      'shared',
      model('shared', 'llama-cpp', { name: 'Registry name', metadata: { tags: ['x'] } as never }),
    )
    registry.models.set('hub-only', model('hub-only', 'llama-cpp'))
    registry.models.set('gpt', model('gpt', 'openai'))
    extension('models', 'model', {
      getModels: async () => [
        model('shared', 'llama-cpp', { name: 'own name' }),
        model('imported', 'llama-cpp', { name: '' }),
      ],
    })
    mount()
    await flush()
    const downloaded = store.get(downloadedModelsAtom)
    expect(downloaded.map((entry) => [entry.id, entry.name])).toEqual([
      ['shared', 'Registry name'],
      ['imported', 'imported'],
      ['gpt', 'gpt file name'],
    ])
    expect(downloaded[0].metadata).toEqual({ tags: ['x'] })
    expect(registry.models.has('imported')).toBe(true)
    expect(store.get(configuredModelsAtom).map((entry) => entry.id)).toEqual([
      'shared',
      'hub-only',
      'gpt',
      'imported',
    ])
  })

  it('still lists the remote models when getModels fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    ModelManager.instance().models.set('gpt', model('gpt', 'openai'))
    extension('models', 'model', {
      getModels: async () => {
        throw new Error('no models folder')
      },
    })
    mount()
    await flush()
    expect(store.get(downloadedModelsAtom).map((entry) => entry.id)).toEqual(['gpt'])
  })

  it('reloads once for a burst of fetching updates and merges other updates at once', async () => {
    vi.useFakeTimers()
    const getModels = vi.fn(async () => [model('local', 'llama-cpp')])
    extension('models', 'model', { getModels })
    mount()
    await act(() => vi.advanceTimersByTimeAsync(0))
    expect(getModels).toHaveBeenCalledTimes(1)
    for (let index = 0; index < 5; index++) {
      act(() => fake.core.events.emit(ModelEvent.OnModelsUpdate, { fetch: true }))
      await act(() => vi.advanceTimersByTimeAsync(50))
    }
    expect(getModels).toHaveBeenCalledTimes(1)
    await act(() => vi.advanceTimersByTimeAsync(300))
    expect(getModels).toHaveBeenCalledTimes(2)

    ModelManager.instance().models.set('claude', model('claude', 'anthropic'))
    act(() => fake.core.events.emit(ModelEvent.OnModelsUpdate, {}))
    expect(store.get(downloadedModelsAtom).map((entry) => entry.id)).toEqual(['local', 'claude'])
    expect(store.get(configuredModelsAtom).map((entry) => entry.id)).toContain('claude')
    expect(getModels).toHaveBeenCalledTimes(2)
  })
})

describe('DataLoader: configuration, assistants and settings pages', () => {
  it('takes the data folder and Quick Ask switch from the configuration, and the home folder', async () => {
    localStorage.setItem('quickAskEnabled', 'false')
    mount()
    await flush()
    expect(store.get(tolvaDataFolderPathAtom)).toBe('/data/tolva')
    expect(store.get(quickAskEnabledAtom)).toBe(true)
    expect(store.get(defaultTolvaDataFolderAtom)).toBe(`${fake.base}/home`)
  })

  it.each([
    [true, ['My Models', 'Preferences', 'Keyboard Shortcuts', 'Privacy', 'Advanced Settings', 'Extensions']],
    [false, ['My Models', 'Preferences', 'Keyboard Shortcuts', 'Privacy', 'Advanced Settings']],
  ])('with the bridge %s offers the settings pages %j', async (bridge, pages) => {
    recordDesktopBridge(bridge)
    mount()
    await flush()
    expect(store.get(tolvaSettingScreenAtom)).toEqual(pages)
  })

  it('reads the assistants at mount and on every update, and unsubscribes when unmounted', async () => {
    let assistants = [{ id: 'one', name: 'One' }]
    extension('assistants', 'assistant', { getAssistants: async () => assistants })
    const view = mount()
    await flush()
    expect(store.get(assistantsAtom)).toEqual([{ id: 'one', name: 'One' }])
    assistants = [{ id: 'two', name: 'Two' }]
    act(() => fake.core.events.emit(AssistantEvent.OnAssistantsUpdate, {}))
    await flush()
    expect(store.get(assistantsAtom)).toEqual([{ id: 'two', name: 'Two' }])
    view.unmount()
    expect(fake.core.events.handlers.get(AssistantEvent.OnAssistantsUpdate)).toEqual([])
    expect(fake.core.events.handlers.get(ModelEvent.OnModelsUpdate)).toEqual([])
  })
})

describe('DataLoader: system resources', () => {
  it('takes one reading of the system resources at mount, and no more', async () => {
    vi.useFakeTimers()
    let readings = 0
    extension('monitor', 'systemMonitoring', {
      getResourcesInfo: async () => {
        readings += 1
        return { mem: { usedMemory: 1, totalMemory: 4 } }
      },
      getCurrentLoad: async () => ({ cpu: { usage: 50 }, gpu: [] }),
    })
    mount()
    await act(async () => void (await vi.advanceTimersByTimeAsync(10_000)))
    expect(readings).toBe(1)
    expect(store.get(ramUtilitizedAtom)).toBe(25)
    expect(store.get(cpuUsageAtom)).toBe(50)
  })
})
