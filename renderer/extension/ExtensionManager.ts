/**
 * The page's registry of loaded extensions. At start-up it asks the shell
 * for the active extensions, imports each one's module, constructs the
 * module's default-export class with the extension's six record fields and
 * registers the instance under the extension's name. Everything else asks it
 * by kind (the last registered extension of that kind wins) or by name.
 */
import { getCore, type CoreApi, type Extension, type ExtensionTypeEnum } from '@tolva/core'
import { hasDesktopBridge } from '../services/bridgePresence'

/** What the page relies on of a registered extension (every extension carries its own copy of the base class). */
export interface ExtensionInstance {
  name?: string
  type?(): string | undefined
  onLoad?(): unknown
  onUnload?(): unknown
  [member: string]: unknown
}

/** An activation that failed: the extension's record and the import's error. */
export interface ActivationFailure {
  extension: Extension
  error: unknown
}

export interface ExtensionManagerOptions {
  /** Imports a module at run time; the platform's dynamic `import` by default. */
  importModule?: (url: string) => Promise<unknown>
  /** The page's route functions; `core.api` at each call by default. */
  api?: () => CoreApi | undefined
  /** Whether the page has the desktop bridge; decided by the page's core set-up by default. */
  hasBridge?: () => boolean
}

const EXTENSION_SCHEME = 'extension://'

/** The six fields of an installed-extension record, in constructor order. */
export function toExtensionRecord(entry: Partial<Extension>): Extension {
  return {
    url: entry.url as string,
    name: entry.name as string,
    productName: entry.productName,
    active: entry.active,
    description: entry.description,
    version: entry.version,
  }
}

type ExtensionClass = new (...args: unknown[]) => ExtensionInstance

const isClass = (value: unknown): value is ExtensionClass =>
  typeof value === 'function' && typeof (value as { prototype?: unknown }).prototype === 'object'

/** Runs one lifecycle call without waiting for it; its failure is logged, never thrown. */
function runUnobserved(name: string, call: () => unknown): void {
  try {
    const result = call()
    if (result && typeof (result as Promise<unknown>).then === 'function') {
      ;(result as Promise<unknown>).then(undefined, (error) => console.error(`Extension ${name}:`, error))
    }
  } catch (error) {
    console.error(`Extension ${name}:`, error)
  }
}

export class ExtensionManager {
  /** Extension name → registered instance, in insertion order. */
  extensions: Map<string, ExtensionInstance> = new Map()

  private readonly importModule: (url: string) => Promise<unknown>
  private readonly api: () => CoreApi | undefined
  private readonly hasBridge: () => boolean

  constructor(options: ExtensionManagerOptions = {}) {
    this.importModule = options.importModule ?? ((url) => import(/* @vite-ignore */ url))
    this.api = options.api ?? (() => getCore()?.api)
    this.hasBridge = options.hasBridge ?? hasDesktopBridge
  }

  /** Stores the instance under `name`; a name already present keeps its first place. */
  register(name: string, extension: ExtensionInstance): void {
    this.extensions.set(name, extension)
  }

  /** The last registered extension whose `type()` answers `kind`. */
  get<T = ExtensionInstance>(kind: ExtensionTypeEnum | string): T | undefined {
    let found: ExtensionInstance | undefined
    for (const extension of this.extensions.values()) {
      if (typeof extension.type === 'function' && extension.type() === kind) found = extension
    }
    return found as T | undefined
  }

  getByName<T = ExtensionInstance>(name: string): T | undefined {
    return this.extensions.get(name) as T | undefined
  }

  /** Every registered extension, in registration order. */
  getAll(): ExtensionInstance[] {
    return [...this.extensions.values()]
  }

  /** Calls every `onLoad` in registration order without waiting for any. */
  load(): void {
    for (const [name, extension] of this.extensions) {
      if (typeof extension.onLoad === 'function') runUnobserved(name, () => extension.onLoad?.())
    }
  }

  /** Calls every `onUnload` in registration order without waiting for any. */
  unload(): void {
    for (const [name, extension] of this.extensions) {
      if (typeof extension.onUnload === 'function') runUnobserved(name, () => extension.onUnload?.())
    }
  }

  /** The shell's active extensions; an answer that is missing or not a list gives none. */
  async getActive(): Promise<Extension[]> {
    const answer = await this.api()?.getActiveExtensions?.()
    if (!Array.isArray(answer)) return []
    return answer.map((entry) => toExtensionRecord(entry))
  }

  /** Where the module of `extension` is imported from. */
  moduleAddress(extension: Extension): string {
    if (this.hasBridge()) return extension.url
    const base = this.api()?.baseApiUrl
    const prefix = `${typeof base === 'string' ? base.replace(/\/+$/, '') : ''}/extensions/`
    return extension.url.replace(EXTENSION_SCHEME, prefix)
  }

  /**
   * Imports the extension's module and registers an instance of its default
   * class (constructed with the record's own "extension://" address). A module
   * without a default class registers nothing; an import failure rejects.
   */
  async activateExtension(extension: Extension): Promise<void> {
    const module = (await this.importModule(this.moduleAddress(extension))) as { default?: unknown }
    const ExtensionClass = module?.default
    if (!isClass(ExtensionClass)) return
    const instance = new ExtensionClass(
      extension.url,
      extension.name,
      extension.productName,
      extension.active,
      extension.description,
      extension.version,
    )
    this.register(extension.name, instance)
  }

  /**
   * Activates every active extension at once and waits until every
   * activation has ended; extensions register in the order their modules
   * finish loading. Answers the failed activations (none when all loaded).
   */
  async registerActiveSettled(): Promise<ActivationFailure[]> {
    const extensions = await this.getActive()
    const outcomes = await Promise.allSettled(
      extensions.map((extension) => this.activateExtension(extension)),
    )
    const failures: ActivationFailure[] = []
    outcomes.forEach((outcome, index) => {
      if (outcome.status === 'rejected')
        failures.push({ extension: extensions[index], error: outcome.reason })
    })
    return failures
  }

  /**
   * Registers every active extension; the first failed activation rejects at
   * once while the others run to their end and still register.
   */
  async registerActive(): Promise<void> {
    const extensions = await this.getActive()
    await Promise.all(extensions.map((extension) => this.activateExtension(extension)))
  }

  /**
   * Installs packages through the shell: false when the user cancelled, else
   * one pending activation per installed extension (each completes with its
   * record). The activations run on after this answers; nobody waits for them.
   */
  async install(specifiers: string[]): Promise<false | Promise<Extension>[]> {
    const answer = await this.api()?.installExtension?.(specifiers)
    if (answer && !Array.isArray(answer) && (answer as { cancelled?: unknown }).cancelled === true)
      return false
    if (!Array.isArray(answer))
      throw new Error('The extension installation gave no list of installed extensions')
    return answer.map((entry) => {
      const extension = toExtensionRecord(entry)
      const activation = this.activateExtension(extension).then(() => extension)
      activation.then(undefined, (error) => console.error(`Extension ${extension.name} did not load:`, error))
      return activation
    })
  }

  /** Removes the extensions through the shell; answers the shell's answer. */
  async uninstall(names: string[], reload = true): Promise<boolean | undefined> {
    return this.api()?.uninstallExtension?.(names, reload)
  }
}

/** The main page's one extension manager. */
export const extensionManager = new ExtensionManager()
