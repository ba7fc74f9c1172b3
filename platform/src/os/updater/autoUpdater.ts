import { EventEmitter } from 'node:events'
import { tmpdir } from 'node:os'
import { semver } from './semver.js'
import { downloadPackage, sha512OfFile, type DownloadProgress } from './download.js'
import { isNewer, parseFeed, type UpdateInfo } from './feed.js'

export interface DownloadedUpdate {
  info: UpdateInfo
  /** The verified package, in a private temporary folder. */
  filePath: string
}

/**
 * Puts a downloaded, verified package in place. The package format is the
 * shell's choice; so is how: typically it starts a helper that waits for this
 * process to end. `restart` is true for "quit and install" (start the new
 * version afterwards), false for the install when the application quits.
 */
export type UpdateInstaller = (
  update: DownloadedUpdate,
  context: { restart: boolean },
) => void | Promise<void>

export interface AutoUpdaterOptions {
  /** Address of the feed document (see `parseFeed`). */
  feedUrl: string
  /** The running application's version (semantic version). */
  currentVersion: string
  /** A development run: the updater then checks, downloads and installs nothing. */
  isDevelopment: boolean
  install: UpdateInstaller
  /** Asks the application to quit; called by `quitAndInstall` after the installer step. */
  quit?: () => void
  fetch?: typeof fetch
  /** Folder under which downloads get their private folder; the system's temporary folder by default. */
  downloadDir?: string
}

export interface UpdateCheckResult {
  updateInfo: UpdateInfo
  isUpdateAvailable: boolean
  /** The download started because `autoDownload` is on; resolves with the file's path. */
  downloadPromise?: Promise<string>
}

export interface AutoUpdaterEvents {
  'checking-for-update': []
  'update-available': [info: UpdateInfo]
  'update-not-available': [info: UpdateInfo]
  /** `percent` runs from 0 to 100. */
  'download-progress': [progress: DownloadProgress]
  'update-downloaded': [update: UpdateInfo & { downloadedFile: string }]
  error: [error: Error]
}

/**
 * The application's auto-updater. A check reads the feed and compares its
 * version with the running one; a newer one is announced and, with
 * `autoDownload`, downloaded at once. A download is verified (size and
 * SHA-512 from the feed) before "update-downloaded"; a package that does not
 * match is refused with "error" and removed. The caller's installer step runs
 * on `quitAndInstall`, or on `installOnQuit` when `autoInstallOnAppQuit` is
 * on; the package is verified again right before.
 *
 * Every failure is emitted as "error" (when someone listens) and also
 * rejects the call that met it.
 */
export class AutoUpdater extends EventEmitter<AutoUpdaterEvents> {
  /** Download a found update right away. */
  autoDownload = true
  /** Install a downloaded update when the application quits. */
  autoInstallOnAppQuit = true

  private available: UpdateInfo | undefined
  private downloading: Promise<string> | undefined
  private downloaded: DownloadedUpdate | undefined
  private installed = false
  private readonly fetch: typeof fetch

  constructor(private readonly options: AutoUpdaterOptions) {
    super()
    if (!semver().valid(options.currentVersion)) {
      throw new TypeError(`The running version is not a semantic version: ${options.currentVersion}`)
    }
    this.fetch = options.fetch ?? fetch
  }

  /** The update ready to install, if any. */
  get downloadedUpdate(): DownloadedUpdate | undefined {
    return this.downloaded
  }

  /** Reads the feed. Resolves null in a development run (nothing is read or emitted). */
  async checkForUpdates(): Promise<UpdateCheckResult | null> {
    if (this.options.isDevelopment) return null
    try {
      this.emit('checking-for-update')
      const response = await this.fetch(this.options.feedUrl, { signal: AbortSignal.timeout(30_000) })
      if (!response.ok)
        throw new Error(`The update feed at ${this.options.feedUrl} answered ${response.status}`)
      let document: unknown
      try {
        document = await response.json()
      } catch {
        throw new Error(`The update feed at ${this.options.feedUrl} is not JSON`)
      }
      const info = parseFeed(document, this.options.feedUrl)
      if (!isNewer(info.version, this.options.currentVersion)) {
        this.emit('update-not-available', info)
        return { updateInfo: info, isUpdateAvailable: false }
      }
      this.available = info
      this.emit('update-available', info)
      if (!this.autoDownload) return { updateInfo: info, isUpdateAvailable: true }
      return { updateInfo: info, isUpdateAvailable: true, downloadPromise: this.downloadUpdate() }
    } catch (error) {
      throw this.fail(error)
    }
  }

  /**
   * Downloads the update the last check found and resolves with the verified
   * file's path. A download already running is joined; one already done is
   * not repeated.
   */
  downloadUpdate(): Promise<string> {
    if (this.options.isDevelopment) return Promise.reject(new Error('No updates in a development run'))
    const info = this.available
    if (!info) return Promise.reject(this.fail(new Error('No update to download: check for updates first')))
    if (this.downloaded?.info.version === info.version) return Promise.resolve(this.downloaded.filePath)
    if (this.downloading) return this.downloading
    const running = downloadPackage(info, {
      parent: this.options.downloadDir ?? tmpdir(),
      fetch: this.fetch,
      onProgress: (progress) => this.emit('download-progress', progress),
    }).then(
      (filePath) => {
        this.downloading = undefined
        this.downloaded = { info, filePath }
        this.installed = false
        this.emit('update-downloaded', { ...info, downloadedFile: filePath })
        return filePath
      },
      (error: unknown) => {
        this.downloading = undefined
        throw this.fail(error)
      },
    )
    // The caller may drop the promise (an automatic download); the error has been emitted.
    running.catch(() => undefined)
    this.downloading = running
    return running
  }

  /**
   * Runs the installer step for the downloaded update (restart: true), then
   * asks the application to quit. Resolves false when there is nothing to
   * install (and in a development run).
   */
  async quitAndInstall(): Promise<boolean> {
    if (!(await this.install(true))) return false
    this.options.quit?.()
    return true
  }

  /**
   * The install at quit: runs the installer step (restart: false) when an
   * update is downloaded, `autoInstallOnAppQuit` is on and it has not been
   * installed yet. Resolves whether it ran.
   */
  async installOnQuit(): Promise<boolean> {
    if (!this.autoInstallOnAppQuit) return false
    return this.install(false)
  }

  private async install(restart: boolean): Promise<boolean> {
    const update = this.downloaded
    if (this.options.isDevelopment || !update || this.installed) return false
    try {
      const digest = await sha512OfFile(update.filePath)
      if (digest !== update.info.sha512) {
        this.downloaded = undefined
        throw new Error(`The downloaded update at ${update.filePath} has changed since it was verified`)
      }
      await this.options.install(update, { restart })
      this.installed = true
      return true
    } catch (error) {
      throw this.fail(error)
    }
  }

  /** Emits the error when someone listens, and hands it back for rejecting. */
  private fail(error: unknown): Error {
    const failure = error instanceof Error ? error : new Error(String(error))
    if (this.listenerCount('error') > 0) this.emit('error', failure)
    return failure
  }
}
