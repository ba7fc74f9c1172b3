/**
 * The application configuration (`AppConfiguration`) and the folders derived
 * from it. The configuration is one JSON file, `settings.json` in the
 * application-data folder (`core.appPath`); every lookup reads the file, so a
 * change made through `updateAppConfiguration` is seen by the next lookup
 * (the shell applies it at its next start).
 */
import fs from 'node:fs'
import path from 'node:path'
import type { AppConfiguration } from '../common/types.js'
import { getAppPath } from './shellCore.js'
import { writeFileAtomicSync } from './fs/atomicWrite.js'

export const CONFIGURATION_FILE_NAME = 'settings.json'
/** The default data folder's name inside the application-data folder. */
export const DEFAULT_DATA_FOLDER_NAME = 'data'

function configurationFile(): string {
  return path.join(getAppPath(), CONFIGURATION_FILE_NAME)
}

/** The data folder used when none is configured: `<appPath>/data`. */
export function defaultDataFolderPath(): string {
  return path.join(getAppPath(), DEFAULT_DATA_FOLDER_NAME)
}

/**
 * The folder in which the default data folder lies (the application-data
 * folder itself), as the `getUserHomePath` route answers it.
 */
export function getUserHomePath(): string {
  return getAppPath()
}

function isAbsoluteFolderText(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && !value.includes('\0') && path.isAbsolute(value)
}

/**
 * The application-data folder holds this configuration, the secret key and
 * the browser profile, and a factory reset removes the whole data folder; so
 * the data folder is never that folder itself. A configuration naming it (the
 * page stores the `getUserHomePath` answer as "the default location") means
 * the default data folder inside it.
 */
function normaliseDataFolder(value: string): string {
  const resolved = path.resolve(value)
  return resolved === getAppPath() ? defaultDataFolderPath() : resolved
}

function defaults(): AppConfiguration {
  return { data_folder: defaultDataFolderPath(), quick_ask: false }
}

/**
 * The current configuration. A missing file is created with the defaults; a
 * file that cannot be parsed, or fields of the wrong type, give the defaults
 * for those fields (the file is left as it is until the next update).
 */
export function getAppConfigurations(): AppConfiguration {
  const file = configurationFile()
  let text: string
  try {
    text = fs.readFileSync(file, 'utf-8')
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error
    const initial = defaults()
    try {
      fs.mkdirSync(path.dirname(file), { recursive: true })
      writeFileAtomicSync(file, JSON.stringify(initial))
    } catch {
      // A read-only application folder still answers the defaults.
    }
    return initial
  }
  const fallback = defaults()
  let stored: Record<string, unknown> = {}
  try {
    const parsed: unknown = JSON.parse(text)
    if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) {
      stored = parsed as Record<string, unknown>
    }
  } catch {
    stored = {}
  }
  return {
    ...stored,
    data_folder: isAbsoluteFolderText(stored.data_folder)
      ? normaliseDataFolder(stored.data_folder)
      : fallback.data_folder,
    quick_ask: typeof stored.quick_ask === 'boolean' ? stored.quick_ask : fallback.quick_ask,
  }
}

/**
 * Stores the whole configuration given, atomically. `data_folder` must be an
 * absolute path and `quick_ask` a boolean (absent counts as false); anything
 * else is refused with an error and nothing is written.
 */
export function updateAppConfiguration(configuration: AppConfiguration): void {
  if (configuration === null || typeof configuration !== 'object' || Array.isArray(configuration)) {
    throw new TypeError('The application configuration must be an object')
  }
  if (!isAbsoluteFolderText(configuration.data_folder)) {
    throw new TypeError('data_folder must be an absolute folder path')
  }
  if (configuration.quick_ask !== undefined && typeof configuration.quick_ask !== 'boolean') {
    throw new TypeError('quick_ask must be true or false')
  }
  const stored: AppConfiguration = {
    ...configuration,
    data_folder: normaliseDataFolder(configuration.data_folder),
    quick_ask: configuration.quick_ask ?? false,
  }
  const file = configurationFile()
  fs.mkdirSync(path.dirname(file), { recursive: true })
  writeFileAtomicSync(file, JSON.stringify(stored))
}

/** The absolute path of the current data folder. */
export function getTolvaDataFolderPath(): string {
  return getAppConfigurations().data_folder
}

/** The extensions folder inside the current data folder. */
export function getTolvaExtensionsPath(): string {
  return path.join(getTolvaDataFolderPath(), 'extensions')
}
