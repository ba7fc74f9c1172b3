/**
 * The data folder's general settings file, `settings/settings.json`: the
 * local engine's hardware choices (`run_mode`, `gpus_in_use`, `vulkan`,
 * `notify`) beside keys written outside the page (`gpus`), which every save
 * writes back as it read them. Compact JSON, no indentation.
 *
 * Saves are serialised page-wide: each save reads the file, changes it and
 * writes it only after the previous save has finished, so two saves close
 * together both land. A file that is not a valid JSON object is kept beside
 * itself as `settings.json.invalid-<time>` by the next save, which then
 * writes a fresh file with only the given changes, so the screens can
 * always repair it.
 */
import { useCallback, useEffect, useState } from 'react'
import { fs, getCore, joinPath } from '@tolva/core'

/** The settings folder inside the data folder. */
export const SETTINGS_FOLDER = 'file://settings'
export const SETTINGS_FILE_NAME = 'settings.json'

export interface GpuEntry {
  id: string
  name: string
  /** Megabytes. */
  vram: number | string | null
}

export interface GeneralSettings {
  run_mode?: 'cpu' | 'gpu' | string
  notify?: boolean
  gpus_in_use?: string[]
  vulkan?: boolean
  gpus?: GpuEntry[]
  [key: string]: unknown
}

/** What a save may change; a missing or null field is left alone. */
export interface SettingsChanges {
  runMode?: 'cpu' | 'gpu' | null
  notify?: boolean | null
  gpusInUse?: string[] | null
  vulkan?: boolean | null
}

/** The file's content is not a JSON object. */
export class InvalidSettingsFileError extends Error {
  constructor(readonly text: string) {
    super('The general settings file is not a valid JSON object')
    this.name = 'InvalidSettingsFileError'
  }
}

const settingsFilePath = async (): Promise<string> =>
  (await joinPath([SETTINGS_FOLDER, SETTINGS_FILE_NAME])) ?? `${SETTINGS_FOLDER}/${SETTINGS_FILE_NAME}`

const isRecord = (value: unknown): value is GeneralSettings =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** Parses the file's text (an answer that already is an object is taken unchanged). */
function parseSettings(content: unknown): GeneralSettings {
  if (isRecord(content)) return content
  const text = typeof content === 'string' ? content : String(content)
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    throw new InvalidSettingsFileError(text)
  }
  if (!isRecord(value)) throw new InvalidSettingsFileError(text)
  return value
}

/**
 * The file's object; an empty object when the file does not exist; nothing
 * when the page's `core` has no `api` yet. Rejects with
 * `InvalidSettingsFileError` when the file is not a JSON object.
 */
export async function readSettings(): Promise<GeneralSettings | undefined> {
  if (!getCore()?.api) return undefined
  const file = await settingsFilePath()
  if (!(await fs.existsSync(file))) return {}
  return parseSettings(await fs.readFileSync(file, 'utf-8'))
}

/** A file-name-safe stamp of now ("2026-01-31T08-15-00-123Z"). */
const stamp = () => new Date().toISOString().replace(/[:.]/g, '-')

/** Keeps the invalid file's text beside it and answers the fresh start, an empty object. */
async function setInvalidFileAside(file: string, text: string): Promise<GeneralSettings> {
  const copy = `${file}.invalid-${stamp()}`
  await fs.writeFileSync(copy, text)
  console.warn(`The general settings file was not valid; a copy is kept as ${copy} and a fresh one written.`)
  return {}
}

function applyChanges(settings: GeneralSettings, changes: SettingsChanges): GeneralSettings {
  const next = { ...settings }
  if (changes.runMode !== undefined && changes.runMode !== null) next.run_mode = changes.runMode
  if (changes.notify !== undefined && changes.notify !== null) next.notify = changes.notify
  if (changes.gpusInUse !== undefined && changes.gpusInUse !== null) {
    next.gpus_in_use = changes.gpusInUse.filter((id) => id !== '' && id !== null && id !== undefined)
  }
  // After the fields above: with both given, the Vulkan value decides the run mode.
  if (changes.vulkan !== undefined && changes.vulkan !== null) {
    next.vulkan = changes.vulkan
    next.run_mode = changes.vulkan ? 'gpu' : 'cpu'
  }
  return next
}

async function saveNow(changes: SettingsChanges): Promise<void> {
  if (!getCore()?.api) return
  const file = await settingsFilePath()
  let current: GeneralSettings
  try {
    current = (await readSettings()) ?? {}
  } catch (error) {
    if (!(error instanceof InvalidSettingsFileError)) throw error
    current = await setInvalidFileAside(file, error.text)
  }
  if (!(await fs.existsSync(SETTINGS_FOLDER))) await fs.mkdir(SETTINGS_FOLDER)
  await fs.writeFileSync(file, JSON.stringify(applyChanges(current, changes)))
}

/** The tail of the page-wide chain of saves; it never rejects. */
let saving: Promise<unknown> = Promise.resolve()

/** Reads, changes and writes the file, after every earlier save has finished. */
export function saveSettings(changes: SettingsChanges): Promise<void> {
  const run = saving.then(() => saveNow(changes))
  saving = run.catch(() => undefined)
  return run
}

export function useSettings(): {
  readSettings: typeof readSettings
  saveSettings: typeof saveSettings
  /** The file as read once when the holder mounted; undefined until then (or when it could not be read). */
  settings: GeneralSettings | undefined
} {
  const [settings, setSettings] = useState<GeneralSettings | undefined>(undefined)

  useEffect(() => {
    let mounted = true
    readSettings().then(
      (value) => {
        if (mounted) setSettings(value)
      },
      (error: unknown) => console.error('The general settings file could not be read:', error),
    )
    return () => {
      mounted = false
    }
  }, [])

  const read = useCallback(() => readSettings(), [])
  const save = useCallback((changes: SettingsChanges) => saveSettings(changes), [])
  return { readSettings: read, saveSettings: save, settings }
}
