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
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import {
  ENDPOINT_SETTING,
  extensionSettingsFolders,
  httpAddress,
  settingProps,
} from '../settings/engineSettings.js'

export { httpAddress }

function endpointsOf(entries: unknown): string[] {
  const props = settingProps(entries, ENDPOINT_SETTING)
  if (!props) return []
  // The value in effect, and the engine's default (its placeholder), which an
  // empty value restores and an unusable one leaves in place.
  return [props.value, props.placeholder].map(httpAddress).filter((address) => address !== undefined)
}

/** Every configured engine endpoint (normalised with `httpAddress`); unreadable files count for nothing. */
export async function configuredEndpoints(dataFolder: string): Promise<Set<string>> {
  const endpoints = new Set<string>()
  await Promise.all(
    (await extensionSettingsFolders(dataFolder)).map(async (folder) => {
      try {
        const text = await readFile(join(folder, 'settings.json'), 'utf8')
        for (const address of endpointsOf(JSON.parse(text))) endpoints.add(address)
      } catch {
        // A missing or torn settings file names no endpoint.
      }
    }),
  )
  return endpoints
}
