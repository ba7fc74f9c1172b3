/**
 * The import map every page gets: each extension's exact module address
 * ("extension://<name>/<main>") mapped to its file in the extensions folder.
 * It covers the installed extensions and the base extensions shipped with
 * the shell (the main page installs those at first start and reloads, with
 * the same init script), so the map holds while a page lives; installing
 * another extension relaunches the app, which builds the map again.
 */
import { readdir, readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { gunzipSync } from 'node:zlib'
import { EXTENSION_URL_SCHEME, getActiveExtensions, getTolvaExtensionsPath } from '@tolva/core/node'

const PACKAGE_NAME = /^(?:@[a-z0-9~-][a-z0-9._~-]*\/)?[a-z0-9~-][a-z0-9._~-]*$/

/** The file behind a module address, or nothing for an address that names no file inside the folder. */
export function moduleFile(extensionsFolder: string, name: string, main: string): string | undefined {
  if (!PACKAGE_NAME.test(name)) return undefined
  const parts = main.replace(/^\.\//, '').split('/')
  if (
    main === '' ||
    parts.some((part) => part === '' || part === '.' || part === '..' || part.includes('\\'))
  )
    return undefined
  return pathToFileURL(join(extensionsFolder, ...name.split('/'), ...parts)).href
}

/** `package/package.json` of an npm-style tarball, read without unpacking it; nothing when absent. */
export function packageJsonOfTarball(gzipped: Buffer): Record<string, unknown> | undefined {
  const tar = gunzipSync(gzipped)
  let offset = 0
  while (offset + 512 <= tar.length) {
    const header = tar.subarray(offset, offset + 512)
    if (header.every((byte) => byte === 0)) return undefined
    const text = (start: number, length: number) =>
      header
        .subarray(start, start + length)
        .toString('utf8')
        .replace(/\0.*$/s, '')
    const prefix = text(345, 155)
    const name = prefix ? `${prefix}/${text(0, 100)}` : text(0, 100)
    const size = parseInt(text(124, 12).trim() || '0', 8)
    const body = offset + 512
    if (name === 'package/package.json') {
      return JSON.parse(tar.subarray(body, body + size).toString('utf8')) as Record<string, unknown>
    }
    offset = body + Math.ceil(size / 512) * 512
  }
  return undefined
}

/** The import map for the pages opened now. A source that cannot be read adds nothing. */
export async function buildImportMap(resourcesFolder: string): Promise<Record<string, string>> {
  const folder = getTolvaExtensionsPath()
  const map: Record<string, string> = {}
  const add = (name: string, main: string) => {
    const file = moduleFile(folder, name, main)
    if (file) map[`${EXTENSION_URL_SCHEME}${name}/${main.replace(/^\.\//, '')}`] = file
  }
  const shipped = join(resourcesFolder, 'extensions')
  for (const entry of await readdir(shipped).catch(() => [] as string[])) {
    if (!entry.endsWith('.tgz')) continue
    try {
      const manifest = packageJsonOfTarball(await readFile(join(shipped, entry)))
      if (manifest && typeof manifest.name === 'string')
        add(manifest.name, typeof manifest.main === 'string' ? manifest.main : 'index.js')
    } catch (error) {
      console.error(`The base extension ${entry} could not be read:`, (error as Error).message)
    }
  }
  const installed = await getActiveExtensions().catch(() => [])
  for (const extension of Array.isArray(installed) ? installed : []) {
    const rest = extension.url.startsWith(EXTENSION_URL_SCHEME)
      ? extension.url.slice(EXTENSION_URL_SCHEME.length + extension.name.length + 1)
      : ''
    if (rest) add(extension.name, rest)
  }
  return map
}
