import { renderMenu } from './menuOverlay.js'
import type { RuntimeConfig } from './protocol.js'
import { pageRuntime, type ContextBridge, type IpcRenderer } from './runtime.js'

/**
 * The one script that runs in every page of an app window before the page's
 * own: the runtime, then the shell's preload as the body of a function of
 * (contextBridge, ipcRenderer). The preload is plain script text (no imports).
 */
export function initScriptSource(config: RuntimeConfig, preloadSource: string): string {
  return [
    `(${pageRuntime.toString()})(`,
    `${JSON.stringify(config)},`,
    `${renderMenu.toString()},`,
    `function (contextBridge, ipcRenderer) {\n${preloadSource}\n}`,
    ');',
  ].join('\n')
}

/**
 * Preload text from a function and one argument of plain data: the function
 * runs in the page with (contextBridge, ipcRenderer, arg). It must use nothing
 * from outside its own body, as it is sent as text.
 */
export function preloadFromFunction<A>(
  fn: (contextBridge: ContextBridge, ipcRenderer: IpcRenderer, arg: A) => void,
  arg: A,
): string {
  return `(${fn.toString()})(contextBridge, ipcRenderer, ${JSON.stringify(arg)});`
}
