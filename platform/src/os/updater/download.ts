import { createHash } from 'node:crypto'
import { createReadStream, createWriteStream } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { basename, join } from 'node:path'
import { Readable, Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { UpdateInfo } from './feed.js'

export interface DownloadProgress {
  /** Share downloaded, 0 to 100. */
  percent: number
  /** Bytes received so far. */
  transferred: number
  /** Bytes in all. */
  total: number
  /** Average speed since the download began. */
  bytesPerSecond: number
}

/**
 * Streams the package into a new private folder (mode 0700) under `parent`,
 * hashing it on the way. Resolves with the file's path once its size and
 * SHA-512 match the feed; otherwise removes the folder and rejects.
 * `onProgress` is called whenever the whole percentage grows, and at the end.
 */
export async function downloadPackage(
  info: UpdateInfo,
  options: {
    parent: string
    fetch: typeof fetch
    onProgress(progress: DownloadProgress): void
    signal?: AbortSignal
  },
): Promise<string> {
  const folder = await mkdtemp(join(options.parent, 'tolva-update-'))
  try {
    const name = basename(new URL(info.url).pathname).replace(/[^\w.-]/g, '_') || 'update'
    const file = join(folder, name)
    const response = await options.fetch(info.url, { signal: options.signal })
    if (!response.ok || !response.body) throw new Error(`The update download answered ${response.status}`)
    const hash = createHash('sha512')
    const started = Date.now()
    let transferred = 0
    let reported = -1
    const progress = (): DownloadProgress => {
      const seconds = Math.max((Date.now() - started) / 1000, 0.001)
      return {
        percent: (transferred / info.size) * 100,
        transferred,
        total: info.size,
        bytesPerSecond: Math.round(transferred / seconds),
      }
    }
    const meter = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        transferred += chunk.length
        if (transferred > info.size) {
          done(new Error(`The update is larger than the ${info.size} bytes announced`))
          return
        }
        hash.update(chunk)
        const whole = Math.floor((transferred / info.size) * 100)
        if (whole > reported && transferred < info.size) {
          reported = whole
          options.onProgress(progress())
        }
        done(null, chunk)
      },
    })
    await pipeline(
      Readable.from(response.body as unknown as AsyncIterable<Uint8Array>),
      meter,
      createWriteStream(file, { flags: 'wx', mode: 0o600 }),
    )
    if (transferred !== info.size) {
      throw new Error(`The update has ${transferred} bytes, not the ${info.size} announced`)
    }
    const digest = hash.digest('base64')
    if (digest !== info.sha512) {
      throw new Error(`The update's SHA-512 checksum does not match (expected ${info.sha512}, got ${digest})`)
    }
    options.onProgress(progress())
    return file
  } catch (error) {
    await rm(folder, { recursive: true, force: true })
    throw error
  }
}

/** The base64 SHA-512 digest of a file, read afresh. */
export async function sha512OfFile(path: string): Promise<string> {
  const hash = createHash('sha512')
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer)
  return hash.digest('base64')
}
