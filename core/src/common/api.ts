/**
 * Plain functions over the page's `core`: the bridge calls, the event facade
 * `events` and the file-system object `fs`. Each reads `core` at the moment
 * it is called and forwards its arguments unchanged to the route of the same
 * name on `core.api` (the shell's bridge, or the page's HTTP form). None keeps
 * state or checks arguments. Each resolves with the route's answer, or with
 * nothing when the page has no `core`, `core` has no `api`, or `api` lacks the
 * route; a route that fails rejects the call.
 */
import type { CoreApi, FileManagerRouteApi, FileSystemRouteApi } from './bridge.js'
import { getCore } from './core.js'
import type { DownloadRequest, NetworkConfig, SystemInformation } from './types.js'

type RouteName = keyof CoreApi
type RouteFunction<K extends RouteName> = Extract<NonNullable<CoreApi[K]>, (...args: any[]) => unknown>
type RouteArgs<K extends RouteName> = Parameters<RouteFunction<K>>
type RouteAnswer<K extends RouteName> = Awaited<ReturnType<RouteFunction<K>>>

/** Calls route `name` of `core.api`; nothing when the route cannot be reached. */
async function callRoute<K extends RouteName>(
  name: K,
  ...args: RouteArgs<K>
): Promise<RouteAnswer<K> | undefined> {
  const route = getCore()?.api?.[name] as ((...values: unknown[]) => unknown) | undefined
  if (typeof route !== 'function') return undefined
  return (await route(...args)) as RouteAnswer<K>
}

/**
 * Runs `method` of the extension module `extension` in the shell process with
 * the further arguments, through the route `invokeExtensionFunc`; resolves
 * with the function's answer.
 */
export const executeOnMain = (extension: string, method: string, ...args: unknown[]): Promise<any> =>
  callRoute('invokeExtensionFunc', extension, method, ...args)

/** Starts a download in the shell; progress arrives as download events. */
export const downloadFile = (request: DownloadRequest, network?: NetworkConfig): Promise<void> =>
  callRoute('downloadFile', request, network)

/** Cancels the download of `fileName`. */
export const abortDownload = (fileName: string): Promise<void> => callRoute('abortDownload', fileName)

/** The absolute path of the data folder. */
export const getTolvaDataFolderPath = (): Promise<string | undefined> => callRoute('getTolvaDataFolderPath')

/** Opens `path` in the system's file explorer (a native route; absent over HTTP). */
export const openFileExplorer = (path: string): Promise<void> => callRoute('openFileExplorer', path)

/** Joins the pieces; a first piece beginning "file://" keeps that beginning. */
export const joinPath = (paths: string[]): Promise<string | undefined> => callRoute('joinPath', paths)

/** The parent folder of `path`. */
export const dirName = (path: string): Promise<string | undefined> => callRoute('dirName', path)

/** The last component of `path`. */
export const baseName = (path: string): Promise<string | undefined> => callRoute('baseName', path)

/** Opens `url` with the system's handler (the HTTP form opens a new browser window). */
export const openExternalUrl = (url: string): Promise<void> => callRoute('openExternalUrl', url)

/** The application's resources folder (it holds the shipped `themes`). */
export const getResourcePath = (): Promise<string | undefined> => callRoute('getResourcePath')

/** The folder in which the default data folder lies. */
export const getUserHomePath = (): Promise<string | undefined> => callRoute('getUserHomePath')

/**
 * Appends one line to the application log (or to `fileName` in the logs
 * folder). Callers must never put a secret or a setting's value into it.
 */
export const log = (message: string, fileName?: string): Promise<void> => callRoute('log', message, fileName)

/** Whether `to` lies inside `from`. */
export const isSubdirectory = (from: string, to: string): Promise<boolean | undefined> =>
  callRoute('isSubdirectory', from, to)

/** GPU settings and operating-system information; answered by the page itself. */
export const systemInformation = (): Promise<SystemInformation | undefined> => callRoute('systemInformation')

/** Shows a toast with the default type; answered by the page itself. */
export const showToast = (title: string, message: string): Promise<void> =>
  callRoute('showToast', title, message)

/**
 * The page's event bus, reached through `core.events` at each call; every
 * operation does nothing while the page has no bus. `emit` calls the name's
 * handlers synchronously, in registration order.
 */
export const events = {
  on(eventName: string, handler: (value: any) => void): void {
    getCore()?.events?.on(eventName, handler)
  },
  off(eventName: string, handler: (value: any) => void): void {
    getCore()?.events?.off(eventName, handler)
  },
  emit(eventName: string, value?: unknown): void {
    getCore()?.events?.emit(eventName, value)
  },
}

/** Options that `fs.rm` always hands to the route: remove contents, ignore a missing path. */
const removeOptions = { recursive: true, force: true } as const

/**
 * The file routes. Paths are absolute, or "file://" followed by a path inside
 * the data folder. Each call forwards all its arguments to the route of the
 * same name; `rm` adds `{ recursive: true, force: true }` as its last argument.
 */
export const fs = {
  writeFileSync: (...args: Parameters<FileSystemRouteApi['writeFileSync']>): Promise<void> =>
    callRoute('writeFileSync', ...args),
  /** Callers pass "utf-8" and get the file's text. */
  readFileSync: (...args: Parameters<FileSystemRouteApi['readFileSync']>): Promise<string | undefined> =>
    callRoute('readFileSync', ...args),
  existsSync: (...args: Parameters<FileSystemRouteApi['existsSync']>): Promise<boolean | undefined> =>
    callRoute('existsSync', ...args),
  readdirSync: (...args: Parameters<FileSystemRouteApi['readdirSync']>): Promise<string[] | undefined> =>
    callRoute('readdirSync', ...args),
  /** Not recursive: the parent must exist. */
  mkdir: (...args: Parameters<FileSystemRouteApi['mkdir']>): Promise<void> => callRoute('mkdir', ...args),
  /** Removes `path` with its contents; a missing path is not an error. */
  rm: (path: string): Promise<void> => callRoute('rm', path, { ...removeOptions }),
  unlinkSync: (...args: Parameters<FileSystemRouteApi['unlinkSync']>): Promise<void> =>
    callRoute('unlinkSync', ...args),
  appendFileSync: (...args: Parameters<FileSystemRouteApi['appendFileSync']>): Promise<void> =>
    callRoute('appendFileSync', ...args),
  copyFile: (...args: Parameters<FileManagerRouteApi['copyFile']>): Promise<void> =>
    callRoute('copyFile', ...args),
  /** The second argument says whether the path lies outside the data folder. */
  fileStat: (
    ...args: Parameters<FileManagerRouteApi['fileStat']>
  ): Promise<Awaited<ReturnType<FileManagerRouteApi['fileStat']>> | undefined> =>
    callRoute('fileStat', ...args),
  writeBlob: (...args: Parameters<FileManagerRouteApi['writeBlob']>): Promise<void> =>
    callRoute('writeBlob', ...args),
  getGgufFiles: (
    ...args: Parameters<FileManagerRouteApi['getGgufFiles']>
  ): Promise<Awaited<ReturnType<FileManagerRouteApi['getGgufFiles']>> | undefined> =>
    callRoute('getGgufFiles', ...args),
}
