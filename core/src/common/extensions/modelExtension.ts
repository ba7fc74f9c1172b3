/**
 * The base of the model extension, which owns the model files and the local
 * model list: downloads, imports, updates and deletions. It publishes download
 * and import progress on the page's bus.
 */
import { BaseExtension } from '../extension.js'
import type { Model } from '../records.js'
import { ExtensionTypeEnum } from '../vocabulary.js'

/** Network options that apply to every later pull. */
export interface PullOptions {
  /** "" for no proxy. */
  proxy_url: string
  verify_peer_ssl: boolean
}

/** How an import takes a file: link to it where it lies, or copy it into the data folder. */
export type ImportModelOption = 'symlink' | 'copy'

/** A model's values to store: `id` and the fields to change (or its settings and parameters flat beside it). */
export type ModelUpdate = Partial<Model> & { id: string }

export abstract class ModelExtension extends BaseExtension {
  override type(): ExtensionTypeEnum {
    return ExtensionTypeEnum.Model
  }

  /** The downloaded and imported models. */
  abstract getModels(): Promise<Model[]>
  /** Whether the model of that id is loaded. */
  abstract isModelLoaded(modelId: string): Promise<boolean>
  /** Stores a model's values; resolves when stored. */
  abstract updateModel(model: ModelUpdate): Promise<unknown>
  /** Sets the network options of later pulls (not awaited by the page). */
  abstract configurePullOptions(options: PullOptions): unknown
  /**
   * Starts downloading the file at `url` as model `modelId` (not awaited by
   * the page); rejects when the download cannot start. Progress and outcome
   * arrive as download events carrying `modelId`.
   */
  abstract pullModel(url: string, modelId?: string, name?: string): Promise<unknown>
  /** Stops the download; an "onFileDownloadStopped" event for the id follows. */
  abstract cancelModelPull(modelId: string): Promise<unknown>
  /**
   * Imports one GGUF file under `modelId`; rejects when the import failed.
   * With `importId` (the page's import record) the extension publishes the
   * import's progress as "onLocalImportModelUpdate" for that record.
   */
  abstract importModel(
    modelId: string,
    modelPath: string,
    name?: string,
    option?: ImportModelOption,
    importId?: string,
  ): Promise<unknown>
  /** Resolves once the model is deleted. */
  abstract deleteModel(modelId: string): Promise<unknown>
}
