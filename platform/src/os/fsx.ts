import { cp, lstat, realpath, rm } from 'node:fs/promises'
import { homedir } from 'node:os'
import { parse, resolve, sep } from 'node:path'

/**
 * Recursive folder copy and removal for the shell (data-folder relocation,
 * migration, factory reset).
 */

/**
 * Copies the tree at `src` into `dest`, recursively: files present at both
 * places are overwritten, entries only at the destination stay, and a
 * destination that exists already is no error (it is created when missing).
 * Symbolic links are copied as links, with their target text unchanged.
 * Copying a folder into itself or below itself is refused.
 */
export async function copyTree(src: string, dest: string): Promise<void> {
  await cp(src, dest, { recursive: true, force: true, errorOnExist: false, verbatimSymlinks: true })
}

export class UnsafeRemovalError extends Error {
  readonly code = 'EUNSAFEREMOVAL'

  constructor(
    readonly path: string,
    readonly reason: string,
  ) {
    super(`Refusing to remove ${JSON.stringify(path)}: ${reason}`)
    this.name = 'UnsafeRemovalError'
  }
}

/**
 * Why removing the path would be unsafe, or undefined when it is not: the
 * empty path, the file-system root, the home folder, and any folder that
 * holds the home folder (removing it would remove the home folder too).
 * Paths are compared after resolving "." and ".." against the working folder.
 */
export function removalRefusal(path: string, home: string = homedir()): string | undefined {
  if (path.trim() === '') return 'the path is empty'
  const target = resolve(path)
  if (parse(target).root === target) return 'it is the file-system root'
  const homeFolder = resolve(home)
  if (target === homeFolder) return "it is the user's home folder"
  if (homeFolder.startsWith(target + sep)) return "it holds the user's home folder"
  return undefined
}

/**
 * Removes a file or a folder with everything in it; a missing path is no
 * error. Refuses (UnsafeRemovalError) what `removalRefusal` names, checked on
 * the path as given and, unless the path is itself a symbolic link (then only
 * the link goes), on the real path it leads to, so that a symlinked parent
 * cannot reach the home folder.
 */
export async function removeTree(path: string, options: { home?: string } = {}): Promise<void> {
  const home = options.home ?? homedir()
  const refusal = removalRefusal(path, home)
  if (refusal) throw new UnsafeRemovalError(path, refusal)
  const target = resolve(path)
  const entry = await lstat(target).catch(() => undefined)
  if (!entry) return
  if (!entry.isSymbolicLink()) {
    const real = await realpath(target)
    const realHome = await realpath(home).catch(() => resolve(home))
    const realRefusal = removalRefusal(real, realHome)
    if (realRefusal) throw new UnsafeRemovalError(path, `${realRefusal} (${real})`)
  }
  await rm(target, { recursive: true, force: true })
}
