/**
 * The model extension's module in the shell process (reached through
 * `executeOnMain`). The core routes copy files but make no symbolic links,
 * so the import by link happens here.
 */
import fs from 'node:fs/promises'
import path from 'node:path'

/**
 * Makes `linkPath` a symbolic link to the model file `target`. Both paths
 * must be absolute. The target must be an existing regular file (links to
 * it are followed, and the new link points at the real file, so it keeps
 * working when an intermediate link changes); the link's folder must exist
 * and nothing may stand at `linkPath` yet: an existing file is never
 * replaced. Rejects with a message that says why.
 */
export async function linkModelFile(target: unknown, linkPath: unknown): Promise<void> {
  const from = absolute(target, 'The model file')
  const to = absolute(linkPath, 'The link')
  const real = await fs.realpath(from).catch(() => {
    throw new Error(`The model file ${from} does not exist`)
  })
  if (!(await fs.stat(real)).isFile()) throw new Error(`The model file ${from} is not a file`)
  const folder = await fs.stat(path.dirname(to)).catch(() => undefined)
  if (!folder?.isDirectory()) throw new Error(`The folder of ${to} does not exist`)
  await fs.symlink(real, to, 'file').catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'EEXIST') throw new Error(`${to} already exists`)
    throw error
  })
}

function absolute(value: unknown, what: string): string {
  if (typeof value !== 'string' || value === '' || value.includes('\0') || !path.isAbsolute(value)) {
    throw new Error(`${what} must be given as an absolute path`)
  }
  return path.resolve(value)
}
