import { createRequire } from 'node:module'
import type Conf from 'conf'

const require = createRequire(import.meta.url)
let ConfClass: typeof Conf | undefined

/** The store's engine, loaded with the first store rather than with the platform (it is costly to load). */
function confClass(): typeof Conf {
  ConfClass ??= (require('conf') as { default: typeof Conf }).default
  return ConfClass
}

/**
 * The shell's persistent key-value store (such as `windowBounds` and
 * `migrated_version`): one JSON file in a folder the caller names, normally
 * the per-user application-data folder. Keys are taken literally (a dot is
 * part of the key, not a path into an object). Every `set` and `delete` is
 * written to the file at once (atomically: temporary file, then rename).
 */
export interface SettingsStore {
  get<T = unknown>(key: string): T | undefined
  get<T>(key: string, defaultValue: T): T
  /** Stores a JSON value; undefined is refused (use `delete`). */
  set(key: string, value: unknown): void
  has(key: string): boolean
  delete(key: string): void
  /** The file the store lives in. */
  readonly path: string
}

export interface SettingsStoreOptions {
  /** The folder of the store's file. */
  cwd: string
  /** The file's name without ".json"; "config" when absent. */
  name?: string
}

export function createSettingsStore(options: SettingsStoreOptions): SettingsStore {
  return new ConfSettingsStore(options)
}

class ConfSettingsStore implements SettingsStore {
  private readonly conf: Conf<Record<string, unknown>>

  constructor(options: SettingsStoreOptions) {
    this.conf = new (confClass())<Record<string, unknown>>({
      cwd: options.cwd,
      configName: options.name ?? 'config',
      accessPropertiesByDotNotation: false,
    })
  }

  get path(): string {
    return this.conf.path
  }

  get<T = unknown>(key: string): T | undefined
  get<T>(key: string, defaultValue: T): T
  get<T>(key: string, defaultValue?: T): T | undefined {
    return this.conf.has(key) ? (this.conf.get(key) as T) : defaultValue
  }

  set(key: string, value: unknown): void {
    if (value === undefined)
      throw new TypeError(`Cannot store undefined under "${key}"; delete the key instead`)
    this.conf.set(key, value)
  }

  has(key: string): boolean {
    return this.conf.has(key)
  }

  delete(key: string): void {
    this.conf.delete(key)
  }
}
