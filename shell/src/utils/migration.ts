/**
 * The data folder's migration when the application's version changes: the
 * installed extensions are removed (the main page then installs the base
 * extensions of the running version) and fresh copies of the shipped themes
 * are laid into `themes`. With the same version, only a missing `themes`
 * folder is restored. `migrated_version` is stored only after the themes
 * were copied, so a failed migration runs again at the next start.
 */
import { lstat, mkdir, readdir } from 'node:fs/promises'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { appResourcePath, getTolvaDataFolderPath, getTolvaExtensionsPath } from '@tolva/core/node'
import { copyTree, removeTree, type SettingsStore } from '@tolva/platform'
import { appVersion } from './locations.js'
import { shellStore } from './shellStore.js'

export const MIGRATED_VERSION_KEY = 'migrated_version'

/** What a migration works on; each defaults to the running application's own. */
export interface MigrationContext {
  store: SettingsStore
  version: string
  dataFolder: string
  extensionsFolder: string
  /** The shipped `themes` folder. */
  shippedThemes: string
}

function context(given: Partial<MigrationContext> = {}): MigrationContext {
  return {
    store: given.store ?? shellStore(),
    version: given.version ?? appVersion,
    dataFolder: given.dataFolder ?? getTolvaDataFolderPath(),
    extensionsFolder: given.extensionsFolder ?? getTolvaExtensionsPath(),
    shippedThemes: given.shippedThemes ?? join(appResourcePath(), 'themes'),
  }
}

export async function migrate(given: Partial<MigrationContext> = {}): Promise<void> {
  const ctx = context(given)
  const stored = ctx.store.get<unknown>(MIGRATED_VERSION_KEY)
  if (stored !== ctx.version) {
    console.debug('start migration:', stored)
    if (existsSync(ctx.extensionsFolder)) await removeTree(ctx.extensionsFolder)
    await migrateThemes(ctx)
    ctx.store.set(MIGRATED_VERSION_KEY, ctx.version)
    console.debug('migrate extensions done')
    return
  }
  if (!(await exists(join(ctx.dataFolder, 'themes')))) await migrateThemes(ctx)
}

/** Copies every shipped theme into the data folder's `themes`, one after another, in listing order. */
export async function migrateThemes(given: Partial<MigrationContext> = {}): Promise<void> {
  const ctx = context(given)
  const themes = join(ctx.dataFolder, 'themes')
  if (!(await exists(themes))) await mkdir(themes, { recursive: true })
  for (const name of await readdir(ctx.shippedThemes)) {
    await checkAndMigrateTheme(name, join(ctx.shippedThemes, name), ctx)
  }
}

/**
 * Copies one shipped theme into `themes` under its name, replacing a folder
 * of that name. An entry of that name that is not a folder (a file, a link)
 * is left alone and the theme is not copied.
 */
export async function checkAndMigrateTheme(
  name: string,
  shippedPath: string,
  given: Partial<MigrationContext> = {},
): Promise<void> {
  const ctx = context(given)
  const themes = join(ctx.dataFolder, 'themes')
  const target = join(themes, name)
  const present = (await readdir(themes)).includes(name)
  if (present) {
    const entry = await lstat(target)
    if (!entry.isDirectory()) return
    console.debug('Updating theme', name)
    await removeTree(target)
  } else {
    console.debug('Adding new theme', name)
  }
  await copyTree(shippedPath, target)
}

async function exists(path: string): Promise<boolean> {
  return lstat(path).then(
    () => true,
    () => false,
  )
}
