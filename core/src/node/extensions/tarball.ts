/**
 * Safe extraction of an npm-style package tarball (`.tgz`, one top folder,
 * usually "package/") into a folder. The whole package is refused when any
 * entry would land outside that folder: an absolute path, a ".." component,
 * a symbolic or hard link whose target lies outside, or a device or FIFO.
 * Nothing is trusted from the archive's owners or modes beyond the plain
 * permission bits (no set-user-id, set-group-id or sticky bit).
 *
 * A package is also refused, before anything is written, when it holds more
 * entries or unpacks to more bytes than its `PackageLimits` allow; the
 * extraction counts again while it writes. The archive is read in small
 * pieces and each entry streamed to its file, so memory stays bounded
 * however far a piece inflates.
 */
import fs from 'node:fs'
import path from 'node:path'
import { Parser, x as extract } from 'tar'
import type { ReadEntry } from 'tar'

/** The most a package may hold once unpacked. */
export interface PackageLimits {
  /** The sum of its files' sizes, in bytes. */
  maxUnpackedBytes: number
  /** Its entries (files, folders and links). */
  maxEntries: number
}

/** 512 MiB and 20,000 entries: many times the largest extension shipped, far below what harms a machine. */
export const DEFAULT_PACKAGE_LIMITS: Readonly<PackageLimits> = Object.freeze({
  maxUnpackedBytes: 512 * 1024 * 1024,
  maxEntries: 20_000,
})

/**
 * Bytes of the compressed archive read at a time. A piece of deflated data
 * inflates to at most about a thousand times its size, so this bounds what
 * one read puts in memory (the tar library reads 16 MiB at a time otherwise).
 */
const READ_SIZE = 16 * 1024

/** Only the read, write and execute bits of an entry's mode survive. */
const PLAIN_BITS = 0o777

const PLAIN_ENTRY_TYPES = new Set(['File', 'OldFile', 'ContiguousFile', 'Directory', 'SymbolicLink', 'Link'])

/** Why an entry is refused, or nothing when it is acceptable. */
export function entryProblem(
  entryPath: string,
  type: string,
  linkpath: string | undefined,
): string | undefined {
  if (!PLAIN_ENTRY_TYPES.has(type)) return `${entryPath}: entries of type ${type} are not allowed`
  const clean = entryPath.replace(/\\/g, '/')
  if (clean.startsWith('/') || /^[A-Za-z]:/.test(clean)) return `${entryPath}: absolute paths are not allowed`
  const parts = clean.split('/').filter((part) => part !== '' && part !== '.')
  if (parts.includes('..')) return `${entryPath}: ".." is not allowed in a path`
  if (parts.length < 2 && type !== 'Directory')
    return `${entryPath}: every file must lie in the package's top folder`
  const inside = parts.slice(1)
  if (type === 'SymbolicLink' || type === 'Link') {
    if (linkpath === undefined || linkpath === '') return `${entryPath}: a link without a target`
    const target = linkpath.replace(/\\/g, '/')
    if (target.startsWith('/') || /^[A-Za-z]:/.test(target))
      return `${entryPath}: links to absolute paths are not allowed`
    // A symbolic link is relative to its own folder; a hard link names another entry of the archive.
    const resolved =
      type === 'SymbolicLink'
        ? path.posix.normalize(path.posix.join(path.posix.dirname(inside.join('/')), target))
        : path.posix.normalize(target.split('/').slice(1).join('/'))
    if (resolved === '..' || resolved.startsWith('../') || path.posix.isAbsolute(resolved)) {
      return `${entryPath}: the link points outside the package`
    }
  }
  return undefined
}

/** Counts entries and unpacked bytes against `limits`; answers why the package is too large, if it is. */
function sizeCounter(limits: PackageLimits): (entry: ReadEntry) => string | undefined {
  let entries = 0
  let bytes = 0
  return (entry) => {
    entries += 1
    bytes += Math.max(0, Number(entry.size) || 0)
    if (entries > limits.maxEntries) return `it holds more than ${limits.maxEntries} entries`
    if (bytes > limits.maxUnpackedBytes)
      return `it unpacks to more than ${formatBytes(limits.maxUnpackedBytes)}`
    return undefined
  }
}

function formatBytes(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${Math.round(bytes / (1024 * 1024))} MiB` : `${bytes} bytes`
}

/**
 * Reads the archive's headers only (the data of each entry is skipped) and
 * answers why the package is too large, stopping at the first entry beyond
 * the limits; nothing when it is within them.
 */
function oversize(tarball: string, limits: PackageLimits): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    const input = fs.createReadStream(tarball, { highWaterMark: READ_SIZE })
    const count = sizeCounter(limits)
    let settled = false
    const settle = (problem: string | undefined) => {
      if (settled) return
      settled = true
      input.destroy()
      resolve(problem)
    }
    const parser = new Parser({
      onReadEntry: (entry: ReadEntry) => {
        const problem = count(entry)
        if (problem !== undefined) settle(problem)
        entry.resume()
      },
    })
    parser.on('end', () => settle(undefined))
    parser.on('error', (error: Error) => {
      if (!settled) reject(error)
    })
    input.on('error', reject)
    input.pipe(parser)
  })
}

/**
 * Extracts `tarball` into `destination` (created when missing), dropping the
 * top folder. Rejects, leaving the caller to remove `destination`, when any
 * entry is refused, the package exceeds `limits` or the archive is damaged.
 */
export async function extractPackage(
  tarball: string,
  destination: string,
  limits: PackageLimits = DEFAULT_PACKAGE_LIMITS,
): Promise<void> {
  const tooLarge = await oversize(tarball, limits)
  if (tooLarge !== undefined) throw new Error(`The package was refused: ${tooLarge}`)
  await fs.promises.mkdir(destination, { recursive: true })
  const problems: string[] = []
  const count = sizeCounter(limits)
  await extract({
    file: tarball,
    cwd: destination,
    strip: 1,
    maxReadSize: READ_SIZE,
    preserveOwner: false,
    noChmod: false,
    filter: (entryPath: string, entry: unknown) => {
      const read = entry as ReadEntry
      const problem = entryProblem(entryPath, String(read.type), read.linkpath) ?? count(read)
      if (problem !== undefined) problems.push(problem)
      if (typeof read.mode === 'number') read.mode &= PLAIN_BITS
      return problem === undefined && problems.length === 0
    },
    onwarn: (code: string, message: string) => {
      if (code !== 'TAR_ENTRY_INFO') problems.push(`${code}: ${message}`)
    },
  })
  if (problems.length > 0) throw new Error(`The package was refused: ${problems[0]}`)
  const escaping = await linkLeavingFolder(destination)
  if (escaping !== undefined)
    throw new Error(`The package was refused: ${escaping}: the link points outside the package`)
}

/** The first symbolic link under `folder` whose real target lies outside it, if any. */
async function linkLeavingFolder(folder: string): Promise<string | undefined> {
  const root = await fs.promises.realpath(folder)
  const entries = await fs.promises.readdir(folder, { recursive: true, withFileTypes: true })
  for (const entry of entries) {
    if (!entry.isSymbolicLink()) continue
    const link = path.join(entry.parentPath, entry.name)
    const target = await fs.promises
      .realpath(link)
      .catch(() => path.resolve(entry.parentPath, fs.readlinkSync(link)))
    const relative = path.relative(root, target)
    if (relative === '..' || relative.startsWith(`..${path.sep}`) || path.isAbsolute(relative)) {
      return path.relative(folder, link)
    }
  }
  return undefined
}
