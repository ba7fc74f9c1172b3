/**
 * Publishes the progress and outcome of model downloads on the page's event
 * bus. The shell's download routes push "onFileDownloadUpdate", "…Success",
 * "…Error" and "…Stopped" to the page through the bridge's listener
 * registrations; the relay passes on the events of model downloads (those
 * whose request carries `downloadType` "model", as every pull of this
 * extension does, also downloads begun before a page reload) with the
 * payload unchanged: the request's fields (`modelId` among them), `fileName`
 * (the local path), `size` { total, transferred } in bytes, `percent` 0 to
 * 1 and `downloadState`. Downloads of other kinds are left to their owners.
 *
 * Before a final event is published the owner's hook runs (the model
 * extension completes or removes the model's folder), so a listener that
 * reacts by reading the model list sees the finished state.
 *
 * A page without the bridge's registrations (the HTTP form) gets no pushed
 * events; there the relay asks `getDownloadProgress` every
 * `pollingIntervalMs` and publishes what it learns, deciding the outcome by
 * whether the file arrived.
 */
import { DownloadEvent, events, getCore, type DownloadRequest } from '@tolva/core'

export const MODEL_DOWNLOAD_TYPE = 'model'

/** A download the relay knows of; `createdFolder` says whether its pull made the model's folder. */
export interface TrackedDownload {
  modelId: string
  localPath: string
  request: DownloadRequest
  createdFolder: boolean
  /** Set when the extension asked to stop it. */
  cancelled?: boolean
  /** Its final event is not published (another file's event stands for the model). */
  silent?: boolean
}

export interface DownloadPayload {
  modelId?: string
  fileName?: string
  downloadType?: string
  downloadState?: string
  size?: { total: number; transferred: number }
  percent?: number
  error?: string
  [key: string]: unknown
}

export interface DownloadOutcomeHooks {
  /** Runs before "onFileDownloadSuccess" is published; `download` is nothing for a download begun before a reload. */
  beforeSuccess(payload: DownloadPayload, download: TrackedDownload | undefined): Promise<void>
  /** Runs before "onFileDownloadError" or "onFileDownloadStopped" is published. */
  beforeFailure(payload: DownloadPayload, download: TrackedDownload | undefined): Promise<void>
  /** Whether the file of a finished download is there (the polled form decides the outcome by it). */
  arrived(download: TrackedDownload): Promise<boolean>
}

type Registration = (listener: (event: unknown, payload: unknown) => void) => void

const FINAL_EVENTS = new Set<string>([
  DownloadEvent.onFileDownloadSuccess,
  DownloadEvent.onFileDownloadError,
  DownloadEvent.onFileDownloadStopped,
])

export class DownloadRelay {
  private readonly downloads = new Map<string, TrackedDownload>()
  private pushed = false
  private attached = false
  /** Final events are handled one after another, so their hooks never overlap. */
  private queue: Promise<void> = Promise.resolve()

  constructor(
    private readonly hooks: DownloadOutcomeHooks,
    private readonly pollingIntervalMs = 1000,
  ) {}

  /**
   * Registers for the shell's pushed download events, once per relay (the
   * bridge cannot remove a registration). Answers whether pushed events are
   * available; without them downloads are polled.
   */
  attach(): boolean {
    if (this.attached) return this.pushed
    this.attached = true
    const api = getCore()?.api as Record<string, unknown> | undefined
    const names = [
      DownloadEvent.onFileDownloadUpdate,
      DownloadEvent.onFileDownloadSuccess,
      DownloadEvent.onFileDownloadError,
      DownloadEvent.onFileDownloadStopped,
    ]
    this.pushed = names.every((name) => typeof api?.[name] === 'function')
    if (!this.pushed) return false
    for (const name of names) {
      ;(api?.[name] as Registration)((_event, payload) => this.onPushed(name, payload as DownloadPayload))
    }
    return true
  }

  /** Starts following `download`, whose `downloadFile` call has been accepted. */
  track(download: TrackedDownload): void {
    this.downloads.set(download.localPath, download)
    if (!this.pushed) void this.poll(download)
  }

  /** The running download of a model, if the relay knows one. */
  byModel(modelId: string): TrackedDownload | undefined {
    for (const download of this.downloads.values()) if (download.modelId === modelId) return download
    return undefined
  }

  /** Every running download of a model (one per file), in the order they started. */
  allByModel(modelId: string): TrackedDownload[] {
    return [...this.downloads.values()].filter((download) => download.modelId === modelId)
  }

  /** Settles once every final event received so far has been published. */
  idle(): Promise<void> {
    return this.queue
  }

  private onPushed(name: string, payload: DownloadPayload): void {
    if (payload?.downloadType !== MODEL_DOWNLOAD_TYPE) return
    if (!FINAL_EVENTS.has(name)) {
      events.emit(name, payload)
      return
    }
    const download = this.take(payload)
    this.finish(name, payload, download)
  }

  private take(payload: DownloadPayload): TrackedDownload | undefined {
    const key = typeof payload.fileName === 'string' ? payload.fileName : String(payload.localPath ?? '')
    const download = this.downloads.get(key)
    this.downloads.delete(key)
    return download
  }

  private finish(name: string, payload: DownloadPayload, download: TrackedDownload | undefined): void {
    if (download?.silent) return
    this.queue = this.queue.then(async () => {
      try {
        if (name === DownloadEvent.onFileDownloadSuccess) await this.hooks.beforeSuccess(payload, download)
        else await this.hooks.beforeFailure(payload, download)
      } catch (error) {
        console.error(
          `Model download of ${payload.modelId}: ${error instanceof Error ? error.message : error}`,
        )
      }
      events.emit(name, payload)
    })
  }

  /** The polled form: progress until the shell no longer knows the download, then its outcome. */
  private async poll(download: TrackedDownload): Promise<void> {
    const progressOf = getCore()?.api?.getDownloadProgress
    for (;;) {
      await new Promise((resolve) => setTimeout(resolve, this.pollingIntervalMs))
      let progress: unknown
      try {
        progress = await progressOf?.(download.localPath)
      } catch {
        progress = undefined
      }
      if (typeof progress === 'object' && progress !== null) {
        events.emit(DownloadEvent.onFileDownloadUpdate, { ...download.request, ...progress })
        continue
      }
      break
    }
    if (this.downloads.get(download.localPath) !== download) return
    this.downloads.delete(download.localPath)
    const base = { ...download.request, fileName: download.localPath }
    if (await this.hooks.arrived(download)) {
      this.finish(
        DownloadEvent.onFileDownloadSuccess,
        { ...base, downloadState: 'end', percent: 1 },
        download,
      )
    } else if (download.cancelled) {
      this.finish(
        DownloadEvent.onFileDownloadStopped,
        { ...base, downloadState: 'error', error: 'aborted' },
        download,
      )
    } else {
      this.finish(
        DownloadEvent.onFileDownloadError,
        { ...base, downloadState: 'error', error: 'The download ended before the file arrived' },
        download,
      )
    }
  }
}
