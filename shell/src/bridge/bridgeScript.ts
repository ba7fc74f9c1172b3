/**
 * The bridge script: the preload that the platform runs in every page the
 * shell opens, before the page's own scripts. It
 * - writes the page's import map (extension module addresses to their
 *   files) before the page's first module loads;
 * - defines the read-only global `__TOLVA_SERVICE__` ({ baseUrl, token } of
 *   the local service), when the service runs;
 * - installs `desktopAPI`: one request function per name of `APIRoutes`,
 *   one listener registration per name of `APIEvents` (in that order), then
 *   `changeDataFolder` and `isDirectoryEmpty`, which the shell carries out
 *   on the page's behalf through two private request channels.
 * The route and event lists arrive as data, never as a hand-written list.
 */
import { APIEvents, APIRoutes } from '@tolva/core/common'
import { preloadFromFunction, type ContextBridge, type IpcRenderer } from '@tolva/platform'
import type { ServiceInfo } from '../utils/localService.js'

/** The bridge's own request channels; not members of `desktopAPI`, answered for the shell's windows only. */
export const PrivateChannel = {
  copyDataFolder: 'tolva:copyDataFolder',
  isDirectoryEmpty: 'tolva:isDirectoryEmpty',
} as const

export interface BridgeData {
  routes: readonly string[]
  events: readonly string[]
  channels: typeof PrivateChannel
  service?: ServiceInfo
  /** Exact module address ("extension://<name>/<main>") to its file:// address. */
  importMap: Record<string, string>
}

/** Runs in the page: it may use nothing from outside its own body. */
function installBridge(contextBridge: ContextBridge, ipcRenderer: IpcRenderer, data: BridgeData): void {
  const imports = data.importMap
  if (Object.keys(imports).length > 0) {
    const writeMap = () => {
      const script = document.createElement('script')
      script.type = 'importmap'
      script.textContent = JSON.stringify({ imports })
      const parent = document.head ?? document.documentElement
      parent.insertBefore(script, parent.firstChild)
    }
    if (document.documentElement) writeMap()
    else {
      // At document start the root element does not exist yet: write the map as soon as it does.
      const observer = new MutationObserver(() => {
        if (!document.documentElement) return
        observer.disconnect()
        writeMap()
      })
      observer.observe(document, { childList: true })
    }
  }

  if (data.service) {
    Object.defineProperty(globalThis, '__TOLVA_SERVICE__', {
      value: Object.freeze({ baseUrl: data.service.baseUrl, token: data.service.token }),
      writable: false,
      configurable: false,
      enumerable: false,
    })
  }

  const api: Record<string, unknown> = {}
  for (const route of data.routes) {
    api[route] = (...args: unknown[]) => ipcRenderer.invoke(route, ...args)
  }
  for (const event of data.events) {
    api[event] = (handler: (event: unknown, payload: unknown) => void) => {
      ipcRenderer.on(event, handler)
    }
  }
  api.changeDataFolder = async (path: string): Promise<void> => {
    const configuration = (await ipcRenderer.invoke('getAppConfigurations')) as Record<string, unknown>
    configuration.data_folder = path
    try {
      await ipcRenderer.invoke(data.channels.copyDataFolder, path)
    } catch (error) {
      console.error(error)
      throw error
    }
    await ipcRenderer.invoke('updateAppConfiguration', configuration)
  }
  api.isDirectoryEmpty = (path: string): Promise<boolean> =>
    ipcRenderer.invoke(data.channels.isDirectoryEmpty, path) as Promise<boolean>
  contextBridge.exposeInMainWorld('desktopAPI', api)
}

/** The bridge script's text for one window. */
export function bridgeScript(
  options: { service?: ServiceInfo; importMap?: Record<string, string> } = {},
): string {
  const data: BridgeData = {
    routes: [...APIRoutes],
    events: [...APIEvents],
    channels: PrivateChannel,
    ...(options.service ? { service: options.service } : {}),
    importMap: options.importMap ?? {},
  }
  return preloadFromFunction(installBridge, data)
}
