/**
 * What the service reads of the extensions' settings in the data folder:
 * each extension keeps `settings/<name>/settings.json` (or
 * `settings/@scope/<name>/settings.json` for a scoped package), a list of
 * entries `{ key, controllerProps: { value, placeholder, … } }`. The remote
 * engines write their "chat-completions-endpoint" and "api-key" entries
 * there, and keep `models.json` beside it.
 */
import { readdir } from 'node:fs/promises'
import { join } from 'node:path'

export const ENDPOINT_SETTING = 'chat-completions-endpoint'
export const API_KEY_SETTING = 'api-key'

/** The address in its one comparable form, when it is an http or https address; else nothing. */
export function httpAddress(value: unknown): string | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined
  try {
    const url = new URL(value.trim())
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined
  } catch {
    return undefined
  }
}

/** The `controllerProps` of the settings entry `key`, when the settings hold one. */
export function settingProps(settings: unknown, key: string): Record<string, unknown> | undefined {
  if (!Array.isArray(settings)) return undefined
  const entry = settings.find((item) => (item as { key?: unknown } | null)?.key === key) as
    { controllerProps?: Record<string, unknown> } | undefined
  return entry ? (entry.controllerProps ?? {}) : undefined
}

async function folderNames(folder: string): Promise<string[]> {
  try {
    const entries = await readdir(folder, { withFileTypes: true })
    return entries
      .filter((entry) => entry.isDirectory())
      .map((entry) => entry.name)
      .sort()
  } catch {
    // A missing or unreadable folder holds nothing we can use.
    return []
  }
}

/**
 * The folders under the data folder's `settings/` that may hold an
 * extension's files, `<name>` and `@scope/<name>`, as absolute paths in
 * name order; none when there is no settings folder.
 */
export async function extensionSettingsFolders(dataFolder: string): Promise<string[]> {
  const root = join(dataFolder, 'settings')
  const folders: string[] = []
  for (const name of await folderNames(root)) {
    if (!name.startsWith('@')) folders.push(join(root, name))
    else for (const inner of await folderNames(join(root, name))) folders.push(join(root, name, inner))
  }
  return folders
}
