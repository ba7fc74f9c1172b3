/**
 * The addresses the forwarder may reach: the chat-completion endpoints the
 * engines are configured with, read from the extensions' settings files
 * (`settings/<extension>/settings.json` in the data folder). Each engine
 * writes its "chat-completions-endpoint" entry there when it registers its
 * settings and whenever the user changes it; the entry's placeholder holds
 * the engine's default address.
 *
 * Read at every request (a few small files), so a changed endpoint is
 * reachable at once and a removed one no longer is.
 */
import { readdir, readFile } from 'node:fs/promises'
import { join } from 'node:path'

export const ENDPOINT_SETTING = 'chat-completions-endpoint'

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

function endpointsOf(entries: unknown): string[] {
  if (!Array.isArray(entries)) return []
  const found: string[] = []
  for (const entry of entries) {
    if (entry?.key !== ENDPOINT_SETTING) continue
    const props = entry.controllerProps ?? {}
    // The value in effect, and the engine's default (its placeholder), which an
    // empty value restores and an unusable one leaves in place.
    for (const candidate of [props.value, props.placeholder]) {
      const address = httpAddress(candidate)
      if (address) found.push(address)
    }
  }
  return found
}

/** Every configured engine endpoint (normalised with `httpAddress`); unreadable files count for nothing. */
export async function configuredEndpoints(dataFolder: string): Promise<Set<string>> {
  const settings = join(dataFolder, 'settings')
  const endpoints = new Set<string>()
  let folders: string[]
  try {
    folders = await listExtensionFolders(settings)
  } catch {
    return endpoints
  }
  await Promise.all(
    folders.map(async (folder) => {
      try {
        const text = await readFile(join(settings, folder, 'settings.json'), 'utf8')
        for (const address of endpointsOf(JSON.parse(text))) endpoints.add(address)
      } catch {
        // A missing or torn settings file names no endpoint.
      }
    }),
  )
  return endpoints
}

/**
 * The folders under `settings/` that may hold an extension's settings file:
 * `<name>` and, for a scoped package, `@scope/<name>`.
 */
async function listExtensionFolders(settings: string): Promise<string[]> {
  const folders: string[] = []
  for (const entry of await readdir(settings, { withFileTypes: true })) {
    if (!entry.isDirectory()) continue
    if (!entry.name.startsWith('@')) {
      folders.push(entry.name)
      continue
    }
    try {
      for (const inner of await readdir(join(settings, entry.name), { withFileTypes: true }))
        if (inner.isDirectory()) folders.push(join(entry.name, inner.name))
    } catch {
      // An unreadable scope folder holds nothing we can use.
    }
  }
  return folders
}
