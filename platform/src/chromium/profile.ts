import { mkdir, readFile, rename, writeFile } from 'node:fs/promises'
import { join } from 'node:path'

type Json = Record<string, unknown>

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function merge(target: Json, patch: Json): Json {
  const out: Json = { ...target }
  for (const [key, value] of Object.entries(patch)) {
    out[key] = isObject(value) && isObject(out[key]) ? merge(out[key] as Json, value) : value
  }
  return out
}

/**
 * Preferences the app's profile must hold before Chromium starts:
 * - the window manager draws the window frame (Chromium's own title bar would
 *   sit inside every app window and cannot be removed by window properties);
 * - the last exit counts as clean, so no "restore pages" prompt appears after
 *   the app was killed.
 */
export const PROFILE_PREFERENCES: Json = {
  browser: { custom_chrome_frame: false, has_seen_welcome_page: true },
  profile: { exit_type: 'Normal', exited_cleanly: true },
}

/**
 * Writes the preferences into the profile's `Default/Preferences`, keeping
 * every other preference; an unreadable file is replaced. Written through a
 * temporary file and a rename, so a crash never leaves a torn file.
 */
export async function prepareProfile(profileDir: string): Promise<void> {
  const dir = join(profileDir, 'Default')
  const file = join(dir, 'Preferences')
  await mkdir(dir, { recursive: true, mode: 0o700 })
  let current: Json = {}
  try {
    const parsed: unknown = JSON.parse(await readFile(file, 'utf8'))
    if (isObject(parsed)) current = parsed
  } catch {
    // Missing or unreadable: start from the preferences alone.
  }
  const temporary = `${file}.${process.pid}.tmp`
  await writeFile(temporary, JSON.stringify(merge(current, PROFILE_PREFERENCES)), { mode: 0o600 })
  await rename(temporary, file)
}
