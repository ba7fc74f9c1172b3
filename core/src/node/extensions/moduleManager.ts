/**
 * The extension modules loaded into the shell process. `requiredModules`
 * maps a module's path relative to the extensions folder (such as
 * "@ferrow/ravex-extension/dist/node/index.js") to its loaded namespace, in
 * load order; the shell's shutdown calls each one's `dispose`, when it has
 * one. Modules are loaded by dynamic `import()` of their file URL; after
 * `clearImportedModules` the next load adds a fresh query to the URL, so the
 * file is read again (the module's own relative imports stay cached, which is
 * why extension shell modules ship as one bundled file).
 */
import { pathToFileURL } from 'node:url'

export type LoadedModule = Record<string, unknown>

export class ModuleManager {
  static #instance: ModuleManager | undefined

  /** The process-wide registry. */
  static get instance(): ModuleManager {
    ModuleManager.#instance ??= new ModuleManager()
    return ModuleManager.#instance
  }

  /** Loaded modules keyed by their path relative to the extensions folder. */
  readonly requiredModules = new Map<string, LoadedModule>()
  /** False until the shell's shutdown sets it. */
  cleaningResource = false
  #generation = 0
  #loading = new Map<string, Promise<LoadedModule>>()

  /**
   * The module at `absolutePath`, registered under `key`; loaded once and
   * then answered from the registry until it is cleared.
   */
  async load(key: string, absolutePath: string): Promise<LoadedModule> {
    const loaded = this.requiredModules.get(key)
    if (loaded !== undefined) return loaded
    const pending = this.#loading.get(key)
    if (pending !== undefined) return pending
    const generation = this.#generation
    const url = pathToFileURL(absolutePath)
    if (generation > 0) url.search = `?reload=${generation}`
    const loading = (import(url.href) as Promise<LoadedModule>).then(
      (namespace) => {
        this.#loading.delete(key)
        if (generation === this.#generation) this.requiredModules.set(key, namespace)
        return namespace
      },
      (error: unknown) => {
        this.#loading.delete(key)
        throw error
      },
    )
    this.#loading.set(key, loading)
    return loading
  }

  /** Forgets one module (an uninstalled extension's), so its next load reads the file again. */
  forget(key: string): void {
    this.requiredModules.delete(key)
    this.#loading.delete(key)
    this.#generation += 1
  }

  /** Forgets every loaded module; the next load of each reads its file again. */
  clearImportedModules(): void {
    this.requiredModules.clear()
    this.#loading.clear()
    this.#generation += 1
  }
}
