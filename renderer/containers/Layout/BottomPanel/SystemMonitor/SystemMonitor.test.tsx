// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { act, cleanup, fireEvent, screen } from '@testing-library/react'
import { createStore } from 'jotai'
import { EngineManager, LocalOAIEngine, RemoteOAIEngine, setCore, type Model } from '@tolva/core'
import { extensionManager } from '../../../../extension/ExtensionManager'
import { activeModelAtom, stateModelAtom } from '../../../../helpers/atoms/activeModelAtoms'
import { showSystemMonitorPanelAtom } from '../../../../helpers/atoms/appAtoms'
import { serverEnabledAtom } from '../../../../helpers/atoms/serverAtoms'
import {
  cpuUsageAtom,
  gpusAtom,
  ramUtilitizedAtom,
  totalRamAtom,
  usedRamAtom,
} from '../../../../helpers/atoms/systemMonitorAtoms'
import { renderInStore, resetPersisted, type TestStore } from '../../testing/renderInStore'
import { utilizedMemory } from './utilizedMemory'
import { SystemMonitor } from '.'

/**
 * Counts the calls of the stub's getResourcesInfo, so the tests can tell when the monitor polls.
 */
let readings = 0
let engines: EngineManager
const stopServer = vi.fn(async () => undefined)
const unloadModel = vi.fn(async () => undefined)

/**
 * These empty subclasses give engineOf a prototype to build on. Objects made from them pass an
 * instanceof check for LocalOAIEngine or RemoteOAIEngine.
 */
abstract class LocalEngine extends LocalOAIEngine {}
abstract class RemoteEngine extends RemoteOAIEngine {}

/**
 * Builds an engine without running a constructor: Object.create links the prototype and
 * Object.assign adds the members. All engines share the one unloadModel mock, so its call count
 * covers whichever engine is asked.
 */
const engineOf = (Base: abstract new (...args: never[]) => object, provider: string) =>
  Object.assign(Object.create(Base.prototype) as object, {
    provider,
    loadModel: async () => undefined,
    unloadModel,
    inference: () => undefined,
    stopInference: () => undefined,
  })

beforeEach(() => {
  readings = 0
  engines = new EngineManager()
  engines.register(engineOf(LocalEngine, 'ravex') as never)
  engines.register(engineOf(RemoteEngine, 'openai') as never)
  // TableActiveModel fetches stopServer through getCore() at the moment of the click, so the mock
  // has to be installed here before a test presses "Stop".
  setCore({ api: { stopServer } as never, engineManager: engines } as never)
  // The stub reports 8 GiB used of 16 GiB and a 30% processor load with no graphics cards.
  extensionManager.register('monitoring', {
    type: () => 'systemMonitoring',
    getResourcesInfo: async () => {
      readings += 1
      return { mem: { usedMemory: 8589934592, totalMemory: 17179869184 } }
    },
    getCurrentLoad: async () => ({ cpu: { usage: 30 }, gpu: [] }),
  } as never)
})

// The component is unmounted first, while the stubs and timers it may still use are in place; only
// then are the shared globals put back for the next test.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
  vi.clearAllMocks()
  extensionManager.extensions.delete('monitoring')
  setCore(undefined)
  resetPersisted()
})

/**
 * The size is 1.5 × 1024³ bytes, which the table shows as "1.50GB".
 */
const model = (engine: string): Model =>
  ({ id: 'm', name: 'Tiny Model', engine, metadata: { size: 1610612736 } }) as never

/**
 * Runs setup on the store before rendering, so the first render already sees the prepared atoms.
 */
const mount = (setup: (store: TestStore) => void = () => undefined) => {
  const store = createStore()
  setup(store)
  renderInStore(<SystemMonitor />, store)
  return store
}

/**
 * The async act lets promises started by the click settle before the test goes on. The open panel
 * carries the same label, but the button role keeps the query unambiguous.
 */
const toggle = () =>
  act(async () => void fireEvent.click(screen.getByRole('button', { name: 'System Monitor' })))
const advance = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)))

describe('system monitor', () => {
  it('reads every 2000 ms only while the panel is open', async () => {
    vi.useFakeTimers()
    const store = mount()
    await advance(0)
    // Taken as a baseline, so the test holds however many readings happen at mount; what matters
    // is that the closed panel adds none.
    const atMount = readings
    await advance(6000)
    expect(readings).toBe(atMount)
    await toggle()
    expect(store.get(showSystemMonitorPanelAtom)).toBe(true)
    await advance(4000)
    // Three readings in 4000 ms: one on opening, then one at 2000 ms and one at 4000 ms.
    expect(readings).toBe(atMount + 3)
    fireEvent.click(screen.getByRole('button', { name: 'Close' }))
    expect(store.get(showSystemMonitorPanelAtom)).toBe(false)
    await advance(6000)
    expect(readings).toBe(atMount + 3)
  })

  it('shows the readings and the expanded height resets on reopening', async () => {
    // With the extension gone, the stub's readings cannot replace the values set on the store
    // below.
    extensionManager.extensions.delete('monitoring')
    mount((store) => {
      store.set(cpuUsageAtom, 30)
      store.set(usedRamAtom, 8589934592)
      store.set(totalRamAtom, 17179869184)
      store.set(ramUtilitizedAtom, 50)
      store.set(gpusAtom, [
        { name: 'Card A', memoryTotal: 8192, memoryFree: 6144 },
        { name: 'Card B', memoryTotal: 0, memoryFree: 0 },
      ])
    })
    await toggle()
    expect(screen.getByText('8.00/16.00 GB')).toBeTruthy()
    expect(screen.getByText('30%')).toBeTruthy()
    // Card A has 8192 − 6144 = 2048 MB in use, which is 25%. Card B has a total of 0 and must
    // still give plain figures instead of NaN.
    expect(screen.getByText('2048/8192 MB')).toBeTruthy()
    expect(screen.getByText('25%')).toBeTruthy()
    expect(screen.getByText('0/0 MB')).toBeTruthy()
    // The leading space comes from the JSX text after the icon, which itself adds no text.
    expect(screen.getByText('App Log').textContent).toBe(' App Log')
    const panel = document.querySelector('.system-monitor-panel') as HTMLElement
    expect(panel.className).toContain('left-[49px]')
    expect(panel.className).toContain('right-0')
    fireEvent.click(screen.getByRole('button', { name: 'Expand' }))
    expect((document.querySelector('.system-monitor-panel') as HTMLElement).style.height).toBe(
      'calc(100vh - 63px)',
    )
    // The first toggle closes the panel and the second reopens it. The status bar button clears
    // the expanded flag on each click, so no inline height is left.
    await toggle()
    await toggle()
    expect((document.querySelector('.system-monitor-panel') as HTMLElement).style.height).toBe('')
  })

  it('before any reading the memory line shows only "/" and " GB"', async () => {
    extensionManager.extensions.delete('monitoring')
    mount()
    await toggle()
    // A figure of 0 is formatted as the empty text, which leaves only the separator and the unit.
    expect(screen.getByText('/ GB')).toBeTruthy()
    // One "0%" is for the processor and one for memory; without cards there are no further rows.
    expect(screen.getAllByText('0%')).toHaveLength(2)
  })

  it('a remote model is not listed as loaded', async () => {
    // The 'openai' engine is registered from RemoteEngine, so the table takes its empty branch
    // although a model is active.
    mount((store) => store.set(activeModelAtom, model('openai')))
    await toggle()
    expect(screen.getByText('No models are loaded into memory')).toBeTruthy()
  })

  it.each([false, true])(
    '"Stop" unloads the local model and asks the server to stop (server running: %s)',
    async (running) => {
      const store = mount((s) => {
        s.set(activeModelAtom, model('llama-cpp'))
        s.set(stateModelAtom, { state: 'stop', loading: false, model: model('llama-cpp') })
        s.set(serverEnabledAtom, running)
      })
      await toggle()
      expect(screen.getByText('1.50GB')).toBeTruthy()
      await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Stop' })))
      expect(unloadModel).toHaveBeenCalledTimes(1)
      // Expected in both runs, because onStop calls stopServer without looking at
      // serverEnabledAtom.
      expect(stopServer).toHaveBeenCalledTimes(1)
      expect(store.get(serverEnabledAtom)).toBe(false)
    },
  )
})

describe('utilizedMemory', () => {
  // The second row checks numeric texts, and the third that a total of 0 is divided by 1 instead.
  // In the last, (3 − 1) / 3 = 0.667 rounds to 67.
  it.each([
    [6144, 8192, 25],
    ['6144', '8192', 25],
    [0, 0, 0],
    [1, 3, 67],
  ])('free %j of %j is %i%%', (free, total, percent) => {
    expect(utilizedMemory(free, total)).toBe(percent)
  })
})
