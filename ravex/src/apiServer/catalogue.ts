/**
 * The models the local API server offers, read from the data folder at each
 * request so that a download, an import or a changed key counts at once:
 * - local models: `models/<id>/model.json` records of the model extension
 *   (answered by the local runtime once loaded);
 * - remote models: each remote engine extension keeps `models.json`
 *   (`{ provider, endpoint, models: [ids] }`) beside its `settings.json` in
 *   `settings/<extension>/`; the settings hold the provider's key ("api-key",
 *   stored protected at rest) and address ("chat-completions-endpoint").
 * Keys are decrypted only to be sent to their provider; they never leave
 * this module in anything but a `RemoteModel`.
 */
import { decrypt } from '@tolva/core/node'
import { readdir, readFile } from 'node:fs/promises'
import { join } from 'node:path'
import {
  API_KEY_SETTING,
  ENDPOINT_SETTING,
  extensionSettingsFolders,
  httpAddress,
  settingProps,
} from '../settings/engineSettings.js'

export interface CatalogueModel {
  id: string
  /** The engine identifier that answers it ("llama-cpp", "openai", …). */
  ownedBy: string
  created: number
}

export interface RemoteModel {
  id: string
  provider: string
  endpoint: string
  /** Empty when the provider has no key set. */
  apiKey: string
}

async function readJson(file: string): Promise<unknown> {
  try {
    return JSON.parse(await readFile(file, 'utf-8'))
  } catch {
    return undefined
  }
}

async function entries(folder: string): Promise<string[]> {
  return readdir(folder).catch(() => [])
}

export async function localModels(dataFolder: string): Promise<CatalogueModel[]> {
  const folder = join(dataFolder, 'models')
  const models: CatalogueModel[] = []
  for (const name of (await entries(folder)).sort()) {
    const record = (await readJson(join(folder, name, 'model.json'))) as Record<string, unknown> | undefined
    if (!record || typeof record.id !== 'string') continue
    models.push({
      id: record.id,
      ownedBy: typeof record.engine === 'string' ? record.engine : 'ravex',
      created: typeof record.created === 'number' ? Math.floor(record.created / 1000) : 0,
    })
  }
  return models
}

function secretText(value: unknown): string {
  if (typeof value === 'string') return value.trim()
  const token = (value as { enc?: unknown } | undefined)?.enc
  if (typeof token !== 'string') return ''
  try {
    return decrypt(token).trim()
  } catch {
    return ''
  }
}

export async function remoteModels(dataFolder: string): Promise<RemoteModel[]> {
  const models: RemoteModel[] = []
  for (const folder of await extensionSettingsFolders(dataFolder)) {
    const list = (await readJson(join(folder, 'models.json'))) as
      { provider?: unknown; endpoint?: unknown; models?: unknown } | undefined
    if (!list || typeof list.provider !== 'string' || !Array.isArray(list.models)) continue
    const settings = await readJson(join(folder, 'settings.json'))
    const endpoint =
      httpAddress(settingProps(settings, ENDPOINT_SETTING)?.value) ?? httpAddress(list.endpoint)
    if (endpoint === undefined) continue
    const apiKey = secretText(settingProps(settings, API_KEY_SETTING)?.value)
    for (const id of list.models) {
      if (typeof id === 'string' && id !== '') models.push({ id, provider: list.provider, endpoint, apiKey })
    }
  }
  return models
}
