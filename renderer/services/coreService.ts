/**
 * Builds the page-wide service object `core` once per page load: the event
 * bus, empty engine and tool registries, and `api`, a copy (taken once) of
 * the bridge object's members when the page has `desktopAPI`, else of the
 * HTTP form's, with the page's own `systemInformation` and `showToast` laid
 * over them. The model registry stores itself on `core` when first made.
 * This is the one place of the page that reads `window.desktopAPI`.
 */
import { EngineManager, EventEmitter, getCore, setCore, ToolManager, type CoreApi } from '@tolva/core'
import { appService as pageAppService, type AppService } from './appService'
import { recordDesktopBridge } from './bridgePresence'
import { restAPI as pageRestAPI } from './restAPI'

export interface CoreSetupOptions {
  /** The bridge object; the page's `desktopAPI` global by default. */
  bridge?: Record<string, unknown>
  restApi?: Record<string, unknown>
  appService?: AppService
}

export function setupCoreServices(options: CoreSetupOptions = {}): void {
  console.debug('Setting up core services')
  if (getCore()) return
  const bridge =
    'bridge' in options ? options.bridge : (globalThis as { desktopAPI?: Record<string, unknown> }).desktopAPI
  const hasBridge = typeof bridge === 'object' && bridge !== null
  recordDesktopBridge(hasBridge)
  const routes = hasBridge ? bridge : (options.restApi ?? (pageRestAPI as unknown as Record<string, unknown>))
  const services = options.appService ?? pageAppService
  const api = {
    ...routes,
    systemInformation: services.systemInformation,
    showToast: services.showToast,
  } as unknown as CoreApi
  setCore({
    events: new EventEmitter(),
    engineManager: new EngineManager(),
    toolManager: new ToolManager(),
    api,
  })
}
