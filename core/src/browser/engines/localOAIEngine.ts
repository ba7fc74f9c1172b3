/**
 * An OpenAI-compatible engine whose models are loaded by a module of the
 * extension running in the shell process (`nodeModule`), reached through
 * `executeOnMain`. Engines whose direct base class is this one count as local.
 */
import {
  dirName,
  events,
  executeOnMain,
  getTolvaDataFolderPath,
  joinPath,
  ModelEvent,
  systemInformation,
  type Model,
} from '../../common/index.js'
import { OAIEngine } from './oaiEngine.js'

/** What the shell module's load function answers; `error` set means the load failed. */
export interface LoadModelAnswer {
  error?: unknown
  [key: string]: unknown
}

export abstract class LocalOAIEngine extends OAIEngine {
  /** The name of the extension's shell-process module; set by the subclass. */
  abstract nodeModule: string
  loadModelFunctionName = 'loadModel'
  unloadModelFunctionName = 'unloadModel'

  /** The base's `onLoad`, which already subscribes the model events; each reaches the engine once. */
  override onLoad(): void {
    super.onLoad()
  }

  /**
   * Loads the model in the shell process with its folder and the system
   * information. Resolves when loaded (`OnModelReady`, and the model becomes
   * `loadedModel`); an answer with `error` emits `OnModelFail` with that
   * error and rejects with it. A failing shell call rejects with that failure
   * and emits nothing. Another provider's model resolves at once.
   */
  override async loadModel(model: Model): Promise<void> {
    if (!this.isOwnModel(model)) return
    const modelFolder = model.file_path
      ? await dirName(model.file_path)
      : await this.getModelFilePath(model.id)
    const systemInfo = await systemInformation()
    const answer = (await executeOnMain(
      this.nodeModule,
      this.loadModelFunctionName,
      { modelFolder, model },
      systemInfo,
    )) as LoadModelAnswer | undefined
    if (answer?.error) {
      events.emit(ModelEvent.OnModelFail, { error: answer.error })
      throw answer.error
    }
    this.loadedModel = model
    events.emit(ModelEvent.OnModelReady, model)
  }

  /**
   * Forgets the loaded model, runs the shell module's unload function and,
   * once it answers, emits `OnModelStopped` with an empty object. Another
   * provider's model resolves at once.
   */
  override async unloadModel(model?: Model): Promise<void> {
    if (this.namesOtherProvider(model)) return
    this.loadedModel = undefined
    await executeOnMain(this.nodeModule, this.unloadModelFunctionName)
    events.emit(ModelEvent.OnModelStopped, {})
  }

  /**
   * The folder `models/<id>` of the data folder. The id becomes a folder
   * name, so an id that could name another folder (empty, "." or "..", a
   * path separator, NUL) is refused.
   */
  async getModelFilePath(id: string): Promise<string> {
    if (!isSafeFolderName(id)) throw new Error(`Invalid model id: ${JSON.stringify(id)}`)
    return (await joinPath([(await getTolvaDataFolderPath()) ?? '', 'models', id])) ?? ''
  }
}

function isSafeFolderName(name: string): boolean {
  return (
    typeof name === 'string' && name !== '' && name !== '.' && !name.includes('..') && !/[/\\\0]/.test(name)
  )
}
