/**
 * A file writer for downloads that keeps receiving while the disk writes:
 * arriving chunks are queued and written in batches of up to `batchBytes`
 * with one vectored write at a time, and the writer accepts more data until
 * `bufferBytes` are queued (then it holds back, which pauses the source).
 * Memory therefore stays below `bufferBytes` plus one chunk whatever the size
 * of the file, and the next bytes arrive while the previous batch is written.
 */
import fs from 'node:fs'
import { Writable } from 'node:stream'

export interface FileSinkOptions {
  /** Most bytes queued ahead of the disk (default 16 MiB). */
  bufferBytes?: number
  /** Most bytes given to one write (default 4 MiB). */
  batchBytes?: number
}

type Callback = (error?: Error | null) => void

/** Most buffers one vectored write takes (the usual IOV_MAX). */
const MAX_BUFFERS_PER_WRITE = 1024

export class FileSink extends Writable {
  readonly path: string
  /** Bytes that have reached the file. */
  bytesWritten = 0
  readonly #flags: string
  readonly #bufferBytes: number
  readonly #batchBytes: number
  #fd: number | undefined
  #queue: Buffer[] = []
  #queued = 0
  #writing = false
  #failure: Error | undefined
  #held: Callback | undefined
  #finishing: Callback | undefined
  #closing: (() => void) | undefined

  /** Writes to `path`, opened with `flags` ("w" to start anew, "a" to continue a partial file). */
  constructor(path: string, flags: 'w' | 'a', options: FileSinkOptions = {}) {
    super({ highWaterMark: 64 * 1024 })
    this.path = path
    this.#flags = flags
    this.#bufferBytes = options.bufferBytes ?? 16 * 1024 * 1024
    this.#batchBytes = options.batchBytes ?? 4 * 1024 * 1024
  }

  override _construct(callback: Callback): void {
    fs.open(this.path, this.#flags, 0o666, (error, fd) => {
      if (error) return callback(error)
      this.#fd = fd
      callback()
    })
  }

  override _write(chunk: Buffer, _encoding: BufferEncoding, callback: Callback): void {
    if (this.#failure !== undefined) return callback(this.#failure)
    this.#queue.push(chunk)
    this.#queued += chunk.length
    if (!this.#writing) this.#writeBatch()
    if (this.#queued < this.#bufferBytes) callback()
    else this.#held = callback
  }

  override _final(callback: Callback): void {
    if (this.#failure !== undefined || (!this.#writing && this.#queue.length === 0)) callback(this.#failure)
    else this.#finishing = callback
  }

  override _destroy(error: Error | null, callback: Callback): void {
    const close = () => {
      const fd = this.#fd
      this.#fd = undefined
      this.#queue = []
      if (fd === undefined) return callback(error)
      fs.close(fd, (closeError) => callback(error ?? closeError))
    }
    if (this.#writing) this.#closing = close
    else close()
  }

  #writeBatch(): void {
    const batch: Buffer[] = []
    let size = 0
    while (this.#queue.length > 0 && size < this.#batchBytes && batch.length < MAX_BUFFERS_PER_WRITE) {
      const chunk = this.#queue.shift() as Buffer
      batch.push(chunk)
      size += chunk.length
    }
    this.#writing = true
    fs.writev(this.#fd as number, batch, (error, written) => {
      this.#writing = false
      if (error) {
        this.#failure = error
      } else {
        this.bytesWritten += written
        this.#queued -= written
        if (written < size) this.#queue.unshift(...remainder(batch, written))
      }
      this.#afterWrite()
    })
  }

  /**
   * After each write: close when destroyed meanwhile; else start the next
   * batch before releasing a held writer (whose callback may queue more data
   * at once), and answer `_final` once nothing is queued or written.
   */
  #afterWrite(): void {
    if (this.#closing !== undefined) {
      const close = this.#closing
      this.#closing = undefined
      close()
      return
    }
    if (this.#failure === undefined && this.#queue.length > 0 && !this.#writing) this.#writeBatch()
    const held = this.#held
    if (held !== undefined && (this.#failure !== undefined || this.#queued < this.#bufferBytes)) {
      this.#held = undefined
      held(this.#failure)
    }
    const finishing = this.#finishing
    if (
      finishing !== undefined &&
      !this.#writing &&
      (this.#failure !== undefined || this.#queue.length === 0)
    ) {
      this.#finishing = undefined
      finishing(this.#failure)
    }
  }
}

/** The part of `buffers` after the first `written` bytes. */
function remainder(buffers: Buffer[], written: number): Buffer[] {
  let skip = written
  const rest: Buffer[] = []
  for (const buffer of buffers) {
    if (skip >= buffer.length) {
      skip -= buffer.length
      continue
    }
    rest.push(skip > 0 ? buffer.subarray(skip) : buffer)
    skip = 0
  }
  return rest
}
