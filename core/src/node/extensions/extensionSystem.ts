/**
 * The extension system of the shell process: the extensions folder, the
 * packages installed in it, and their listing for the pages. `init` names the
 * folder; every operation waits for the latest `init` to finish (and, in a
 * process that never calls it, first sets up the data folder's extensions
 * folder itself). Installs and removals run one at a time.
 *
 * Each extension lives in `<extensions>/<package name>/` (a scoped name gives
 * `<extensions>/@scope/<name>/`); its page module is served as
 * "extension://<package name>/<main>".
 */
import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import type { Extension } from '../../common/types.js'
import { appResourcePath } from '../shellCore.js'
import { getTolvaExtensionsPath } from '../configuration.js'
import { isInsideOrEqual, resolvePath } from '../fs/paths.js'
import { DEFAULT_PACKAGE_LIMITS, extractPackage, type PackageLimits } from './tarball.js'
import { isValidPackageName, readManifest } from './manifest.js'
import { readRegistry, writeRegistry } from './registry.js'
import type { InstalledExtension } from './registry.js'
import { ModuleManager } from './moduleManager.js'

/** Answers whether the installation of these package specifiers may go ahead. */
export type ConfirmInstall = (specifiers: string[]) => boolean | Promise<boolean>

/** Answers whether the installed extension `name` may be replaced by the package being installed. */
export type ConfirmReplace = (name: string) => boolean | Promise<boolean>

export interface InitOptions {
  confirmInstall: ConfirmInstall
  /**
   * Asked when a package's name is already installed (a base extension
   * included); without it such an installation is refused, since no one
   * could have confirmed it. `updateExtension` replaces without asking: the
   * user named the extension to update.
   */
  confirmReplace?: ConfirmReplace
  extensionsPath: string
  /** The largest package accepted; `DEFAULT_PACKAGE_LIMITS` for what is not given. */
  packageLimits?: Partial<PackageLimits>
}

export const EXTENSION_URL_SCHEME = 'extension://'

interface SystemState {
  extensionsPath: string
  confirmInstall: ConfirmInstall
  confirmReplace: ConfirmReplace
  packageLimits: PackageLimits
}

let current: Promise<SystemState> | undefined
let queue: Promise<unknown> = Promise.resolve()

/**
 * Creates the extensions folder and tidies what an interrupted installation
 * left: unpacked packages are removed, and an earlier version that was moved
 * aside goes back in place when its replacement never arrived.
 */
async function prepareFolder(folder: string): Promise<string> {
  await fs.promises.mkdir(folder, { recursive: true })
  for (const name of await fs.promises.readdir(folder)) {
    const leftover = path.join(folder, name)
    if (name.startsWith('.previous-')) {
      try {
        const target = extensionFolder(folder, readManifest(leftover).name)
        if (!fs.existsSync(target)) {
          await fs.promises.mkdir(path.dirname(target), { recursive: true })
          await fs.promises.rename(leftover, target)
          continue
        }
      } catch {
        // Not a readable package: nothing to restore.
      }
    }
    if (name.startsWith('.staging-') || name.startsWith('.previous-')) {
      await fs.promises.rm(leftover, { recursive: true, force: true })
    }
  }
  return folder
}

/** Sets the extension system up with its folder (created when missing); resolves when it is ready. */
export async function init(options: InitOptions): Promise<void> {
  const extensionsPath = options?.extensionsPath
  if (typeof extensionsPath !== 'string' || !path.isAbsolute(extensionsPath)) {
    throw new TypeError('init needs the absolute extensionsPath')
  }
  const confirmInstall = typeof options.confirmInstall === 'function' ? options.confirmInstall : () => true
  const confirmReplace = typeof options.confirmReplace === 'function' ? options.confirmReplace : () => false
  const packageLimits = { ...DEFAULT_PACKAGE_LIMITS, ...options.packageLimits }
  const setUp = prepareFolder(path.resolve(extensionsPath)).then((folder) => ({
    extensionsPath: folder,
    confirmInstall,
    confirmReplace,
    packageLimits,
  }))
  current = setUp
  await setUp
}

/** The ready state: the latest `init`, or the data folder's extensions folder when none was asked for. */
export async function ready(): Promise<SystemState> {
  if (current === undefined) {
    await init({ confirmInstall: () => true, extensionsPath: getTolvaExtensionsPath() })
  }
  return current as Promise<SystemState>
}

/** Runs `task` after every earlier install or removal has finished. */
function exclusive<T>(task: () => Promise<T>): Promise<T> {
  const run = queue.then(task, task)
  queue = run.catch(() => undefined)
  return run
}

/** The folder of an installed package, refusing names that are not package names. */
export function extensionFolder(extensionsPath: string, name: string): string {
  if (!isValidPackageName(name)) throw new Error(`Not an extension name: ${String(name)}`)
  const folder = path.join(extensionsPath, ...name.split('/'))
  if (!isInsideOrEqual(extensionsPath, folder) || folder === extensionsPath) {
    throw new Error(`Not an extension name: ${name}`)
  }
  return folder
}

/** The `Extension` record that the pages receive for an installed extension. */
export function toExtensionRecord(entry: InstalledExtension): Extension {
  return {
    url: `${EXTENSION_URL_SCHEME}${entry.name}/${entry.main}`,
    name: entry.name,
    productName: entry.productName,
    active: entry.active,
    description: entry.description,
    version: entry.version,
  }
}

/** The recorded extensions whose folders still exist, in installation order. */
export async function installedExtensions(): Promise<InstalledExtension[]> {
  const { extensionsPath } = await ready()
  const recorded = await readRegistry(extensionsPath)
  return recorded.filter((entry) => fs.existsSync(extensionFolder(extensionsPath, entry.name)))
}

export async function getActiveExtensions(): Promise<Extension[]> {
  return (await installedExtensions()).filter((entry) => entry.active).map(toExtensionRecord)
}

/** The base extension packages shipped with the shell: the `.tgz` files of `<resources>/extensions`, absolute, sorted. */
export async function baseExtensions(): Promise<string[]> {
  const folder = path.join(appResourcePath(), 'extensions')
  let names: string[]
  try {
    names = await fs.promises.readdir(folder)
  } catch {
    return []
  }
  return names
    .filter((name) => name.endsWith('.tgz'))
    .sort()
    .map((name) => path.join(folder, name))
}

function packageFile(specifier: unknown): string {
  if (typeof specifier !== 'string') throw new TypeError('A package specifier must be text')
  if (!specifier.endsWith('.tgz') && !specifier.endsWith('.tar.gz')) {
    throw new Error(`Only package files (.tgz) can be installed; no registry is consulted: ${specifier}`)
  }
  const file = resolvePath(specifier)
  if (!fs.statSync(file, { throwIfNoEntry: false })?.isFile())
    throw new Error(`No package file at ${specifier}`)
  return file
}

function forgetModulesOf(name: string): void {
  const modules = ModuleManager.instance
  for (const key of [...modules.requiredModules.keys()]) {
    if (key.startsWith(`${name}/`)) modules.forget(key)
  }
}

function assertFile(folder: string, relative: string, field: string): void {
  const file = path.join(folder, relative)
  if (!fs.statSync(file, { throwIfNoEntry: false })?.isFile()) {
    throw new Error(`The package's ${field} module ${relative} is missing`)
  }
}

/** Unpacks `file` into `staging` within the package limits and runs the install checks; answers the checked manifest. */
async function unpackChecked(file: string, staging: string, limits: SystemState['packageLimits']) {
  await extractPackage(file, staging, limits)
  const manifest = readManifest(staging)
  assertFile(staging, manifest.main, 'main')
  if (manifest.nodeModule !== undefined) assertFile(staging, manifest.nodeModule, 'node')
  return manifest
}

/** What a package file would install, as the user is shown it before agreeing. */
export interface PackageSummary {
  name: string
  productName?: string
  version?: string
  description?: string
}

/**
 * Runs every install check on a package file without installing it (the
 * unpacked copy is removed again) and answers its name, product name,
 * version and description. Rejects with the reason when a check fails.
 */
export async function inspectPackage(specifier: unknown): Promise<PackageSummary> {
  const state = await ready()
  const file = packageFile(specifier)
  const staging = path.join(state.extensionsPath, `.inspect-${randomBytes(6).toString('hex')}`)
  try {
    const { name, productName, version, description } = await unpackChecked(
      file,
      staging,
      state.packageLimits,
    )
    return { name, productName, version, description }
  } finally {
    await fs.promises.rm(staging, { recursive: true, force: true })
  }
}

/**
 * Unpacks one package file into its folder, replacing an earlier version
 * when `replace` agrees; answers its record. A refused package leaves
 * nothing behind.
 */
async function installOne(
  state: SystemState,
  file: string,
  replace: ConfirmReplace,
): Promise<InstalledExtension> {
  const { extensionsPath } = state
  const token = randomBytes(6).toString('hex')
  const staging = path.join(extensionsPath, `.staging-${token}`)
  try {
    const manifest = await unpackChecked(file, staging, state.packageLimits)
    const target = extensionFolder(extensionsPath, manifest.name)
    const hadPrevious = fs.existsSync(target)
    if (hadPrevious && !(await replace(manifest.name))) {
      throw new Error(`The extension ${manifest.name} is already installed; it was not replaced`)
    }
    await fs.promises.mkdir(path.dirname(target), { recursive: true })
    const previous = path.join(extensionsPath, `.previous-${token}`)
    if (hadPrevious) await fs.promises.rename(target, previous)
    try {
      await fs.promises.rename(staging, target)
    } catch (error) {
      if (hadPrevious) await fs.promises.rename(previous, target)
      throw error
    }
    if (hadPrevious) await fs.promises.rm(previous, { recursive: true, force: true })
    forgetModulesOf(manifest.name)
    return { ...manifest, active: true, origin: file }
  } finally {
    await fs.promises.rm(staging, { recursive: true, force: true })
  }
}

async function installFiles(
  state: SystemState,
  files: string[],
  replace: ConfirmReplace = state.confirmReplace,
): Promise<Extension[]> {
  const installed: InstalledExtension[] = []
  try {
    for (const file of files) installed.push(await installOne(state, file, replace))
  } finally {
    if (installed.length > 0) {
      const recorded = await readRegistry(state.extensionsPath)
      for (const entry of installed) {
        const index = recorded.findIndex((existing) => existing.name === entry.name)
        if (index >= 0) recorded[index] = entry
        else recorded.push(entry)
      }
      await writeRegistry(state.extensionsPath, recorded)
    }
  }
  return installed.map(toExtensionRecord)
}

/**
 * Installs package files (absolute or "file://" paths of `.tgz` packages),
 * one after another, once `confirmInstall` agreed. Answers the installed
 * extensions' records, or `{ cancelled: true }`. A refused package (an
 * installed name whose replacement `confirmReplace` did not agree to, one
 * beyond the package limits, …) fails the call; the packages before it stay
 * installed.
 */
export async function installExtension(specifiers: unknown): Promise<Extension[] | { cancelled: true }> {
  if (!Array.isArray(specifiers)) throw new TypeError('installExtension takes a list of package files')
  const state = await ready()
  const files = specifiers.map(packageFile)
  if (!(await state.confirmInstall(specifiers as string[]))) return { cancelled: true }
  return exclusive(() => installFiles(state, files))
}

/**
 * Removes the named extensions (folder, record and loaded shell modules).
 * Answers true when every name was installed and is now gone. The shell side
 * keeps nothing else to reload; `reload` is accepted for the page's call.
 */
export async function uninstallExtension(names: unknown, _reload: unknown = true): Promise<boolean> {
  if (!Array.isArray(names)) throw new TypeError('uninstallExtension takes a list of extension names')
  const state = await ready()
  return exclusive(async () => {
    const recorded = await readRegistry(state.extensionsPath)
    let allRemoved = true
    for (const name of names) {
      const folder = extensionFolder(state.extensionsPath, name)
      const index = recorded.findIndex((entry) => entry.name === name)
      if (index < 0 && !fs.existsSync(folder)) {
        allRemoved = false
        continue
      }
      await fs.promises.rm(folder, { recursive: true, force: true })
      const scope = path.dirname(folder)
      if (scope !== state.extensionsPath) await fs.promises.rmdir(scope).catch(() => undefined)
      if (index >= 0) recorded.splice(index, 1)
      forgetModulesOf(name)
    }
    await writeRegistry(state.extensionsPath, recorded)
    return allRemoved
  })
}

/**
 * Installs the named extensions again from the package files they came from
 * (a newer shipped package replaces the older one). Answers their records;
 * a name that is not installed, or whose package file is gone, fails the call.
 */
export async function updateExtension(names: unknown, _reload: unknown = true): Promise<Extension[]> {
  if (!Array.isArray(names)) throw new TypeError('updateExtension takes a list of extension names')
  const state = await ready()
  const recorded = await readRegistry(state.extensionsPath)
  const files = names.map((name) => {
    const entry = recorded.find((candidate) => candidate.name === name)
    if (entry === undefined) throw new Error(`The extension ${String(name)} is not installed`)
    if (entry.origin === undefined || !fs.existsSync(entry.origin)) {
      throw new Error(`The package file of ${entry.name} is no longer available`)
    }
    return entry.origin
  })
  if (!(await state.confirmInstall(files))) return []
  return exclusive(() => installFiles(state, files, () => true))
}
