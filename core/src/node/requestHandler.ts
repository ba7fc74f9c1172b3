/**
 * The shell side of the 37 core routes. `RequestHandler` registers one
 * listener per name of `CoreRoutes` through the registrar that the shell (or
 * the local service's HTTP form) lends it, and pushes download events
 * through the pusher. Each listener takes the route's arguments in order and
 * answers with the route's result; a refused or failed request rejects with
 * an error whose message says why. Arguments arrive from pages and are
 * checked here, never trusted.
 */
import type { CoreRouteApi } from '../common/bridge.js'
import { CoreRoutes } from '../common/routes.js'
import type { CoreRouteName } from '../common/routes.js'
import type { AppConfiguration, DownloadRequest, ServerStartOptions } from '../common/types.js'
import {
  getAppConfigurations,
  getTolvaDataFolderPath,
  getUserHomePath,
  updateAppConfiguration,
} from './configuration.js'
import { appResourcePath } from './shellCore.js'
import { log } from './log.js'
import { baseName, dirName, isSubdirectory, joinPath } from './fs/paths.js'
import * as fileSystem from './fs/fileSystem.js'
import * as fileManager from './fs/fileManager.js'
import { DownloadManager } from './downloads/downloadManager.js'
import type { Pusher } from './downloads/downloadManager.js'
import {
  baseExtensions,
  getActiveExtensions,
  installExtension,
  uninstallExtension,
  updateExtension,
} from './extensions/extensionSystem.js'
import { invokeExtensionFunc } from './extensions/invoke.js'
import { startServer, stopServer } from './localApiServer.js'

/** A listener as the registrar receives it: the request's arguments in order, the answer (or its promise) back. */
export type RouteListener = (...args: any[]) => unknown
/** Registers `listener` as the answer to requests on the channel `route`. */
export type Registrar = (route: CoreRouteName, listener: RouteListener) => void

/** One listener per core route, typed against the bridge so that a missing or misspelt route fails to compile. */
export type CoreRouteListeners = {
  [R in CoreRouteName]: (...args: Parameters<CoreRouteApi[R]>) => ReturnType<CoreRouteApi[R]>
}

export interface RequestHandlerOptions {
  /** The downloads' owner; by default one of the handler's own, pushing through the pusher. */
  downloads?: DownloadManager
}

export class RequestHandler {
  readonly registrar: Registrar
  readonly pusher: Pusher
  readonly downloads: DownloadManager
  readonly listeners: CoreRouteListeners

  constructor(registrar: Registrar, pusher: Pusher, options: RequestHandlerOptions = {}) {
    this.registrar = registrar
    this.pusher = pusher
    this.downloads = options.downloads ?? new DownloadManager(pusher)
    this.listeners = this.#buildListeners()
  }

  /** Registers every core route through the registrar, in the order of `CoreRoutes`. */
  handle(): void {
    for (const route of CoreRoutes) {
      const listener = this.listeners[route]
      if (typeof listener !== 'function') throw new Error(`No listener for the core route ${route}`)
      this.registrar(route, listener)
    }
  }

  #buildListeners(): CoreRouteListeners {
    const downloads = this.downloads
    return {
      getAppConfigurations: async () => getAppConfigurations(),
      updateAppConfiguration: async (configuration: AppConfiguration) =>
        updateAppConfiguration(configuration),
      joinPath: async (pieces: string[]) => joinPath(pieces),
      dirName: async (path: string) => dirName(path),
      isSubdirectory: async (from: string, to: string) => isSubdirectory(from, to),
      baseName: async (path: string) => baseName(path),
      startServer: async (options: ServerStartOptions) => startServer(options),
      stopServer: async () => stopServer(),
      log: async (message: string, fileName?: string) => log(message, fileName),
      // Answered by the page itself; the shell side answers nothing.
      systemInformation: async () => undefined,
      showToast: async () => undefined,

      abortDownload: (fileName: string) => downloads.abortDownload(fileName),
      downloadFile: (request: DownloadRequest, network?: unknown) => downloads.downloadFile(request, network),
      pauseDownload: (fileName: string) => downloads.pauseDownload(fileName),
      resumeDownload: (fileName: string) => downloads.resumeDownload(fileName),
      getDownloadProgress: async (fileName: string) => downloads.getDownloadProgress(fileName),

      baseExtensions: () => baseExtensions(),
      getActiveExtensions: () => getActiveExtensions(),
      installExtension: (specifiers: string[]) => installExtension(specifiers),
      invokeExtensionFunc: (module: string, method: string, ...args: unknown[]) =>
        invokeExtensionFunc(module, method, ...args),
      updateExtension: (names: string[], reload?: boolean) => updateExtension(names, reload),
      uninstallExtension: (names: string[], reload?: boolean) => uninstallExtension(names, reload),

      appendFileSync: (path: string, data: string, options?: unknown) =>
        fileSystem.appendFileSync(path, data, options),
      unlinkSync: (path: string) => fileSystem.unlinkSync(path),
      existsSync: (path: string) => fileSystem.existsSync(path),
      readdirSync: (path: string) => fileSystem.readdirSync(path),
      rm: (path: string, options?: { recursive?: boolean; force?: boolean }) => fileSystem.rm(path, options),
      mkdir: (path: string, options?: unknown) => fileSystem.mkdir(path, options),
      readFileSync: (path: string, encoding?: string) => fileSystem.readFileSync(path, encoding),
      writeFileSync: (path: string, data: string, options?: unknown) =>
        fileSystem.writeFileSync(path, data, options),

      copyFile: (source: string, destination: string) => fileManager.copyFile(source, destination),
      getTolvaDataFolderPath: async () => getTolvaDataFolderPath(),
      getResourcePath: async () => appResourcePath(),
      getUserHomePath: async () => getUserHomePath(),
      fileStat: (path: string, outsideDataFolder?: boolean) => fileManager.fileStat(path, outsideDataFolder),
      writeBlob: (path: string, data: string) => fileManager.writeBlob(path, data),
      getGgufFiles: (paths: string[]) => fileManager.getGgufFiles(paths),
    }
  }
}
