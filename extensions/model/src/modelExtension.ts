/**
 * The model extension: owns the model files and the local model list.
 *
 * - At load it registers the shipped catalogue with the model registry and
 *   starts relaying the shell's download events to the page's bus.
 * - `pullModel` downloads one file into `models/<id>/` through the shell's
 *   `downloadFile` route, writing `model.json` first; the model is listed
 *   once the file has arrived. A failed or cancelled pull removes the folder
 *   it created (never one that was there before).
 * - `importModel` links ("symlink") or copies ("copy") one GGUF file into
 *   `models/<id>/` and writes its `model.json`; imports started together
 *   end with one "onLocalImportModelFinished".
 *
 * Model ids become folder names and are refused when they could name
 * another folder (see names.ts).
 */
import {
  abortDownload,
  baseName,
  downloadFile,
  EngineManager,
  events,
  executeOnMain,
  fs,
  ModelEvent,
  ModelExtension,
  ModelManager,
  type ImportModelOption,
  type Model,
  type ModelUpdate,
  type NetworkConfig,
  type PullOptions,
} from '@tolva/core'
import { catalogueModels, DEFAULT_MODEL_REPOSITORY_URL } from './catalogue.js'
import {
  DownloadRelay,
  MODEL_DOWNLOAD_TYPE,
  type DownloadPayload,
  type TrackedDownload,
} from './downloadRelay.js'
import { ImportBatches, ImportProgress } from './importBatches.js'
import {
  applyModelUpdate,
  downloadedModelRecord,
  fromCatalogue,
  importedModelRecord,
  modelFileName,
} from './modelRecord.js'
import { ModelStore } from './modelStore.js'
import { assertValidModelId, fileNameFromUrl, isSafeName, modelIdFromFileName } from './names.js'

export interface ModelExtensionOptions {
  /** The model repository's base address for the catalogue's downloads (default huggingface.co). */
  repositoryUrl?: string
  /** How often a page without pushed events asks for a download's progress, in milliseconds. */
  pollingIntervalMs?: number
  /** How often a copying import measures the copied bytes, in milliseconds. */
  importPollingIntervalMs?: number
}

/** The key of the repository base address setting. */
export const REPOSITORY_URL_SETTING = 'model-repository-url'

/** How long a repository lookup waits for the extension's settings, in milliseconds. */
const SETTINGS_WAIT_MS = 15_000

/** The shell module's function that links an imported file (src/node/index.ts). */
const LINK_FUNCTION = 'linkModelFile'

export class TolvaModelExtension extends ModelExtension {
  /** The model repository's base address (its "Model Repository Address" setting). */
  repositoryUrl: string
  private readonly defaultRepositoryUrl: string
  private settingsRead: () => void = () => undefined
  private readonly settingsLoaded = new Promise<void>((resolve) => (this.settingsRead = resolve))
  private readonly importPollingIntervalMs: number
  private readonly store = new ModelStore()
  private readonly imports = new ImportBatches()
  private readonly relay: DownloadRelay
  private pullOptions: PullOptions = { proxy_url: '', verify_peer_ssl: true }

  constructor(
    url: string,
    name: string,
    productName?: string,
    active?: boolean,
    description?: string,
    version?: string,
    options: ModelExtensionOptions = {},
  ) {
    super(url, name, productName, active, description, version)
    this.repositoryUrl = options.repositoryUrl ?? DEFAULT_MODEL_REPOSITORY_URL
    this.defaultRepositoryUrl = this.repositoryUrl
    this.importPollingIntervalMs = options.importPollingIntervalMs ?? 200
    this.relay = new DownloadRelay(
      {
        beforeSuccess: (payload) => this.completeDownload(payload),
        beforeFailure: (payload, download) => this.discardDownload(payload, download),
        arrived: (download) => this.store.isFile(download.localPath),
      },
      options.pollingIntervalMs,
    )
  }

  async onLoad(): Promise<void> {
    this.relay.attach()
    try {
      await this.loadRepositorySetting()
    } finally {
      this.settingsRead()
    }
    await this.registerModels(catalogueModels(this.repositoryUrl))
  }

  /**
   * The repository's base address once the extension's settings are read: a
   * lookup made before the extension has loaded (a deep link at start) waits
   * for it, at most `SETTINGS_WAIT_MS`.
   */
  async repositoryBaseUrl(): Promise<string> {
    let timer: ReturnType<typeof setTimeout> | undefined
    await Promise.race([
      this.settingsLoaded,
      new Promise<void>((resolve) => (timer = setTimeout(resolve, SETTINGS_WAIT_MS))),
    ])
    clearTimeout(timer)
    return this.repositoryUrl
  }

  private async loadRepositorySetting(): Promise<void> {
    await this.registerSettings([
      {
        key: REPOSITORY_URL_SETTING,
        title: 'Model Repository Address',
        description:
          'The address of the model repository that the Hub looks models up in and downloads them from (for a mirror).',
        controllerType: 'input',
        controllerProps: { placeholder: this.repositoryUrl, value: this.repositoryUrl, textAlign: 'right' },
      },
    ])
    this.applyRepositoryUrl(await this.getSetting<unknown>(REPOSITORY_URL_SETTING, this.repositoryUrl))
  }

  override async onSettingUpdate<T>(key: string, value: T): Promise<void> {
    if (key !== REPOSITORY_URL_SETTING) return
    this.applyRepositoryUrl(value)
    // Registering again never updates an entry, so the catalogue's download addresses are replaced here.
    const registry = ModelManager.instance()
    for (const model of catalogueModels(this.repositoryUrl)) {
      const stored = registry.get(model.id)
      if (stored) registry.models.set(model.id, { ...stored, sources: model.sources })
      else registry.register(model)
    }
    events.emit(ModelEvent.OnModelsUpdate, {})
  }

  /** An http(s) address becomes the base (its origin); an empty one restores the default; others are ignored. */
  private applyRepositoryUrl(value: unknown): void {
    if (typeof value !== 'string') return
    const text = value.trim()
    if (text === '') {
      this.repositoryUrl = this.defaultRepositoryUrl
      return
    }
    try {
      const url = new URL(text)
      if (url.protocol === 'https:' || url.protocol === 'http:') this.repositoryUrl = url.origin
    } catch {
      // Not an address: the last good one stays.
    }
  }

  onUnload(): void {}

  /** The downloaded and imported models whose files are present. */
  async getModels(): Promise<Model[]> {
    return this.store.listModels()
  }

  /** Whether the engine of the model holds it as its loaded model. */
  async isModelLoaded(modelId: string): Promise<boolean> {
    const model = ModelManager.instance().get(modelId) ?? (await this.findModel(modelId))
    if (!model) return false
    const engine = EngineManager.instance().get(model.engine) as { loadedModel?: { id?: string } } | undefined
    return engine?.loadedModel?.id === modelId
  }

  /** Stores the values of a flat update record in the model's `model.json`; rejects for an unknown model. */
  async updateModel(update: ModelUpdate): Promise<Model> {
    assertValidModelId(update?.id)
    const stored = (await this.store.readRecord(update.id)) ?? (await this.findModel(update.id))
    if (!stored || !(await this.store.hasFolder(update.id))) throw new Error(`Model ${update.id} not found`)
    const next = applyModelUpdate(stored, update)
    await this.store.writeRecord(next)
    return next
  }

  /** Network options for every later pull. */
  configurePullOptions(options: PullOptions): void {
    this.pullOptions = {
      proxy_url: typeof options?.proxy_url === 'string' ? options.proxy_url : '',
      verify_peer_ssl: options?.verify_peer_ssl !== false,
    }
  }

  /**
   * Starts downloading `url` as model `modelId` (by default the file's name
   * without ".gguf"). Resolves once the shell accepted the download; rejects
   * (with a message) when it cannot start. Progress and outcome follow as
   * download events carrying `modelId`.
   */
  async pullModel(url: string, modelId?: string, name?: string): Promise<void> {
    if (typeof url !== 'string' || url === '') throw new Error('A download address is required')
    const known = modelId ? ModelManager.instance().get(modelId) : undefined
    const fileName = this.catalogueFileName(known, url) ?? fileNameFromUrl(url)
    if (!fileName) throw new Error(`The download address names no file: ${url}`)
    const id = modelId || modelIdFromFileName(fileName)
    assertValidModelId(id)
    if (this.relay.byModel(id)) throw new Error(`Model ${id} is already being downloaded`)

    // A catalogue model of several files is one model: every file is fetched, and each of its
    // download events says how many files make it up, so the page completes it only with the last.
    const files = this.catalogueFiles(known, url) ?? [{ url, filename: fileName }]
    const createdFolder = await this.store.ensureModelFolder(id)
    const started: TrackedDownload[] = []
    try {
      const record =
        known && known.format !== 'api'
          ? fromCatalogue(known, url, fileName, files)
          : downloadedModelRecord(id, name, url, fileName)
      await this.store.writeRecord(record)
      for (const file of files) {
        const localPath = await this.store.modelFilePath(id, file.filename)
        const request = {
          url: file.url,
          localPath,
          modelId: id,
          downloadType: MODEL_DOWNLOAD_TYPE,
          ...(files.length > 1 ? { fileCount: files.length } : {}),
        }
        await downloadFile(request, this.networkConfig())
        const download = { modelId: id, localPath, request, createdFolder }
        started.push(download)
        this.relay.track(download)
      }
    } catch (error) {
      for (const download of started) {
        download.cancelled = true
        download.silent = true
        await abortDownload(download.localPath).catch(() => undefined)
      }
      await this.relay.idle()
      if (createdFolder) await this.store.removeFolder(id).catch(() => undefined)
      throw error
    }
  }

  /** Stops the model's download; its "onFileDownloadStopped" event follows. */
  async cancelModelPull(modelId: string): Promise<void> {
    assertValidModelId(modelId)
    const downloads = this.relay.allByModel(modelId)
    if (downloads.length > 0) {
      for (const download of downloads) download.cancelled = true
      // One stop event stands for the model: the other files stop silently.
      for (const download of downloads.slice(1)) download.silent = true
      for (const download of downloads) await abortDownload(download.localPath)
      return
    }
    // A download begun before a page reload: its file is the one the record names.
    const record = await this.store.readRecord(modelId)
    const fileName = record && modelFileName(record)
    if (fileName) await abortDownload(await this.store.modelFilePath(modelId, fileName))
  }

  /**
   * Imports the GGUF file at `modelPath` (absolute) as model `modelId`:
   * "symlink" (the default) links to the file where it lies, "copy" copies
   * it into the model's folder. Refuses an id whose folder exists already.
   * Resolves once the model is listed; on failure nothing of it is left.
   */
  importModel(
    modelId: string,
    modelPath: string,
    name?: string,
    option: ImportModelOption = 'symlink',
    importId?: string,
  ): Promise<Model> {
    const work = this.importOne(modelId, modelPath, name, option, importId)
    this.imports.track(work)
    return work
  }

  /** Removes the model's folder (a linked file's original stays); a running download of it is stopped first. */
  async deleteModel(modelId: string): Promise<void> {
    assertValidModelId(modelId)
    const downloads = this.relay.allByModel(modelId)
    for (const download of downloads) {
      download.cancelled = true
      await abortDownload(download.localPath)
    }
    if (downloads.length > 0) await this.relay.idle()
    await this.store.removeFolder(modelId)
  }

  private async importOne(
    modelId: string,
    modelPath: string,
    name: string | undefined,
    option: ImportModelOption,
    importId: string | undefined,
  ): Promise<Model> {
    assertValidModelId(modelId)
    if (option !== 'symlink' && option !== 'copy') throw new Error(`Unknown import option: ${String(option)}`)
    if (typeof modelPath !== 'string' || modelPath === '') throw new Error('The model file path is required')
    const size = await this.store.fileSize(modelPath)
    if (size === undefined) throw new Error(`The model file ${modelPath} does not exist`)
    const fileName = await baseName(modelPath)
    if (!isSafeName(fileName)) throw new Error(`The model file name cannot be used: ${modelPath}`)
    // Only the call that made the folder goes on: two imports under one id never mix their files.
    if (!(await this.store.ensureModelFolder(modelId))) throw new Error(`Model ${modelId} already exists`)
    try {
      const destination = await this.store.modelFilePath(modelId, fileName)
      const progress = new ImportProgress(importId, size)
      progress.report(0)
      if (option === 'copy') {
        progress.follow(destination, this.importPollingIntervalMs)
        try {
          await fs.copyFile(modelPath, destination)
        } finally {
          progress.stop()
        }
      } else await executeOnMain(this.name, LINK_FUNCTION, modelPath, destination)
      const record = importedModelRecord(modelId, name, modelPath, fileName, size)
      await this.store.writeRecord(record)
      progress.report(1)
      return record
    } catch (error) {
      await this.store.removeFolder(modelId).catch(() => undefined)
      throw error
    }
  }

  /** Every file of a catalogue model of several files, when `url` is its first source; nothing otherwise. */
  private catalogueFiles(
    known: Model | undefined,
    url: string,
  ): { url: string; filename: string }[] | undefined {
    const sources = known && known.format !== 'api' ? (known.sources ?? []) : []
    if (sources.length < 2 || sources[0]?.url !== url) return undefined
    if (!sources.every((source) => typeof source.url === 'string' && isSafeName(source.filename)))
      return undefined
    return sources.map((source) => ({ url: source.url, filename: source.filename as string }))
  }

  /** The catalogue's file name when `url` is the catalogue entry's own source. */
  private catalogueFileName(known: Model | undefined, url: string): string | undefined {
    const source = known?.sources?.[0]
    return source?.url === url && isSafeName(source.filename) ? source.filename : undefined
  }

  private async findModel(modelId: string): Promise<Model | undefined> {
    return (await this.getModels()).find((model) => model.id === modelId)
  }

  private networkConfig(): NetworkConfig {
    const proxy = this.pullOptions.proxy_url.trim()
    return { ...(proxy ? { proxy } : {}), ignoreSSL: !this.pullOptions.verify_peer_ssl }
  }

  /** A finished file: once every file of the model is there, its record learns their real size. */
  private async completeDownload(payload: DownloadPayload): Promise<void> {
    const id = payload.modelId
    if (!id) return
    const record = await this.store.readRecord(id)
    if (!record) return
    const names = (record.sources ?? []).map((source) => source.filename).filter(isSafeName)
    let size = 0
    if (names.length > 1) {
      for (const name of names) {
        const bytes = await this.store.fileSize(await this.store.modelFilePath(id, name))
        if (bytes === undefined) return
        size += bytes
      }
    } else size = payload.size?.total || payload.size?.transferred || 0
    if (size) await this.store.writeRecord({ ...record, metadata: { ...record.metadata, size } })
  }

  /**
   * A failed or cancelled download: the model's other files stop (silently:
   * one event stands for the model), then the folder its pull created goes.
   */
  private async discardDownload(
    payload: DownloadPayload,
    download: TrackedDownload | undefined,
  ): Promise<void> {
    if (!payload.modelId) return
    for (const sibling of this.relay.allByModel(payload.modelId)) {
      sibling.cancelled = true
      sibling.silent = true
      await abortDownload(sibling.localPath).catch(() => undefined)
    }
    if (download?.createdFolder) await this.store.removeFolder(payload.modelId)
  }
}
