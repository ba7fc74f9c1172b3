/**
 * Safe extraction of an npm-style package tarball (`.tgz`, one top folder,
 * usually "package/") into a folder. The whole package is refused when any
 * entry would land outside that folder: an absolute path, a ".." component,
 * a symbolic or hard link whose target lies outside, or a device or FIFO.
 * Nothing is trusted from the archive's owners or modes beyond plain bits.
 */
import fs from 'node:fs'
import path from 'node:path'
import { x as extract } from 'tar'
import type { ReadEntry } from 'tar'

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

/**
 * Extracts `tarball` into `destination` (created when missing), dropping the
 * top folder. Rejects, leaving the caller to remove `destination`, when any
 * entry is refused or the archive is damaged.
 */
export async function extractPackage(tarball: string, destination: string): Promise<void> {
  await fs.promises.mkdir(destination, { recursive: true })
  const problems: string[] = []
  await extract({
    file: tarball,
    cwd: destination,
    strip: 1,
    preserveOwner: false,
    noChmod: false,
    filter: (entryPath: string, entry: unknown) => {
      const read = entry as ReadEntry
      const problem = entryProblem(entryPath, String(read.type), read.linkpath)
      if (problem !== undefined) problems.push(problem)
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
