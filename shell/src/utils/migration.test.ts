/*
 * Runs the migration and the creation of the data folder against real files in a temporary folder.
 * Before each test a fresh tree with four shipped themes and an empty data folder is laid out, and
 * ctx points migrate at it, so the running application's own store and folders are not used. Tests
 * then differ in the version they store and the files they add beforehand, and judge the result by
 * what lies on disk and which version is stored afterwards.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises'
import { existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSettingsStore, type SettingsStore } from '@tolva/platform'
import { DATA_FOLDER_MARKER, setCore } from '@tolva/core/node'
import { MIGRATED_VERSION_KEY, migrate, type MigrationContext } from './migration.js'
import { createUserSpace } from './userSpace.js'

/**
 * These ids both create the shipped folders and form the expected listing, so the two cannot drift
 * apart.
 */
const SHIPPED = ['dark-dimmed', 'plix-dark', 'plix-light', 'night-blue']

let root: string
let ctx: MigrationContext

// No version is stored and the data folder has neither themes nor extensions, so a test that
// prepares nothing further starts as a first start. The shipped flag in each theme.json tells a
// fresh copy from a file the test wrote itself.
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'tolva-migration-'))
  const shippedThemes = join(root, 'resources', 'themes')
  for (const id of SHIPPED) {
    await mkdir(join(shippedThemes, id), { recursive: true })
    await writeFile(join(shippedThemes, id, 'theme.json'), JSON.stringify({ id, shipped: true }))
  }
  const dataFolder = join(root, 'data')
  await mkdir(dataFolder)
  const store: SettingsStore = createSettingsStore({ cwd: join(root, 'app'), name: 'shell' })
  ctx = {
    store,
    version: '1.2.0',
    dataFolder,
    extensionsFolder: join(dataFolder, 'extensions'),
    shippedThemes,
  }
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
})

// Restoring the mocks also brings back console.debug, which the setup silences.
afterEach(async () => {
  vi.restoreAllMocks()
  await rm(root, { recursive: true, force: true })
})

const theme = (id: string) => readFile(join(ctx.dataFolder, 'themes', id, 'theme.json'), 'utf8')

/**
 * Creates a nested folder beside a plain file, so removing the extensions has to be recursive to
 * succeed.
 */
async function installSomething(): Promise<void> {
  await mkdir(join(ctx.extensionsFolder, 'some-extension'), { recursive: true })
  await writeFile(join(ctx.extensionsFolder, 'extensions.json'), '{"extensions":[]}')
}

describe('migrate', () => {
  it('on the first start removes the extensions, copies the four themes and stores the version', async () => {
    await installSomething()
    await migrate(ctx)
    expect(existsSync(ctx.extensionsFolder)).toBe(false)
    expect((await readdir(join(ctx.dataFolder, 'themes'))).sort()).toEqual([...SHIPPED].sort())
    expect(JSON.parse(await theme('night-blue'))).toEqual({ id: 'night-blue', shipped: true })
    expect(ctx.store.get(MIGRATED_VERSION_KEY)).toBe('1.2.0')
  })

  it('after a version change replaces shipped themes and keeps a user theme', async () => {
    // Versions are compared by plain inequality: 1.1.0 against 1.2.0 counts as a change, and going
    // back to a lower version would as well.
    ctx.store.set(MIGRATED_VERSION_KEY, '1.1.0')
    await installSomething()
    await mkdir(join(ctx.dataFolder, 'themes', 'plix-dark'), { recursive: true })
    await writeFile(join(ctx.dataFolder, 'themes', 'plix-dark', 'theme.json'), 'changed by the user')
    // No shipped theme has this file. Its absence afterwards shows that the old folder was removed
    // before copying, not merged with the new one.
    await writeFile(join(ctx.dataFolder, 'themes', 'plix-dark', 'extra.css'), 'stale')
    // The migration walks the shipped listing, not the user's folder, so a name missing from that
    // listing is never visited.
    await mkdir(join(ctx.dataFolder, 'themes', 'my-theme'))
    await writeFile(join(ctx.dataFolder, 'themes', 'my-theme', 'theme.json'), 'mine')
    await migrate(ctx)
    expect(existsSync(ctx.extensionsFolder)).toBe(false)
    expect(JSON.parse(await theme('plix-dark'))).toEqual({ id: 'plix-dark', shipped: true })
    expect(existsSync(join(ctx.dataFolder, 'themes', 'plix-dark', 'extra.css'))).toBe(false)
    expect(await theme('my-theme')).toBe('mine')
    expect(ctx.store.get(MIGRATED_VERSION_KEY)).toBe('1.2.0')
  })

  it.each([
    ['themes missing', false, true],
    ['themes present', true, false],
  ])(
    'with the same version and %s copies themes only when missing, never touching extensions',
    async (_, present, copies) => {
      // Equal versions skip the branch that removes extensions, leaving only the check for a
      // themes folder.
      ctx.store.set(MIGRATED_VERSION_KEY, '1.2.0')
      await installSomething()
      if (present) {
        await mkdir(join(ctx.dataFolder, 'themes', 'plix-light'), { recursive: true })
        await writeFile(join(ctx.dataFolder, 'themes', 'plix-light', 'theme.json'), 'user edit')
      }
      await migrate(ctx)
      expect(existsSync(join(ctx.extensionsFolder, 'some-extension'))).toBe(true)
      // Only the existence of themes counts, not its completeness: with plix-light alone present,
      // the other three shipped themes are not added and the count stays 1.
      expect((await readdir(join(ctx.dataFolder, 'themes'))).length).toBe(copies ? 4 : 1)
      if (present) expect(await theme('plix-light')).toBe('user edit')
    },
  )

  // The entry is examined with lstat before anything is removed, and one that is not a folder ends
  // the work for that theme only; the loop goes on, so dark-dimmed still arrives.
  it('leaves a plain file named like a shipped theme alone and does not copy that theme', async () => {
    await mkdir(join(ctx.dataFolder, 'themes'))
    await writeFile(join(ctx.dataFolder, 'themes', 'night-blue'), 'a plain file')
    await migrate(ctx)
    expect((await stat(join(ctx.dataFolder, 'themes', 'night-blue'))).isFile()).toBe(true)
    expect(await readFile(join(ctx.dataFolder, 'themes', 'night-blue'), 'utf8')).toBe('a plain file')
    expect(JSON.parse(await theme('dark-dimmed'))).toEqual({ id: 'dark-dimmed', shipped: true })
  })

  it('fails without storing the version when the shipped themes cannot be listed, so it runs again', async () => {
    ctx.store.set(MIGRATED_VERSION_KEY, '1.1.0')
    // Listing the missing folder rejects before migrate reaches the line that stores the version.
    // The old 1.1.0 therefore stays, and the next start sees a difference again.
    await rm(ctx.shippedThemes, { recursive: true })
    await expect(migrate(ctx)).rejects.toThrow(/ENOENT/)
    expect(ctx.store.get(MIGRATED_VERSION_KEY)).toBe('1.1.0')
  })
})

describe('createUserSpace', () => {
  it("creates a missing data folder and marks it as the application's", async () => {
    await createUserSpace(join(root, 'fresh'))
    expect((await stat(join(root, 'fresh'))).isDirectory()).toBe(true)
    expect(await readdir(join(root, 'fresh'))).toEqual([DATA_FOLDER_MARKER])
  })

  it('marks an existing default data folder, and leaves any other existing folder unmarked', async () => {
    const appPath = join(root, 'app')
    // Makes root/app the application path, so that its data subfolder is the default data folder.
    // This setting is shared beyond the test, hence the reset in the finally block even when an
    // expectation fails.
    setCore({ appPath })
    try {
      await mkdir(join(appPath, 'data'), { recursive: true })
      await createUserSpace(join(appPath, 'data'))
      expect(await readdir(join(appPath, 'data'))).toEqual([DATA_FOLDER_MARKER])
      await mkdir(join(root, 'mine'))
      await writeFile(join(root, 'mine', 'notes.txt'), 'mine')
      await createUserSpace(join(root, 'mine'))
      expect(await readdir(join(root, 'mine'))).toEqual(['notes.txt'])
    } finally {
      setCore(undefined)
    }
  })

  it('reports a folder whose parent is missing on the console and completes', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // Neither "no" nor "no/such" exists. The call is expected to resolve all the same, with the
    // failure visible only on the console.
    const target = join(root, 'no', 'such', 'parent')
    await expect(createUserSpace(target)).resolves.toBeUndefined()
    expect(existsSync(target)).toBe(false)
    expect(error).toHaveBeenCalledWith(
      expect.stringMatching(`^Unable to create Tolva data folder at ${target}: `),
    )
  })
})
