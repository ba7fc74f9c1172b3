/**
 * `extensions.json` in the extensions folder: the installed extensions in
 * installation order, each with its package fields and the package file it
 * came from (used again by `updateExtension`). Written atomically.
 */
import fs from 'node:fs'
import path from 'node:path'
import { writeFileAtomic } from '../fs/atomicWrite.js'
import { isValidPackageName } from './manifest.js'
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

/** The recorded extensions; none when the file is missing or unreadable. */
export async function readRegistry(extensionsPath: string): Promise<InstalledExtension[]> {
  let text: string
  try {
    text = await fs.promises.readFile(path.join(extensionsPath, REGISTRY_FILE_NAME), 'utf-8')
  } catch {
    return []
  }
  try {
    const parsed = JSON.parse(text) as Partial<RegistryFile>
    return Array.isArray(parsed.extensions) ? parsed.extensions.filter(isRecord) : []
  } catch {
    return []
  }
}

export async function writeRegistry(extensionsPath: string, extensions: InstalledExtension[]): Promise<void> {
  await fs.promises.mkdir(extensionsPath, { recursive: true })
  const content: RegistryFile = { extensions }
  await writeFileAtomic(path.join(extensionsPath, REGISTRY_FILE_NAME), JSON.stringify(content, null, 2))
}
