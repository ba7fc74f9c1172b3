/**
 * The base of every extension. The page's extension manager constructs an
 * extension with (url, name, productName, active, description, version); the
 * extension declares its kind with `type()` and keeps its settings in its own
 * file, `settings/<name>/settings.json` in the data folder: a JSON list of
 * `SettingComponentProps` indented by two spaces, created readable and
 * writable by its owner alone.
 *
 * Secret settings (`controllerProps.type` "password") are stored as a
 * `ProtectedSecret` envelope, never in plain text; `getSetting`,
 * `getSettings` and `onSettingUpdate` see plain values. A plain value written
 * before protection existed is still read, and protected at the next write.
 * No log line shows a setting's value.
 */
import { fs, getTolvaDataFolderPath, joinPath, log } from './api.js'
import type { Model } from './records.js'
import { ModelManager } from './registries/modelManager.js'
import { isProtectedSecret, protectSecret, revealSecret } from './secrets.js'
import { InstallationState, type SettingComponentProps } from './types.js'
import type { ExtensionTypeEnum, SupportedPlatform } from './vocabulary.js'

/** What an extension may answer to `compatibility()`. */
export interface ExtensionCompatibility {
  platform: SupportedPlatform[]
  [key: string]: unknown
}

/** The settings file was there but could not be read or parsed; carries no file content. */
class SettingsFileError extends Error {
  override name = 'SettingsFileError'
}

type StoredSettings =
  { kind: 'missing' } | { kind: 'other' } | { kind: 'list'; entries: SettingComponentProps[] }

/** Result of preparing one entry for the file. */
interface PreparedEntry {
  entry: SettingComponentProps
  /** "protected": a new envelope replaced the plain value; "failed": the plain value could not be protected. */
  outcome: 'unchanged' | 'protected' | 'failed'
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const isSecretEntry = (entry: SettingComponentProps): boolean => entry.controllerProps?.type === 'password'

const withValue = (entry: SettingComponentProps, value: unknown): SettingComponentProps => ({
  ...entry,
  controllerProps: { ...entry.controllerProps, value },
})

/** A failure's description for a log line: its message for I/O failures, never data. */
const describe = (error: unknown): string => (error instanceof Error ? error.message : 'unknown failure')

/**
 * The folder segments below `settings` for an extension name: "name" or a
 * scoped "@scope/name". Anything that could leave the settings folder (empty
 * segments, "." or "..", back-slashes, NUL) gives nothing.
 */
function settingsFolderSegments(name: string): string[] | undefined {
  const segments = name.split('/')
  if (segments.length > 2 || (segments.length === 2 && !segments[0].startsWith('@'))) return undefined
  const unsafe = (segment: string) =>
    segment === '' || segment === '.' || segment === '..' || /[\\\0]/.test(segment)
  return segments.some(unsafe) ? undefined : segments
}

export abstract class BaseExtension {
  /** The module's address, in the "extension://" scheme. */
  url: string
  /** The package name; also the name of the settings folder. */
  name: string
  productName?: string
  active?: boolean
  description?: string
  version?: string

  /** Folder of the data folder holding every extension's settings folder. */
  readonly settingFolderName = 'settings'
  /** File name of an extension's settings file. */
  readonly settingFileName = 'settings.json'

  constructor(
    url: string,
    name: string,
    productName?: string,
    active?: boolean,
    description?: string,
    version?: string,
  ) {
    this.url = url
    this.name = name
    this.productName = productName
    this.active = active
    this.description = description
    this.version = version
  }

  /** The extension's kind; the typed bases answer theirs, the base nothing. */
  type(): ExtensionTypeEnum | undefined {
    return undefined
  }

  /** The platforms the extension runs on; nothing means no restriction. */
  compatibility(): ExtensionCompatibility | undefined {
    return undefined
  }

  /** Called once after registration; supplied by each extension. */
  abstract onLoad(): void | Promise<void>

  /** Called when the page unmounts; supplied by each extension. */
  abstract onUnload(): void | Promise<void>

  /** Registers each model in the model registry, in list order. */
  async registerModels(models: Model[]): Promise<void> {
    const registry = ModelManager.instance()
    for (const model of models) registry.register(model)
  }

  /**
   * Writes the registered settings to the settings file. Each entry with
   * `controllerProps` keeps the value stored under its key, when there is
   * one; a key the file lacks keeps its registered value; stored keys that
   * are not registered are dropped; a file that is not a list keeps no value.
   * Missing folders are created. A failure (a file that does not parse, a
   * failing write) is logged and leaves the file as it was. Never rejects;
   * the given entries are not changed.
   */
  async registerSettings(settings: SettingComponentProps[]): Promise<void> {
    if (!this.name) {
      report('error', 'Extension name is not defined')
      return
    }
    try {
      const registered = settings.map((entry) => ({
        ...entry,
        extensionName: this.name,
        ...(entry.controllerProps ? { controllerProps: { ...entry.controllerProps } } : {}),
      }))
      await this.ensureSettingsFolder()
      const file = await this.settingsFilePath()
      const stored = await this.readStoredSettings(file)
      const storedEntries = stored.kind === 'list' ? stored.entries : []
      for (const entry of registered) {
        if (!entry.controllerProps) continue
        const value = storedEntries.find((candidate) => candidate.key === entry.key)?.controllerProps?.value
        if (value !== undefined) entry.controllerProps.value = value
      }
      const prepared: SettingComponentProps[] = []
      for (const entry of registered) prepared.push((await this.prepareEntry(entry, storedEntries)).entry)
      await this.writeSettingsFile(file, prepared)
    } catch (error) {
      report('error', `Extension ${this.name}: settings were not registered: ${describe(error)}`)
    }
  }

  /** The stored value of `key` (plain), or `valueIfEmpty` when there is no entry or it has no value. */
  async getSetting<T>(key: string, valueIfEmpty: T): Promise<T> {
    const entry = (await this.readSettingsOrNone()).find((candidate) => candidate.key === key)
    if (!entry) return valueIfEmpty
    const value = await this.revealValue(entry)
    return (value ?? valueIfEmpty) as T
  }

  /** A hook called by `updateSettings` with each entry's key and plain value; nothing in the base. */
  onSettingUpdate<T>(_key: string, _value: T): void | Promise<void> {}

  async installationState(): Promise<InstallationState> {
    return InstallationState.NotRequired
  }

  async install(): Promise<void> {}

  /**
   * The stored list with plain values; an empty list without a `name`, when
   * the file does not exist, or when it cannot be read or parsed (logged as
   * a warning).
   */
  async getSettings(): Promise<SettingComponentProps[]> {
    const entries = await this.readSettingsOrNone()
    const plain: SettingComponentProps[] = []
    for (const entry of entries) {
      plain.push(entry.controllerProps ? withValue(entry, await this.revealValue(entry)) : entry)
    }
    return plain
  }

  /**
   * Takes the value of every given entry whose key is stored (given keys the
   * file lacks are ignored), writes the whole list back, then calls
   * `onSettingUpdate` once per stored entry, in list order, with its key and
   * plain value, changed or not. Rejects, calling no hook, when the write
   * fails or when the file exists but cannot be read or parsed (so that it is
   * never overwritten with an empty list). Does nothing without a `name`,
   * and nothing while no settings are stored (before the first registration
   * there is no file, and perhaps no folder, to write back to).
   */
  async updateSettings(componentProps: Partial<SettingComponentProps>[]): Promise<void> {
    if (!this.name) return
    const file = await this.settingsFilePath()
    const stored = await this.readStoredSettings(file)
    if (stored.kind === 'missing') return
    const storedEntries = stored.kind === 'list' ? stored.entries : []
    const prepared: SettingComponentProps[] = []
    const plainValues: unknown[] = []
    for (const entry of storedEntries) {
      const given = componentProps.find(
        (candidate) => candidate.key === entry.key && candidate.controllerProps,
      )
      const next = given ? withValue(entry, given.controllerProps?.value) : entry
      const { entry: toStore, outcome } = await this.prepareEntry(next, storedEntries)
      prepared.push(toStore)
      plainValues.push(
        outcome === 'protected' ? next.controllerProps?.value : await this.revealValue(toStore),
      )
    }
    await this.writeSettingsFile(file, prepared)
    const pending: Promise<void>[] = []
    prepared.forEach((entry, index) => {
      try {
        pending.push(
          Promise.resolve(this.onSettingUpdate(entry.key, plainValues[index])).catch((error: unknown) =>
            this.reportHookFailure(entry.key, error),
          ),
        )
      } catch (error) {
        this.reportHookFailure(entry.key, error)
      }
    })
    await Promise.all(pending)
  }

  private async dataFolder(): Promise<string> {
    const dataFolder = await getTolvaDataFolderPath()
    if (!dataFolder) throw new Error('the data folder is not known')
    return dataFolder
  }

  private folderSegments(): string[] {
    const segments = settingsFolderSegments(this.name)
    if (!segments) throw new Error('the extension name is not a valid folder name')
    return segments
  }

  /** `settings/<name>/settings.json` in the data folder. */
  private async settingsFilePath(): Promise<string> {
    this.folderSegments()
    const folder = await joinPath([await this.dataFolder(), this.settingFolderName, this.name])
    const file = folder ? await joinPath([folder, this.settingFileName]) : undefined
    if (!file) throw new Error('the settings file path could not be built')
    return file
  }

  /**
   * Creates `settings` and each folder below it down to `settings/<name>`
   * ("@scope/name" has two), each only when missing: the `mkdir` route is
   * not recursive, and a fresh data folder has no `settings` yet. Extensions
   * load side by side, so another one may create a shared folder (`settings`,
   * `settings/@scope`) between the check and the `mkdir`: a `mkdir` that fails
   * while the folder then exists is taken as done.
   */
  private async ensureSettingsFolder(): Promise<void> {
    const dataFolder = await this.dataFolder()
    const segments = this.folderSegments()
    for (let depth = 0; depth <= segments.length; depth++) {
      const folder = await joinPath([dataFolder, this.settingFolderName, ...segments.slice(0, depth)])
      if (!folder) throw new Error('the settings folder path could not be built')
      if (await fs.existsSync(folder)) continue
      try {
        await fs.mkdir(folder)
      } catch (error) {
        if (!(await fs.existsSync(folder))) throw error
      }
    }
  }

  /** Reads the file; throws a `SettingsFileError` when it exists but cannot be read or parsed. */
  private async readStoredSettings(file: string): Promise<StoredSettings> {
    if (!(await fs.existsSync(file))) return { kind: 'missing' }
    let parsed: unknown
    try {
      const text = await fs.readFileSync(file, 'utf-8')
      if (typeof text !== 'string') throw new Error('no text')
      parsed = JSON.parse(text)
    } catch {
      // The parser's message quotes the file's text, which may hold a secret.
      throw new SettingsFileError('the settings file could not be read or parsed')
    }
    if (!Array.isArray(parsed)) return { kind: 'other' }
    return { kind: 'list', entries: parsed.filter(isRecord) as unknown as SettingComponentProps[] }
  }

  /** The stored entries as they are in the file, or none (with a warning) when they cannot be had. */
  private async readSettingsOrNone(): Promise<SettingComponentProps[]> {
    if (!this.name) return []
    try {
      const stored = await this.readStoredSettings(await this.settingsFilePath())
      if (stored.kind === 'other')
        report('warn', `Extension ${this.name}: the settings file does not hold a list`)
      return stored.kind === 'list' ? stored.entries : []
    } catch (error) {
      report('warn', `Extension ${this.name}: settings could not be read: ${describe(error)}`)
      return []
    }
  }

  /** An entry's plain value: an envelope is opened (nothing, with an error logged, when it cannot be). */
  private async revealValue(entry: SettingComponentProps): Promise<unknown> {
    const value = entry.controllerProps?.value
    if (!isProtectedSecret(value)) return value
    const plain = await revealSecret(value)
    if (plain === undefined)
      report('error', `Extension ${this.name}: secret setting "${entry.key}" could not be read`)
    return plain
  }

  /**
   * The form of `entry` for the file. A secret entry's plain text value is
   * replaced by its envelope; when no cipher answers, the value is not
   * written: the envelope stored before under that key stays (or no value).
   * Envelopes, empty texts and values that are not texts are kept as they are.
   */
  private async prepareEntry(
    entry: SettingComponentProps,
    previous: SettingComponentProps[],
  ): Promise<PreparedEntry> {
    const value = entry.controllerProps?.value
    if (!isSecretEntry(entry) || typeof value !== 'string' || value === '')
      return { entry, outcome: 'unchanged' }
    const envelope = await protectSecret(value)
    if (envelope) return { entry: withValue(entry, envelope), outcome: 'protected' }
    report(
      'error',
      `Extension ${this.name}: secret setting "${entry.key}" could not be protected and was not stored`,
    )
    const before = previous.find((candidate) => candidate.key === entry.key)?.controllerProps?.value
    return { entry: withValue(entry, isProtectedSecret(before) ? before : undefined), outcome: 'failed' }
  }

  private async writeSettingsFile(file: string, entries: SettingComponentProps[]): Promise<void> {
    await fs.writeFileSync(file, JSON.stringify(entries, null, 2), { encoding: 'utf-8', mode: 0o600 })
  }

  private reportHookFailure(key: string, error: unknown): void {
    // The error's message is left out: it may quote the value.
    const kind = error instanceof Error ? error.name : typeof error
    report('error', `Extension ${this.name}: onSettingUpdate failed for "${key}" (${kind})`)
  }
}

/** Writes a warning or an error to the console and to the application log. */
function report(level: 'warn' | 'error', message: string): void {
  // `common` is typed without DOM or Node, so the console is looked up on the global object.
  const console = (globalThis as { console?: Record<'warn' | 'error', (message: string) => void> }).console
  console?.[level](message)
  log(`[${level === 'warn' ? 'WARN' : 'ERROR'}] ${message}`).catch(() => undefined)
}
