import { ModuleManager, type LoadedModule } from '@tolva/core/node'
import { windowManager } from '../managers/windowManager.js'
import { maybeShellApp } from '../shellApp.js'
import { stopLocalService } from './localService.js'

/**
 * Calls `dispose` of every loaded extension module that has one, in the
 * map's key order, without arguments; results are not waited for and a
 * module whose `dispose` throws does not keep the others from theirs.
 */
export function dispose(modules: Map<string, LoadedModule>): void {
  for (const [key, module] of modules) {
    const member = module?.dispose
    if (typeof member !== 'function') continue
    try {
      const result: unknown = (member as () => unknown).call(module)
      if (result instanceof Promise)
        result.catch((error: unknown) => console.error(`dispose of ${key}:`, error))
    } catch (error) {
      console.error(`dispose of ${key}:`, error)
    }
  }
}

/**
 * The shutdown, at most once per process (the registry's `cleaningResource`
 * flag): closes both windows, disposes the loaded modules, forgets them,
 * stops the local service and asks the platform to quit.
 */
export function cleanUpAndQuit(): void {
  const modules = ModuleManager.instance
  if (modules.cleaningResource) return
  modules.cleaningResource = true
  windowManager.cleanUp()
  dispose(modules.requiredModules)
  modules.clearImportedModules()
  stopLocalService()
  void maybeShellApp()?.quit()
}
