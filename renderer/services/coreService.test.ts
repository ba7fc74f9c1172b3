/*
 * Checks how the page-wide core is put together from the bridge or the HTTP form, and how the page
 * answers systemInformation by itself. The set-up does nothing while a core exists, so core is
 * cleared after each test. The shared shellCalls list tells calls that reached the bridge from
 * those answered in the page.
 */
import { CoreRoutes, EngineManager, EventEmitter, getCore, setCore, ToolManager } from '@tolva/core'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ExtensionManager } from '../extension/ExtensionManager'
import { createAppService } from './appService'
import { hasDesktopBridge } from './bridgePresence'
import { setupCoreServices } from './coreService'
import { createRestAPI } from './restAPI'

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})

afterEach(() => {
  // A core left in place would make the next setupCoreServices return before building anything.
  setCore(undefined)
  vi.restoreAllMocks()
})

const shellCalls: string[] = []
/** A bridge object whose every function records that the shell was reached. */
const fakeBridge = () => {
  // All bridges made here write to the same list, so making one discards the calls recorded
  // through an earlier one.
  shellCalls.length = 0
  const bridge: Record<string, unknown> = {}
  // setCloseApp is not a core route, so finding it on core.api shows that the bridge's own members
  // were copied, not just the route list.
  for (const route of [...CoreRoutes, 'setCloseApp', 'onDeepLink']) {
    bridge[route] = async () => {
      shellCalls.push(route)
      return `shell:${route}`
    }
  }
  return bridge
}

describe('setupCoreServices', () => {
  it('builds core once: a second call keeps the first object, its registries and its bus', () => {
    setupCoreServices({ bridge: fakeBridge() })
    const first = getCore()
    const { events, engineManager, toolManager, api } = first!
    setupCoreServices({ bridge: fakeBridge() })
    // Identity matters here: a rebuilt core would lose the engines, tools and listeners already
    // registered on the first.
    expect(getCore()).toBe(first)
    expect(getCore()).toMatchObject({ events, engineManager, toolManager, api })
    expect(Object.keys(first!)).toEqual(['events', 'engineManager', 'toolManager', 'api'])
    expect(first!.events).toBeInstanceOf(EventEmitter)
    expect(first!.engineManager).toBeInstanceOf(EngineManager)
    expect(first!.toolManager).toBeInstanceOf(ToolManager)
  })

  it('with the bridge copies its members once and answers systemInformation and showToast in the page', async () => {
    const bridge = fakeBridge()
    const toasts: [string, string][] = []
    const extensions = new ExtensionManager({ importModule: async () => ({}) })
    setupCoreServices({
      bridge,
      appService: createAppService({ extensions, showToast: (...args) => toasts.push(args) }),
    })
    const api = getCore()!.api!
    expect(hasDesktopBridge()).toBe(true)
    expect(api.setCloseApp).toBe(bridge.setCloseApp)
    await expect(api.getAppConfigurations()).resolves.toBe('shell:getAppConfigurations')
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // No monitoring extension is registered, so the page's version gives undefined; the bridge's
    // function would have resolved with "shell:systemInformation".
    await expect(api.systemInformation()).resolves.toBeUndefined()
    await api.showToast('Title', 'Body')
    expect(toasts).toEqual([['Title', 'Body']])
    // Three calls were made, but two of them are laid over the bridge's members after the copy, so
    // just one reaches the shell.
    expect(shellCalls).toEqual(['getAppConfigurations'])
    bridge.addedLater = () => 1
    // The members were spread into a new object, so what is added to the bridge afterwards does
    // not appear on core.api.
    expect('addedLater' in api).toBe(false)
  })

  it('reads the page global desktopAPI when no bridge is passed in', () => {
    const bridge = fakeBridge()
    ;(globalThis as Record<string, unknown>).desktopAPI = bridge
    try {
      // Without options the bridge key is absent, which is what sends the set-up to the global.
      setupCoreServices()
    } finally {
      delete (globalThis as Record<string, unknown>).desktopAPI
    }
    expect(hasDesktopBridge()).toBe(true)
    expect(getCore()!.api!.setCloseApp).toBe(bridge.setCloseApp)
  })

  it('without the bridge holds the HTTP form members only', () => {
    // The bridge key is present although its value is undefined, so the global is not consulted
    // and the HTTP form is taken.
    setupCoreServices({ bridge: undefined, restApi: createRestAPI() as never })
    const api = getCore()!.api!
    expect(hasDesktopBridge()).toBe(false)
    // The page's systemInformation and showToast replace core routes of the same names, so they
    // add no keys to the list.
    expect(Object.keys(api).sort()).toEqual(
      [...CoreRoutes, 'openExternalUrl', 'baseApiUrl', 'pollingInterval'].sort(),
    )
    // With no __TOLVA_SERVICE__ on the page, the address comes from the build setting.
    expect(api.baseApiUrl).toBe('http://127.0.0.1:39291')
  })
})

describe('systemInformation', () => {
  it('warns and resolves with nothing without a monitoring extension', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const service = createAppService({ extensions: new ExtensionManager() })
    await expect(service.systemInformation()).resolves.toBeUndefined()
    expect(warn).toHaveBeenCalledWith('System monitoring extension not found')
  })

  it('asks the last registered monitoring extension for the GPU setting, then the OS information', async () => {
    const order: string[] = []
    const monitor = (label: string) => ({
      type: () => 'systemMonitoring',
      getGpuSetting: async () => {
        order.push(`${label}:gpu`)
        return { gpus: [label] }
      },
      getOsInfo: async () => {
        order.push(`${label}:os`)
        return { platform: 'linux' }
      },
    })
    const extensions = new ExtensionManager()
    extensions.register('first', monitor('first'))
    // Both extensions report the same type, so the label is what shows which one was asked.
    extensions.register('second', monitor('second'))
    await expect(createAppService({ extensions }).systemInformation()).resolves.toEqual({
      gpuSetting: { gpus: ['second'] },
      osInfo: { platform: 'linux' },
    })
    // A call to the first monitor would show up in this list as well, so it proves both the order
    // and the choice.
    expect(order).toEqual(['second:gpu', 'second:os'])
  })

  it('rejects when the monitoring extension fails', async () => {
    const extensions = new ExtensionManager()
    extensions.register('m', {
      type: () => 'systemMonitoring',
      getGpuSetting: async () => {
        // A failure must reach the caller, unlike a missing extension, which resolves with
        // undefined.
        throw new Error('no gpu')
      },
      getOsInfo: async () => ({}),
    })
    await expect(createAppService({ extensions }).systemInformation()).rejects.toThrow('no gpu')
  })
})
