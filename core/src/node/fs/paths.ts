/**
 * How the file routes read the paths they are given. A path beginning
 * "file://" names something inside the current data folder and can never
 * leave it: "..", an absolute remainder and symbolic links are all followed
 * to where they really lead, and anything that ends outside is refused. Any
 * other path must be absolute and is taken as the user's own. Relative paths
 * without "file://" and paths holding a NUL byte are refused.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { getTolvaDataFolderPath } from '../configuration.js'
import { getAppPath } from '../shellCore.js'

export const DATA_FOLDER_SCHEME = 'file://'

/** A path that a route refuses; the message says why. */
export class PathRefusedError extends Error {
  override name = 'PathRefusedError'
}

export interface ResolveOptions {
  /**
   * Whether the last component is followed when it is a symbolic link
   * (default true). Removing a link acts on the link itself, so removals
   * check only the folder that holds it.
   */
  followLastLink?: boolean
}

/** Whether `child` is `parent` or lies inside it (both absolute and normalised). */
export function isInsideOrEqual(parent: string, child: string): boolean {
  const relative = path.relative(parent, child)
  return (
    relative === '' ||
    (!relative.startsWith(`..${path.sep}`) && relative !== '..' && !path.isAbsolute(relative))
  )
}

/**
 * Where `target` really leads: symbolic links (dangling ones too) are
 * followed; components that do not exist yet are kept as they are.
 */
export function realLocation(target: string, depth = 0): string {
  if (depth > 40) throw new PathRefusedError(`Too many symbolic links in ${target}`)
  try {
    return fs.realpathSync(target)
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code
    if (code !== 'ENOENT' && code !== 'ENOTDIR') throw error
  }
  let link: string | undefined
  try {
    if (fs.lstatSync(target).isSymbolicLink()) link = fs.readlinkSync(target)
  } catch {
    link = undefined
  }
  if (link !== undefined) return realLocation(path.resolve(path.dirname(target), link), depth + 1)
  const parent = path.dirname(target)
  if (parent === target) return target
  return path.join(realLocation(parent, depth + 1), path.basename(target))
}

function checkText(input: unknown): string {
  if (typeof input !== 'string') throw new PathRefusedError('A path must be text')
  if (input === '') throw new PathRefusedError('The path is empty')
  if (input.includes('\0')) throw new PathRefusedError('A path must not contain a NUL byte')
  return input
}

/** Whether `input` uses the data-folder form "file://…". */
export function isDataFolderPath(input: string): boolean {
  return input.startsWith(DATA_FOLDER_SCHEME)
}

/**
 * The absolute path that a route acts on for `input`. Data-folder paths are
 * checked against the data folder (lexically and after following links) and
 * refused with a `PathRefusedError` when they would leave it.
 */
export function resolvePath(input: unknown, options: ResolveOptions = {}): string {
  const text = checkText(input)
  if (!isDataFolderPath(text)) {
    if (!path.isAbsolute(text)) {
      throw new PathRefusedError(`A path must be absolute or begin with "${DATA_FOLDER_SCHEME}": ${text}`)
    }
    return path.resolve(text)
  }
  const dataFolder = getTolvaDataFolderPath()
  const target = path.resolve(path.join(dataFolder, text.slice(DATA_FOLDER_SCHEME.length)))
  if (!isInsideOrEqual(dataFolder, target)) {
    throw new PathRefusedError(`${text} lies outside the data folder`)
  }
  const realDataFolder = realLocation(dataFolder)
  const checked = options.followLastLink === false && target !== dataFolder ? path.dirname(target) : target
  const real = realLocation(checked)
  if (!isInsideOrEqual(realDataFolder, real)) {
    throw new PathRefusedError(`${text} leads outside the data folder through a symbolic link`)
  }
  return target
}

/** Whether the resolved `target` lies in the data folder's `settings` folder (or is it). */
export function isInSettingsFolder(target: string): boolean {
  const settings = path.join(getTolvaDataFolderPath(), 'settings')
  return isInsideOrEqual(settings, target) || isInsideOrEqual(realLocation(settings), realLocation(target))
}

/**
 * Refuses a recursive removal of the file-system root, the user's home folder,
 * the application-data folder, or any folder that holds one of them.
 */
export function assertRemovable(target: string): void {
  // A removal acts on a link itself, so only the folders above it are followed.
  const candidates = [target, path.join(realLocation(path.dirname(target)), path.basename(target))]
  const protectedFolders = [os.homedir(), getAppPath()].flatMap((folder) => [folder, realLocation(folder)])
  for (const candidate of candidates) {
    if (path.parse(candidate).root === candidate) {
      throw new PathRefusedError('Refusing to remove the file-system root')
    }
    for (const folder of protectedFolders) {
      if (isInsideOrEqual(candidate, folder)) {
        throw new PathRefusedError(`Refusing to remove ${candidate}: it holds ${folder}`)
      }
    }
  }
}

function splitScheme(input: string): [prefix: string, rest: string] {
  return isDataFolderPath(input) ? [DATA_FOLDER_SCHEME, input.slice(DATA_FOLDER_SCHEME.length)] : ['', input]
}

/** Joins path pieces; a first piece beginning "file://" keeps that beginning. */
export function joinPath(pieces: unknown): string {
  if (!Array.isArray(pieces) || pieces.some((piece) => typeof piece !== 'string')) {
    throw new TypeError('joinPath takes a list of texts')
  }
  const list = pieces as string[]
  if (list.length === 0) return '.'
  const [prefix, first] = splitScheme(list[0])
  const joined = path.join(first, ...list.slice(1))
  if (prefix === '') return joined
  return joined === '.' ? prefix : `${prefix}${joined}`
}

/** The parent folder of `input`; a "file://" path keeps its beginning. */
export function dirName(input: unknown): string {
  if (typeof input !== 'string') throw new TypeError('dirName takes a path')
  const [prefix, rest] = splitScheme(input)
  if (prefix === '') return path.dirname(rest)
  const parent = path.dirname(rest)
  return parent === '.' ? prefix : `${prefix}${parent}`
}

/** The last component of `input`. */
export function baseName(input: unknown): string {
  if (typeof input !== 'string') throw new TypeError('baseName takes a path')
  return path.basename(splitScheme(input)[1])
}

/**
 * Whether `to` lies inside `from` or is the same folder (links followed), as
 * the data-folder relocation asks before copying the data folder into `to`.
 */
export function isSubdirectory(from: unknown, to: unknown): boolean {
  const parent = realLocation(resolvePath(from))
  const child = realLocation(resolvePath(to))
  return isInsideOrEqual(parent, child)
}
