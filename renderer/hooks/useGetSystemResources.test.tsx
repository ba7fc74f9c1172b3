// @vitest-environment happy-dom
import { useEffect } from 'react'
import { act, cleanup, render, renderHook } from '@testing-library/react'
import { createStore, useAtomValue } from 'jotai'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { StoreProvider } from '../containers/Providers/StoreProvider'
import { extensionManager } from '../extension/ExtensionManager'
import { showSystemMonitorPanelAtom } from '../helpers/atoms/appAtoms'
import {
  availableVramAtom,
  cpuUsageAtom,
  gpusAtom,
  nvidiaTotalVramAtom,
  ramUtilitizedAtom,
  totalRamAtom,
  usedRamAtom,
} from '../helpers/atoms/systemMonitorAtoms'
import { SYSTEM_RESOURCES_POLL_MS, useGetSystemResources } from './useGetSystemResources'

let store: ReturnType<typeof createStore>
/**
 * Counts calls of `getResourcesInfo`, the first of the two calls in a reading, so a reading whose
 * load call then fails still counts.
 */
let readings: number
/**
 * Both answers are looked up when the monitor is called, so a test may replace them after
 * registering it.
 */
let resources: unknown
let load: unknown

/**
 * `members` is spread last, so a test can swap one call for a failing one and keep the rest.
 */
const registerMonitor = (members: Record<string, unknown> = {}) =>
  extensionManager.register('monitoring', {
    type: () => 'systemMonitoring',
    getResourcesInfo: async () => {
      readings += 1
      return resources
    },
    getCurrentLoad: async () => load,
    ...members,
  })

const wrapper = ({ children }: { children: React.ReactNode }) => (
  <StoreProvider store={store}>{children}</StoreProvider>
)

/** The status bar's use: watch while the system monitor panel is open. */
function Monitor() {
  const open = useAtomValue(showSystemMonitorPanelAtom)
  const { watch, stopWatching } = useGetSystemResources()
  // The hook's own mount effect runs before this one: a panel that starts closed still gets its
  // single mount reading, and no timer.
  useEffect(() => {
    if (open) watch()
    else stopWatching()
  }, [open, watch, stopWatching])
  return null
}

/**
 * An empty async act lets the promises of a started reading settle, and their store writes render,
 * before the assertions.
 */
const flush = () => act(async () => {})
/**
 * The async variant lets promises settle between timer ticks. Without that a reading would still
 * be under way at the next tick, which the hook would then skip, and the counts below would fall
 * short.
 */
const advance = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)))

beforeEach(() => {
  store = createStore()
  readings = 0
  resources = { mem: { usedMemory: 4e9, totalMemory: 16e9 } }
  load = {
    cpu: { usage: 12.6 },
    gpu: [
      { name: 'NVIDIA A', memoryTotal: '8192', memoryFree: 4096 },
      { name: 'AMD B', memoryTotal: 4096, memoryFree: '1024' },
    ],
  }
})

afterEach(() => {
  // Unmounts first, so the hook clears its interval while the fake timers that created it are
  // still installed.
  cleanup()
  // The extension manager is shared by all tests here; a leftover monitor would break the case
  // that needs none.
  extensionManager.extensions.clear()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('getSystemResources', () => {
  it('fills the monitor stores from one reading', async () => {
    registerMonitor()
    renderHook(() => useGetSystemResources(), { wrapper })
    await flush()
    expect(store.get(usedRamAtom)).toBe(4e9)
    expect(store.get(totalRamAtom)).toBe(16e9)
    expect(store.get(ramUtilitizedAtom)).toBe(25)
    expect(store.get(cpuUsageAtom)).toBe(13)
    expect(store.get(gpusAtom)).toHaveLength(2)
    // 8192 + 4096 over both entries; the free figure below is 4096 + 1024.
    expect(store.get(nvidiaTotalVramAtom)).toBe(12288)
    expect(store.get(availableVramAtom)).toBe(5120)
  })

  it('an answer without mem keeps the RAM figures and writes 0 percent; no gpu list gives zeros', async () => {
    registerMonitor()
    const { result } = renderHook(() => useGetSystemResources(), { wrapper })
    await flush()
    resources = {}
    load = { cpu: {} }
    await act(() => result.current.getSystemResources())
    expect(store.get(usedRamAtom)).toBe(4e9)
    expect(store.get(totalRamAtom)).toBe(16e9)
    // With no total the divisor falls back to 1, so 0 / 1 gives 0 percent.
    expect(store.get(ramUtilitizedAtom)).toBe(0)
    expect(store.get(cpuUsageAtom)).toBe(0)
    expect(store.get(gpusAtom)).toEqual([])
    expect(store.get(nvidiaTotalVramAtom)).toBe(0)
  })

  it('a zero total gives 0 percent, not an infinite figure', async () => {
    resources = { mem: { usedMemory: 5, totalMemory: 0 } }
    registerMonitor()
    renderHook(() => useGetSystemResources(), { wrapper })
    await flush()
    expect(store.get(ramUtilitizedAtom)).toBe(0)
    expect(store.get(totalRamAtom)).toBe(0)
  })

  it('writes nothing when a call fails, and nothing without a monitoring extension', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    renderHook(() => useGetSystemResources(), { wrapper })
    await flush()
    registerMonitor({
      getCurrentLoad: async () => {
        throw new Error('no load')
      },
    })
    renderHook(() => useGetSystemResources(), { wrapper })
    await flush()
    // The first hook found no extension and has no timer to retry with, so the one reading is the
    // second hook's.
    expect(readings).toBe(1)
    expect(store.get(usedRamAtom)).toBe(0)
    expect(store.get(ramUtilitizedAtom)).toBe(0)
  })
})

describe('the poll', () => {
  it(`reads every ${SYSTEM_RESOURCES_POLL_MS} ms only while the monitor is open`, async () => {
    // Must precede the render, or the hook's interval would run on the real clock.
    vi.useFakeTimers()
    registerMonitor()
    render(
      <StoreProvider store={store}>
        <Monitor />
      </StoreProvider>,
    )
    await flush()
    expect(readings).toBe(1)
    await advance(10_000)
    expect(readings).toBe(1)

    act(() => store.set(showSystemMonitorPanelAtom, true))
    await flush()
    // Opening reads at once; the next reading comes a full interval later.
    expect(readings).toBe(2)
    await advance(SYSTEM_RESOURCES_POLL_MS - 1)
    expect(readings).toBe(2)
    await advance(1)
    expect(readings).toBe(3)
    await advance(SYSTEM_RESOURCES_POLL_MS * 3)
    // Three more intervals on top of 3 readings.
    expect(readings).toBe(6)

    act(() => store.set(showSystemMonitorPanelAtom, false))
    await advance(SYSTEM_RESOURCES_POLL_MS * 5)
    expect(readings).toBe(6)
  })

  it('stops when the holder unmounts', async () => {
    vi.useFakeTimers()
    registerMonitor()
    store.set(showSystemMonitorPanelAtom, true)
    const view = render(
      <StoreProvider store={store}>
        <Monitor />
      </StoreProvider>,
    )
    await advance(SYSTEM_RESOURCES_POLL_MS)
    // 2 here: the mount reading, during which the immediate one from `watch` is skipped, and one
    // tick.
    const seen = readings
    view.unmount()
    await advance(SYSTEM_RESOURCES_POLL_MS * 5)
    expect(readings).toBe(seen)
  })
})
