/*
 * Streams known bytes through a real `FileSink` onto disk and compares the resulting file with the
 * same bytes built in memory. `chunks` is deterministic, so `expected` can run it again to get the
 * reference for a given count. The hooks give each test its own temporary `folder`, which lets the
 * tests reuse the name `out.bin`.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { FileSink } from './fileSink.js'

let folder: string

beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tolva-sink-'))
})

afterEach(() => {
  fs.rmSync(folder, { recursive: true, force: true })
})

/** `count` chunks of varying sizes; byte i of the whole is i % 253. */
function* chunks(count: number): Generator<Buffer> {
  let offset = 0
  for (let index = 0; index < count; index += 1) {
    // Sizes range from 1 to 9000: index 0 gives 1, index 1 gives 7920, index 2 gives 6839.
    const size = 1 + ((index * 7919) % 9000)
    const chunk = Buffer.alloc(size)
    for (let i = 0; i < size; i += 1) chunk[i] = (offset + i) % 253
    offset += size
    yield chunk
  }
}

const expected = (count: number) => Buffer.concat([...chunks(count)])

describe('FileSink', () => {
  it.each([
    ['tiny batches and buffer', { bufferBytes: 20_000, batchBytes: 5_000 }],
    ['the defaults', {}],
    ['a buffer smaller than one chunk', { bufferBytes: 1, batchBytes: 1 }],
  ])('writes every byte in order with %s', async (_label, options) => {
    const file = path.join(folder, 'out.bin')
    const sink = new FileSink(file, 'w', options)
    await pipeline(Readable.from(chunks(600)), sink)
    const written = fs.readFileSync(file)
    expect(written.equals(expected(600))).toBe(true)
    expect(sink.bytesWritten).toBe(written.length)
  })

  it('continues a partial file when opened to append', async () => {
    const file = path.join(folder, 'out.bin')
    const all = expected(300)
    fs.writeFileSync(file, all.subarray(0, 1000))
    // The rest arrives as one chunk far above `batchBytes`; a batch takes whole chunks, so it goes
    // out in a single batch.
    await pipeline(Readable.from([all.subarray(1000)]), new FileSink(file, 'a', { batchBytes: 4096 }))
    expect(fs.readFileSync(file).equals(all)).toBe(true)
  })

  it('fails the pipeline when the file cannot be opened', async () => {
    // Mode "w" creates a file but not its parent folder, so the open in `_construct` fails.
    const sink = new FileSink(path.join(folder, 'missing', 'out.bin'), 'w')
    await expect(pipeline(Readable.from(chunks(3)), sink)).rejects.toThrow(/ENOENT/)
  })

  it('closes its file when destroyed mid-way', async () => {
    const file = path.join(folder, 'out.bin')
    const sink = new FileSink(file, 'w', { bufferBytes: 10_000, batchBytes: 2_000 })
    const source = Readable.from(chunks(10_000))
    const aborted = new AbortController()
    sink.once('pipe', () => setImmediate(() => aborted.abort()))
    await expect(pipeline(source, sink, { signal: aborted.signal })).rejects.toThrow(/abort/i)
    // `_destroy` waits for a running write before closing the file, so the pipeline can reject
    // earlier than "close" fires.
    await new Promise((resolve) => (sink.closed ? resolve(undefined) : sink.once('close', resolve)))
    expect(sink.closed).toBe(true)
    const written = fs.readFileSync(file)
    // The abort's timing decides how much was written, so only a correct prefix is required.
    expect(written.equals(expected(10_000).subarray(0, written.length))).toBe(true)
  })
})
