/**
 * Resolving an outside path (a URL path below a served folder) to a regular
 * file that really lies inside that folder.
 */
import { realpath, stat } from 'node:fs/promises'
import { join, sep } from 'node:path'
import { HttpError } from '../http/errors.js'

export interface ConfinedFile {
  /** The file's real absolute path (symbolic links resolved). */
  path: string
  size: number
  mtime: Date
}

/**
 * Checks a relative path given from outside: "/"-separated segments, none of
 * them "." or "..", no NUL and no backslash (a separator on some systems).
 * Empty segments (double slashes) are dropped. Throws a 400 HttpError.
 */
export function safeSegments(relative: string): string[] {
  if (relative.includes('\0') || relative.includes('\\')) {
    throw new HttpError(400, 'Invalid path', 'invalid_path')
  }
  const segments = relative.split('/').filter((segment) => segment.length > 0)
  if (segments.some((segment) => segment === '.' || segment === '..')) {
    throw new HttpError(400, 'Invalid path', 'invalid_path')
  }
  return segments
}

/** True when `path` is `root` or lies below it; both must be real absolute paths. */
export function isInside(root: string, path: string): boolean {
  return path === root || path.startsWith(root.endsWith(sep) ? root : root + sep)
}

/**
 * The regular file at `relative` below `root`. The real path (after every
 * symbolic link, the root's own included) must stay inside the root's real
 * path; a link that leaves it answers 403. A missing file, a folder or a
 * missing root answer 404.
 */
export async function resolveConfinedFile(root: string, relative: string): Promise<ConfinedFile> {
  const segments = safeSegments(relative)
  const notFound = new HttpError(404, 'Not found', 'not_found')
  let realRoot: string
  let real: string
  try {
    realRoot = await realpath(root)
    real = await realpath(join(realRoot, ...segments))
  } catch {
    throw notFound
  }
  if (!isInside(realRoot, real)) throw new HttpError(403, 'Outside the served folder', 'forbidden_path')
  const info = await stat(real).catch(() => undefined)
  if (!info?.isFile()) throw notFound
  return { path: real, size: info.size, mtime: info.mtime }
}
