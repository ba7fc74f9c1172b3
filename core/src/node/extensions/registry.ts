/**
 * `extensions.json` in the extensions folder: the installed extensions in
 * installation order, each with its package fields and the package file it
 * came from (used again by `updateExtension`). Written atomically. A file
 * that cannot be read as such a list is rebuilt from the packages in the
 * folder, so what the user installed is never forgotten.
 */
import fs from 'node:fs'
import path from 'node:path'
import { writeFileAtomic } from '../fs/atomicWrite.js'
import { isValidPackageName, readManifest } from './manifest.js'
import type { ExtensionManifest } from './manifest.js'

export const REGISTRY_FILE_NAME = 'extensions.json'

export interface InstalledExtension extends ExtensionManifest {
  active: boolean
  /** Absolute path of the package file it was installed from. */
  origin?: string
}

interface RegistryFile {
  extensions: InstalledExtension[]
}

function isRecord(value: unknown): value is InstalledExtension {
  const entry = value as InstalledExtension | undefined
  return (
    typeof entry === 'object' &&
    entry !== null &&
    isValidPackageName(entry.name) &&
    typeof entry.main === 'string'
  )
}

/**
 * The recorded extensions; none when the file is missing. A damaged file
 * (not JSON, or without its list) is replaced by the list rebuilt from the
 * folder (`rebuildRegistry`).
 */
export async function readRegistry(extensionsPath: string): Promise<InstalledExtension[]> {
  let text: string
  try {
    text = await fs.promises.readFile(path.join(extensionsPath, REGISTRY_FILE_NAME), 'utf-8')
  } catch {
    return []
  }
  try {
    const parsed = JSON.parse(text) as Partial<RegistryFile> | null
    if (parsed !== null && Array.isArray(parsed.extensions)) return parsed.extensions.filter(isRecord)
  } catch {
    // Damaged: rebuilt below.
  }
  const rebuilt = await rebuildRegistry(extensionsPath)
  await writeRegistry(extensionsPath, rebuilt)
  return rebuilt
}

/**
 * The extensions installed in the folder, each from its own package.json,
 * active, sorted by name: the package folders ("<name>" and
 * "@scope/<name>") whose package names match where they lie. Leftovers of
 * an interrupted installation (names beginning with ".") are not packages.
 */
export async function rebuildRegistry(extensionsPath: string): Promise<InstalledExtension[]> {
  const folders: string[] = []
  const list = async (folder: string) =>
    (await fs.promises.readdir(folder, { withFileTypes: true }).catch(() => [])).filter(
      (entry) => entry.isDirectory() && !entry.name.startsWith('.'),
    )
  for (const entry of await list(extensionsPath)) {
    if (!entry.name.startsWith('@')) folders.push(entry.name)
    else
      for (const inner of await list(path.join(extensionsPath, entry.name)))
        folders.push(`${entry.name}/${inner.name}`)
  }
  const found: InstalledExtension[] = []
  for (const name of folders.sort()) {
    try {
      const manifest = readManifest(path.join(extensionsPath, ...name.split('/')))
      if (manifest.name === name) found.push({ ...manifest, active: true })
    } catch {
      // Not a package: left out.
    }
  }
  return found
}

export async function writeRegistry(extensionsPath: string, extensions: InstalledExtension[]): Promise<void> {
  await fs.promises.mkdir(extensionsPath, { recursive: true })
  const content: RegistryFile = { extensions }
  await writeFileAtomic(path.join(extensionsPath, REGISTRY_FILE_NAME), JSON.stringify(content, null, 2))
}
