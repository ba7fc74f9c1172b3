import { randomBytes } from 'node:crypto'
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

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
  return new JsonSettingsStore(options)
}

/**
 * A plain JSON object in one file, tab-indented (the layout stores written
 * earlier have, so they keep working). The file is read at every access, so
 * a change written by another instance of the store is seen; a file that is
 * not a JSON object is an error, never silently replaced.
 */
class JsonSettingsStore implements SettingsStore {
  readonly path: string

  constructor(private readonly options: SettingsStoreOptions) {
    this.path = join(options.cwd, `${options.name ?? 'config'}.json`)
  }

  private read(): Record<string, unknown> {
    let text: string
    try {
      text = readFileSync(this.path, 'utf8')
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {}
      throw error
    }
    const value: unknown = JSON.parse(text)
    if (value === null || typeof value !== 'object' || Array.isArray(value))
      throw new SyntaxError(`The settings file ${this.path} does not hold a JSON object`)
    return value as Record<string, unknown>
  }

  private write(values: Record<string, unknown>): void {
    mkdirSync(this.options.cwd, { recursive: true })
    const temporary = `${this.path}.${randomBytes(6).toString('hex')}.tmp`
    try {
      writeFileSync(temporary, JSON.stringify(values, undefined, '\t'))
      renameSync(temporary, this.path)
    } catch (error) {
      rmSync(temporary, { force: true })
      throw error
    }
  }

  get<T = unknown>(key: string): T | undefined
  get<T>(key: string, defaultValue: T): T
  get<T>(key: string, defaultValue?: T): T | undefined {
    const values = this.read()
    return Object.hasOwn(values, key) ? (values[key] as T) : defaultValue
  }

  set(key: string, value: unknown): void {
    if (value === undefined)
      throw new TypeError(`Cannot store undefined under "${key}"; delete the key instead`)
    const text = JSON.stringify(value)
    if (text === undefined) throw new TypeError(`Cannot store a ${typeof value} under "${key}"`)
    const values = this.read()
    // A copy through JSON: what is stored is what a later read answers.
    values[key] = JSON.parse(text) as unknown
    this.write(values)
  }

  has(key: string): boolean {
    return Object.hasOwn(this.read(), key)
  }

  delete(key: string): void {
    const values = this.read()
    if (!Object.hasOwn(values, key)) return
    delete values[key]
    this.write(values)
  }
}
