/**
 * The local models on disk, through the bridge's file routes: one folder per
 * model, `<data folder>/models/<id>/`, holding the weights file and
 * `model.json` (the `Model` record, indented by two spaces; the shell writes
 * files atomically). Paths are absolute: an imported model's weights may be a
 * symbolic link to a file outside the data folder, which "file://" paths
 * refuse to follow.
 *
 * A model is listed once its weights file is there: a download in progress
 * writes to a temporary name and renames at the end, so a model whose
 * download has not finished is not listed. A folder holding GGUF files but no
 * `model.json` is listed with a default record for its first such file.
 */
import { fs, getTolvaDataFolderPath, joinPath, log, type Model } from '@tolva/core'
import { importedModelRecord, modelFileName } from './modelRecord.js'
import { assertValidModelId, isSafeName, isValidModelId } from './names.js'

export const MODELS_FOLDER_NAME = 'models'
export const MODEL_RECORD_FILE_NAME = 'model.json'

export class ModelStore {
  /** `<data folder>/models`. */
  async modelsFolder(): Promise<string> {
    const dataFolder = await getTolvaDataFolderPath()
    if (!dataFolder) throw new Error('The data folder is not known')
    return this.join([dataFolder, MODELS_FOLDER_NAME])
  }

  /** `<data folder>/models/<id>`; refuses an id that cannot name a folder. */
  async modelFolder(id: string): Promise<string> {
    assertValidModelId(id)
    return this.join([await this.modelsFolder(), id])
  }

  /** The absolute path of `fileName` in the model's folder. */
  async modelFilePath(id: string, fileName: string): Promise<string> {
    if (!isSafeName(fileName)) throw new Error(`Invalid file name: ${JSON.stringify(fileName)}`)
    return this.join([await this.modelFolder(id), fileName])
  }

  /**
   * Creates the model's folder (and `models`) when missing; answers whether
   * this call created the model's folder. Imports run side by side, so a
   * folder another call created meanwhile counts as there.
   */
  async ensureModelFolder(id: string): Promise<boolean> {
    await createFolder(await this.modelsFolder())
    return createFolder(await this.modelFolder(id))
  }

  async hasFolder(id: string): Promise<boolean> {
    return (await fs.existsSync(await this.modelFolder(id))) === true
  }

  /** The stored record, or nothing when there is none or it cannot be read. */
  async readRecord(id: string): Promise<Model | undefined> {
    const file = await this.join([await this.modelFolder(id), MODEL_RECORD_FILE_NAME])
    if (!(await fs.existsSync(file))) return undefined
    try {
      const parsed: unknown = JSON.parse((await fs.readFileSync(file, 'utf-8')) ?? '')
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
        throw new Error('not an object')
      // The folder names the model, whatever the file says.
      return { ...(parsed as Model), id }
    } catch (error) {
      await warn(`model ${id}: ${MODEL_RECORD_FILE_NAME} could not be read (${describe(error)})`)
      return undefined
    }
  }

  async writeRecord(model: Model): Promise<void> {
    const file = await this.join([await this.modelFolder(model.id), MODEL_RECORD_FILE_NAME])
    await fs.writeFileSync(file, JSON.stringify(model, null, 2))
  }

  /** Removes the model's folder with everything in it; a linked weights file's target stays. */
  async removeFolder(id: string): Promise<void> {
    await fs.rm(await this.modelFolder(id))
  }

  /** Whether `path` is an existing file (links followed). */
  async isFile(path: string): Promise<boolean> {
    const stat = await fs.fileStat(path, true).catch(() => undefined)
    return stat !== undefined && !stat.isDirectory
  }

  /** The size in bytes of the file at `path` (links followed), or nothing. */
  async fileSize(path: string): Promise<number | undefined> {
    const stat = await fs.fileStat(path, true).catch(() => undefined)
    return stat && !stat.isDirectory ? stat.size : undefined
  }

  /** Every model whose weights file is present, ordered by id. */
  async listModels(): Promise<Model[]> {
    const models = await this.modelsFolder()
    if (!(await fs.existsSync(models))) return []
    const names = ((await fs.readdirSync(models)) ?? []).filter(isValidModelId).sort()
    const found: Model[] = []
    for (const id of names) {
      const model = await this.readListedModel(id).catch(async (error: unknown) => {
        await warn(`model ${id} could not be listed (${describe(error)})`)
        return undefined
      })
      if (model) found.push(model)
    }
    return found
  }

  private async readListedModel(id: string): Promise<Model | undefined> {
    const folder = await this.modelFolder(id)
    const stat = await fs.fileStat(folder, true)
    if (!stat?.isDirectory) return undefined
    const record = await this.readRecord(id)
    if (record) {
      const file = await this.weightsPath(record, folder)
      if (!file || !(await this.isFile(file))) return undefined
      // A model of several downloaded files is listed once all of them have arrived.
      const sources = record.sources ?? []
      if (sources.length > 1 && typeof record.file_path !== 'string') {
        for (const source of sources) {
          if (
            !isSafeName(source.filename) ||
            !(await this.isFile(await this.join([folder, source.filename])))
          )
            return undefined
        }
      }
      return record
    }
    const gguf = ((await fs.readdirSync(folder)) ?? []).filter((name) => /\.gguf$/i.test(name)).sort()
    for (const name of gguf) {
      const path = await this.join([folder, name])
      const size = await this.fileSize(path)
      if (size !== undefined) return importedModelRecord(id, id, path, name, size)
    }
    return undefined
  }

  /** The absolute path of the record's weights file: `file_path` when set, else its file in the folder. */
  private async weightsPath(record: Model, folder: string): Promise<string | undefined> {
    if (typeof record.file_path === 'string' && record.file_path !== '') return record.file_path
    const name = modelFileName(record)
    return name && isSafeName(name) ? this.join([folder, name]) : undefined
  }

  private async join(pieces: string[]): Promise<string> {
    const joined = await joinPath(pieces)
    if (!joined) throw new Error('A path could not be built')
    return joined
  }
}

/** Makes `folder` (its parent exists); answers false when it was there already. */
async function createFolder(folder: string): Promise<boolean> {
  if (await fs.existsSync(folder)) return false
  try {
    await fs.mkdir(folder)
    return true
  } catch (error) {
    if (await fs.existsSync(folder)) return false
    throw error
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

async function warn(message: string): Promise<void> {
  console.warn(message)
  await log(`[WARN] ${message}`).catch(() => undefined)
}
