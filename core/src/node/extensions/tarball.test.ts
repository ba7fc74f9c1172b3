/*
 * Builds gzipped tar archives by hand and runs `extractPackage` on them, checking that oversized
 * packages are refused before the destination exists, that a large body is streamed rather than
 * held in memory, and that special mode bits are dropped. Each test gets its own temporary folder,
 * which holds both the archive from `writeArchive` and the extraction target `out`, so removing
 * that one folder clears everything, whether the test passed or failed.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import { createGzip } from 'node:zlib'
import { Header } from 'tar'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEFAULT_PACKAGE_LIMITS, extractPackage } from './tarball.js'

interface Entry {
  path: string
  type?: 'File' | 'Directory'
  mode?: number
  /** The size the header declares. */
  size?: number
  /** Bytes of the body actually written (zeros); `size` when not given, less for a cut archive. */
  written?: number
  content?: string
}

let folder: string

beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tolva-tar-'))
})
afterEach(() => fs.rmSync(folder, { recursive: true, force: true }))

/**
 * Writes a gzipped tar archive of `entries`. Bodies without `content` repeat
 * 16 KiB of noise, which deflates about 200 times (the tar library refuses
 * archives that inflate more than 1000 times), streamed a MiB at a time.
 */
async function writeArchive(name: string, entries: Entry[]): Promise<string> {
  const file = path.join(folder, name)
  const noise = Buffer.alloc(16 * 1024)
  // The product stays below 2^53 and so is exact; `>>>` then keeps the top byte of its low 32
  // bits: index 1 gives 0x9E, index 2 gives 0x3C.
  for (let index = 0; index < noise.length; index += 1) noise[index] = (index * 2654435761) >>> 24
  const zeros = Buffer.concat(Array.from({ length: 64 }, () => noise))
  async function* blocks() {
    for (const entry of entries) {
      const body = entry.content === undefined ? undefined : Buffer.from(entry.content)
      const size = entry.type === 'Directory' ? 0 : (body?.length ?? entry.size ?? 0)
      const header = new Header({
        path: entry.path,
        type: entry.type ?? 'File',
        mode: entry.mode ?? (entry.type === 'Directory' ? 0o755 : 0o644),
        size,
        mtime: new Date(0),
        uid: 0,
        gid: 0,
      })
      header.encode()
      yield header.block!
      if (body) yield body
      else
        for (let left = entry.written ?? size; left > 0; left -= zeros.length)
          yield zeros.subarray(0, Math.min(left, zeros.length))
      // Tar bodies fill whole 512-byte blocks, so 600 bytes get 424 more. A body cut short gets no
      // padding, as it ends before its declared size anyway.
      if (size % 512 !== 0 && (entry.written ?? size) === size) yield Buffer.alloc(512 - (size % 512))
    }
    // Two zero blocks of 512 bytes mark the end of a tar archive.
    yield Buffer.alloc(1024)
  }
  await pipeline(blocks(), createGzip(), fs.createWriteStream(file))
  return file
}

describe('extractPackage', () => {
  // Each row breaks one limit alone: 30 one-byte files stay under 1024 bytes, but the 21st exceeds
  // 20 entries; two files of 600 bytes fit singly but add up to 1200 against 1000.
  it.each([
    {
      name: 'more entries than allowed',
      entries: Array.from({ length: 30 }, (_, index) => ({ path: `package/f${index}.txt`, content: 'x' })),
      limits: { maxUnpackedBytes: 1024, maxEntries: 20 },
      message: /more than 20 entries/,
    },
    {
      // The header alone refuses it: the archive is cut long before the 3 GiB it declares.
      name: 'a file larger than allowed',
      entries: [{ path: 'package/huge.bin', size: 3 * 1024 ** 3, written: 1024 * 1024 }],
      limits: DEFAULT_PACKAGE_LIMITS,
      message: /unpacks to more than 512 MiB/,
    },
    {
      name: 'files adding up to more than allowed',
      entries: [
        { path: 'package/a.bin', size: 600 },
        { path: 'package/b.bin', size: 600 },
      ],
      limits: { maxUnpackedBytes: 1000, maxEntries: 100 },
      message: /unpacks to more than 1000 bytes/,
    },
  ])('refuses a package with $name before writing anything', async ({ entries, limits, message }) => {
    const archive = await writeArchive('big.tgz', entries)
    const destination = path.join(folder, 'out')
    await expect(extractPackage(archive, destination, limits)).rejects.toThrow(message)
    // The pass over the headers comes before `mkdir`, so a refusal leaves not even an empty
    // folder.
    expect(fs.existsSync(destination)).toBe(false)
  })

  it('streams a large file to disk with bounded memory', async () => {
    const size = 256 * 1024 * 1024
    const archive = await writeArchive('zeros.tgz', [{ path: 'package/zeros.bin', size }])
    expect(fs.statSync(archive).size).toBeLessThan(8 * 1024 * 1024)
    const destination = path.join(folder, 'out')
    global.gc?.()
    // Read after the archive is built, so memory still held from building it belongs to the
    // baseline, not to the growth.
    const before = process.memoryUsage().rss
    let peak = before
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5)
    try {
      // The file is exactly as large as the limit, which passes because only a larger sum is
      // refused.
      await extractPackage(archive, destination, { maxUnpackedBytes: size, maxEntries: 10 })
    } finally {
      clearInterval(sampler)
    }
    peak = Math.max(peak, process.memoryUsage().rss)
    expect(fs.statSync(path.join(destination, 'zeros.bin')).size).toBe(size)
    // Inflating the whole archive at once would hold the 256 MiB file in memory.
    expect((peak - before) / (1024 * 1024)).toBeLessThan(96)
  }, 60_000)

  it('keeps only the plain permission bits', async () => {
    const archive = await writeArchive('modes.tgz', [
      { path: 'package/', type: 'Directory', mode: 0o1777 },
      { path: 'package/setuid', content: '#!/bin/sh\n', mode: 0o4755 },
      { path: 'package/setgid', content: '#!/bin/sh\n', mode: 0o2755 },
      { path: 'package/bin/', type: 'Directory', mode: 0o3755 },
      { path: 'package/bin/tool', content: 'x', mode: 0o755 },
    ])
    const destination = path.join(folder, 'out')
    await extractPackage(archive, destination)
    for (const name of ['setuid', 'setgid', 'bin', 'bin/tool']) {
      const mode = fs.statSync(path.join(destination, name)).mode
      // The mask 0o7000 covers set-user-id, set-group-id and sticky. The name is part of the
      // compared object so that a failure shows which entry kept a bit.
      expect({ name, special: mode & 0o7000 }).toEqual({ name, special: 0 })
      // The owner's execute bit must survive, so clearing the whole mode would fail here.
      expect(mode & 0o100).toBe(0o100)
    }
  })
})
