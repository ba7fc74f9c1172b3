/**
 * The installed package's side of an update. A packaged Tolva installed for
 * the user runs from <root>/versions/<version>, with <root>/current linking
 * the version that runs (the launcher sets TOLVA_INSTALL_ROOT and
 * TOLVA_VERSION_FOLDER; see scripts/package.mjs).
 *
 * `installUpdate` unpacks a verified update package beside the running
 * version, links it as `previous` → the running version and `current` →
 * the new one, and, for a restart, has the new version started once this
 * process has quit (it takes the single-instance lock after this one has
 * let go). `markStarted` is the new version's half: once its main window is
 * up it writes `.started` into its folder and removes the previous version,
 * which until then stays for the launcher to fall back to.
 */
import { existsSync } from 'node:fs'
import { lstat, mkdir, readFile, readlink, rename, rm, symlink, writeFile } from 'node:fs/promises'
import { dirname, join, relative, resolve, sep } from 'node:path'

export interface InstallLayout {
  /** <root>: holds `versions/`, `current` and, after an update, `previous`. */
  root: string
  /** The running version's folder, <root>/versions/<version>. */
  versionFolder: string
}

/** The running install's layout; undefined when this run is not an installed package. */
export function installLayout(env: NodeJS.ProcessEnv = process.env): InstallLayout | undefined {
  const root = env.TOLVA_INSTALL_ROOT
  const versionFolder = env.TOLVA_VERSION_FOLDER
  if (env.TOLVA_PACKAGED !== '1' || !root || !versionFolder) return undefined
  const versions = resolve(root, 'versions')
  if (dirname(resolve(versionFolder)) !== versions) return undefined
  return { root: resolve(root), versionFolder: resolve(versionFolder) }
}

/** Points `link` at `target` in one step: a new link renamed over the old one. */
async function switchLink(link: string, target: string): Promise<void> {
  const temporary = `${link}.${process.pid}.new`
  await rm(temporary, { force: true })
  await symlink(target, temporary)
  await rename(temporary, link)
}

/** Whether `path` lies strictly inside `folder`. */
const inside = (folder: string, path: string) => {
  const rest = relative(folder, path)
  return rest !== '' && !rest.startsWith('..') && !rest.startsWith(sep)
}

/** A version text safe as a folder name. */
function checkVersion(version: string): void {
  if (!/^\d+\.\d+\.\d+(-[0-9A-Za-z.-]+)?$/.test(version))
    throw new Error(`The update's version ${JSON.stringify(version)} is not a version number`)
}

/**
 * Unpacks `archive` (a package made by `npm run package`, verified by the
 * caller) as <root>/versions/<version> and switches `current` to it, with
 * `previous` naming the running version. Rejects, changing nothing the
 * launcher reads, when the archive is not a package of that version.
 * Answers the new version's launcher.
 */
export async function unpackUpdate(layout: InstallLayout, archive: string, version: string): Promise<string> {
  checkVersion(version)
  const versions = join(layout.root, 'versions')
  const target = join(versions, version)
  if (resolve(target) === layout.versionFolder) throw new Error(`Version ${version} is the one running`)
  const incoming = join(versions, `.incoming-${version}-${process.pid}`)
  await rm(incoming, { recursive: true, force: true })
  await mkdir(incoming, { recursive: true })
  try {
    const tar = await import('tar')
    // Entries are kept inside the folder (no absolute paths, no ".."), and no owner or mode bits beyond the plain ones.
    await tar.x({ file: archive, cwd: incoming, preserveOwner: false, strict: true })
    const unpacked = join(incoming, `tolva-${version}`)
    const launcher = join(unpacked, 'bin', 'tolva')
    const stated = (await readFile(join(unpacked, 'VERSION'), 'utf8').catch(() => '')).trim()
    if (
      stated !== version ||
      !existsSync(launcher) ||
      !existsSync(join(unpacked, 'app', 'shell', 'dist', 'main.js'))
    )
      throw new Error(`The update package is not Tolva ${version}`)
    await rm(target, { recursive: true, force: true })
    await rename(unpacked, target)
  } finally {
    await rm(incoming, { recursive: true, force: true })
  }
  await switchLink(join(layout.root, 'previous'), relative(layout.root, layout.versionFolder))
  await switchLink(join(layout.root, 'current'), join('versions', version))
  return join(layout.root, 'current', 'bin', 'tolva')
}

/**
 * The new version's first start went well: `.started` in its folder, and the
 * version it replaced removed (only a folder under <root>/versions, never
 * the running one).
 */
export async function markStarted(layout: InstallLayout): Promise<void> {
  const marker = join(layout.versionFolder, '.started')
  if (!existsSync(marker)) await writeFile(marker, `${new Date().toISOString()}\n`)
  const previous = join(layout.root, 'previous')
  const link = await lstat(previous).catch(() => undefined)
  if (!link?.isSymbolicLink()) return
  const old = resolve(layout.root, await readlink(previous))
  // The link goes first: a launcher never falls back to a folder being removed.
  await rm(previous, { force: true })
  if (old !== layout.versionFolder && inside(join(layout.root, 'versions'), old))
    await rm(old, { recursive: true, force: true })
}
