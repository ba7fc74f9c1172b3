/**
 * File downloads for the download routes. A download streams the response
 * body straight into `<final path>.tmp-<id>` with backpressure (memory stays
 * flat whatever the size) and renames it to the final path only once every
 * byte has arrived, so no partial file ever carries the final name.
 *
 * Events pushed (payload: the request's fields, `fileName` as the caller gave
 * the local path, `size` { total (0 until known), transferred } in bytes and
 * `percent` from 0 to 1):
 * - "onFileDownloadStarted" once the request is accepted;
 * - "onFileDownloadUpdate" (`downloadState` "downloading") when the response
 *   begins and then at most every `progressIntervalMs`;
 * - then exactly one of "onFileDownloadSuccess" (`downloadState` "end"),
 *   "onFileDownloadError" (`downloadState` "error", `error` the reason as
 *   text) or "onFileDownloadStopped" (`downloadState` "error", `error`
 *   "aborted").
 * A paused download keeps its temporary file; resuming asks the server for
 * the rest with an HTTP Range request (a server that ignores it sends the
 * whole file again, which then replaces the partial one).
 */
import fs from 'node:fs'
import path from 'node:path'
import { once } from 'node:events'
import { pipeline } from 'node:stream/promises'
import { randomBytes } from 'node:crypto'
import type { DownloadRequest } from '../../common/types.js'
import { redactSecrets } from '../log.js'
import { resolvePath } from '../fs/paths.js'
import { createHttpClient, loadUndici, resolveNetworkOptions } from './network.js'
import type { ResolvedNetwork } from './network.js'
import { FileSink } from './fileSink.js'

export type Pusher = (channel: string, payload: unknown) => void

export interface DownloadProgress {
  [key: string]: unknown
  fileName: string
  size: { total: number; transferred: number }
  percent: number
  downloadState: 'downloading' | 'paused' | 'end' | 'error'
  error?: string
}

export interface DownloadManagerOptions {
  /** Least time between two progress events of one download, in milliseconds (default 250). */
  progressIntervalMs?: number
}

interface Download {
  request: DownloadRequest
  fileName: string
  finalPath: string
  temporaryPath: string
  network: ResolvedNetwork
  total: number
  transferred: number
  state: 'downloading' | 'paused'
  stopReason?: 'paused' | 'aborted'
  controller?: AbortController
  running?: Promise<void>
}

class DownloadStopped extends Error {}

function contentLength(headers: Record<string, string | string[] | undefined>): number | undefined {
  const value = Number(headers['content-length'])
  return Number.isSafeInteger(value) && value >= 0 ? value : undefined
}

/** `bytes <start>-<end>/<total>` (total may be "*"). */
function contentRange(header: string | string[] | undefined): { start: number; total?: number } | undefined {
  const match = /^bytes (\d+)-\d+\/(\d+|\*)$/.exec(String(header ?? '').trim())
  if (match === null) return undefined
  return { start: Number(match[1]), total: match[2] === '*' ? undefined : Number(match[2]) }
}

function describeError(error: unknown): string {
  const err = error as { message?: string; code?: string; cause?: { message?: string; code?: string } }
  const message = err?.message ?? String(error)
  const code = err?.code ?? err?.cause?.code
  const cause = err?.cause?.message && err.cause.message !== message ? `: ${err.cause.message}` : ''
  return redactSecrets(`${message}${cause}${code && !message.includes(code) ? ` (${code})` : ''}`)
}

/** Failures to reach the first hop; with a proxy set, the first hop is the proxy. */
const CONNECTION_FAILURES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ETIMEDOUT',
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_SOCKET',
])

/**
 * The failure's text for the user. A download through a proxy that fails
 * to connect names the proxy (its host and port only, never its
 * credentials), since the proxy is then the one that could not be reached.
 */
export function describeDownloadFailure(error: unknown, proxy: string | undefined): string {
  const reason = describeError(error)
  if (proxy === undefined) return reason
  const err = error as { code?: string; cause?: { code?: string } }
  const code = err?.code ?? err?.cause?.code
  if (code === undefined || !CONNECTION_FAILURES.has(code)) return reason
  let where = 'the proxy'
  try {
    where = `the proxy ${new URL(proxy).host}`
  } catch {
    // An unreadable address stays unnamed.
  }
  return `Could not reach ${where}: ${reason}`
}

async function closed(stream: FileSink | undefined): Promise<void> {
  if (stream === undefined || stream.closed) return
  if (!stream.destroyed) stream.destroy()
  await once(stream, 'close').catch(() => undefined)
}

export class DownloadManager {
  readonly #push: Pusher
  readonly #interval: number
  /** Running and paused downloads by the absolute final path. */
  readonly #downloads = new Map<string, Download>()

  constructor(push: Pusher, options: DownloadManagerOptions = {}) {
    this.#push = push
    this.#interval = options.progressIntervalMs ?? 250
  }

  /**
   * Starts downloading `request.url` to `request.localPath` (absolute, or
   * "file://" inside the data folder; missing folders are created) and
   * resolves once the download is under way. A request that cannot start
   * (bad address or path, a download to the same file already running)
   * rejects and pushes nothing; everything after is told by events.
   */
  async downloadFile(request: DownloadRequest, network?: unknown): Promise<void> {
    if (request === null || typeof request !== 'object')
      throw new TypeError('A download request must be an object')
    const { url, localPath } = request
    if (typeof url !== 'string') throw new TypeError('A download request needs a url')
    let protocol: string
    try {
      protocol = new URL(url).protocol
    } catch {
      throw new Error('The download address is not a URL')
    }
    if (protocol !== 'http:' && protocol !== 'https:')
      throw new Error('Only http and https addresses can be downloaded')
    const finalPath = resolvePath(localPath)
    const resolvedNetwork = resolveNetworkOptions(network)
    if (this.#downloads.has(finalPath))
      throw new Error(`A download to ${String(localPath)} is already under way`)
    if (fs.statSync(finalPath, { throwIfNoEntry: false })?.isDirectory()) {
      throw new Error(`${String(localPath)} is a folder`)
    }
    await fs.promises.mkdir(path.dirname(finalPath), { recursive: true })
    const download: Download = {
      request: { ...request },
      fileName: localPath,
      finalPath,
      temporaryPath: `${finalPath}.tmp-${randomBytes(6).toString('hex')}`,
      network: resolvedNetwork,
      total: 0,
      transferred: 0,
      state: 'downloading',
    }
    this.#downloads.set(finalPath, download)
    this.#push('onFileDownloadStarted', this.#payload(download, 'downloading'))
    this.#start(download)
  }

  /** Cancels the download of `fileName` (the local path as given); its partial file is removed. Unknown names are ignored. */
  async abortDownload(fileName: unknown): Promise<void> {
    const download = this.#find(fileName)
    if (download === undefined) return
    if (download.state === 'paused') {
      this.#downloads.delete(download.finalPath)
      await fs.promises.rm(download.temporaryPath, { force: true })
      this.#push('onFileDownloadStopped', this.#payload(download, 'error', 'aborted'))
      return
    }
    download.stopReason = 'aborted'
    download.controller?.abort(new DownloadStopped('aborted'))
    await download.running
  }

  /** Stops the transfer of `fileName` and keeps what has arrived; resolves once it is written out. */
  async pauseDownload(fileName: unknown): Promise<void> {
    const download = this.#find(fileName)
    if (download === undefined || download.state === 'paused') return
    download.stopReason = 'paused'
    download.controller?.abort(new DownloadStopped('paused'))
    await download.running
  }

  /** Continues a paused download from where it stopped. */
  async resumeDownload(fileName: unknown): Promise<void> {
    const download = this.#find(fileName)
    if (download === undefined || download.state !== 'paused') return
    download.transferred = fs.statSync(download.temporaryPath, { throwIfNoEntry: false })?.size ?? 0
    download.state = 'downloading'
    download.stopReason = undefined
    this.#start(download)
  }

  /** The progress of a running or paused download, or nothing. */
  getDownloadProgress(fileName: unknown): DownloadProgress | undefined {
    const download = this.#find(fileName)
    return download === undefined ? undefined : this.#payload(download, download.state)
  }

  /** Cancels every download (shutdown); partial files are removed. */
  async abortAll(): Promise<void> {
    await Promise.all([...this.#downloads.values()].map((download) => this.abortDownload(download.fileName)))
  }

  #find(fileName: unknown): Download | undefined {
    for (const download of this.#downloads.values()) {
      if (download.fileName === fileName) return download
    }
    try {
      return this.#downloads.get(resolvePath(fileName))
    } catch {
      return undefined
    }
  }

  #payload(
    download: Download,
    downloadState: DownloadProgress['downloadState'],
    error?: string,
  ): DownloadProgress {
    const { total, transferred } = download
    return {
      ...download.request,
      fileName: download.fileName,
      size: { total, transferred },
      percent: total > 0 ? Math.min(1, transferred / total) : downloadState === 'end' ? 1 : 0,
      downloadState,
      ...(error === undefined ? {} : { error }),
    }
  }

  #start(download: Download): void {
    const controller = new AbortController()
    download.controller = controller
    download.running = this.#transfer(download, controller.signal).then(
      () => this.#succeed(download),
      (error: unknown) => this.#fail(download, error),
    )
  }

  async #transfer(download: Download, signal: AbortSignal): Promise<void> {
    const [client, { request }] = await Promise.all([createHttpClient(download.network), loadUndici()])
    let file: FileSink | undefined
    let timer: ReturnType<typeof setInterval> | undefined
    try {
      const offset = download.transferred
      const response = await request(download.request.url, {
        dispatcher: client.dispatcher,
        signal,
        headers: offset > 0 ? { range: `bytes=${offset}-` } : {},
      })
      const length = contentLength(response.headers)
      let start = 0
      if (response.statusCode === 206 && offset > 0) {
        const range = contentRange(response.headers['content-range'])
        if (range === undefined || range.start !== offset) {
          await response.body.dump()
          throw new Error('The server resumed the download at another place')
        }
        start = offset
        download.total = range.total ?? (length === undefined ? 0 : offset + length)
      } else if (response.statusCode === 200) {
        download.total = length ?? 0
      } else if (response.statusCode === 416 && offset > 0) {
        // "Range not satisfiable": complete when the partial file already holds the whole size.
        await response.body.dump()
        const whole = /^bytes \*\/(\d+)$/.exec(String(response.headers['content-range'] ?? '').trim())
        const total = whole === null ? download.total : Number(whole[1])
        if (total > 0 && total === offset) {
          download.total = total
          return
        }
        throw new Error('The server refused to resume the download')
      } else {
        await response.body.dump()
        throw new Error(`The server answered HTTP ${response.statusCode}`)
      }
      download.transferred = start
      const output = new FileSink(download.temporaryPath, start > 0 ? 'a' : 'w')
      file = output
      this.#push('onFileDownloadUpdate', this.#payload(download, 'downloading'))
      timer = setInterval(() => {
        download.transferred = start + output.bytesWritten
        this.#push('onFileDownloadUpdate', this.#payload(download, 'downloading'))
      }, this.#interval)
      await pipeline(response.body, output, { signal })
      download.transferred = start + output.bytesWritten
      if (download.total > 0 && download.transferred !== download.total) {
        throw new Error(`The download ended after ${download.transferred} of ${download.total} bytes`)
      }
      if (download.total === 0) download.total = download.transferred
    } finally {
      clearInterval(timer)
      await closed(file)
      await client.close()
    }
  }

  async #succeed(download: Download): Promise<void> {
    try {
      await fs.promises.rename(download.temporaryPath, download.finalPath)
    } catch (error) {
      await this.#fail(download, error)
      return
    }
    this.#downloads.delete(download.finalPath)
    this.#push('onFileDownloadSuccess', this.#payload(download, 'end'))
  }

  async #fail(download: Download, error: unknown): Promise<void> {
    if (download.stopReason === 'paused') {
      download.state = 'paused'
      download.transferred = fs.statSync(download.temporaryPath, { throwIfNoEntry: false })?.size ?? 0
      return
    }
    this.#downloads.delete(download.finalPath)
    await fs.promises.rm(download.temporaryPath, { force: true })
    if (download.stopReason === 'aborted') {
      this.#push('onFileDownloadStopped', this.#payload(download, 'error', 'aborted'))
    } else {
      this.#push(
        'onFileDownloadError',
        this.#payload(download, 'error', describeDownloadFailure(error, download.network.proxy)),
      )
    }
  }
}
