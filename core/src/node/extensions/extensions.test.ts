/*
 * Drives the extension system end to end through its route listeners, using real tarballs and real
 * folders under a fresh temporary directory. Before each test a hook points the core at that
 * directory, clears the loaded modules, runs `init` and collects the listeners into a shared map.
 * A test then packs a package, hands its path to a route through `call`, and checks the answer as
 * well as what lies on disk. The shared paths and map are reassigned by the hook, so they hold
 * nothing usable before it has run.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { c as createTar } from 'tar'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setCore } from '../../common/core.js'
import type { RouteListener } from '../requestHandler.js'
import { init } from './extensionSystem.js'
import { ModuleManager } from './moduleManager.js'
import { preloadShellModules } from './invoke.js'
import { handledRoutes } from '../testing/handledRoutes.js'

let appPath: string
let extensionsPath: string
let workFolder: string
let routes: Map<string, RouteListener>

/**
 * Wraps the answer so that a listener returning a plain value can be awaited like one returning a
 * promise. A route name absent from the map throws a TypeError here, because the `!` only silences
 * the type checker.
 */
const call = (route: string, ...args: unknown[]): Promise<any> => Promise.resolve(routes.get(route)!(...args))

/**
 * `whoAmI` reports its receiver: module code is strict, so a bare call sees `this` as undefined,
 * while a call on the module sees `add` and answers 'function'. `hidden` is used but not exported,
 * which gives the refusal tests a name that exists in the source only.
 */
const shellModule = `
export const value = 3
export async function add(a, b) { return a + b }
export function whoAmI() { return this === undefined ? 'unbound' : typeof this.add }
function hidden() { return 'hidden' }
void hidden
`

interface PackageSpec {
  /**
   * An object is serialised to JSON; a text is written as it stands, so a test can supply a
   * package.json that does not parse.
   */
  manifest?: Record<string, unknown> | string
  /**
   * Replaces the whole default file set rather than adding to it, keyed by path inside the package
   * folder.
   */
  files?: Record<string, string>
  /**
   * Maps the link's path inside the package to its target, which is stored verbatim and need not
   * exist.
   */
  links?: Record<string, string>
  /**
   * Paths relative to the folder that holds "package", not to "package" itself, so an entry can
   * name something outside the top folder.
   */
  extraEntries?: string[]
}

/**
 * Never reset, so packages made in one test get distinct folders and file names and a second
 * `pack` cannot overwrite the first.
 */
let packageCount = 0

/** Packs `spec` as an npm-style tarball (top folder "package") and answers its path. */
async function pack(spec: PackageSpec): Promise<string> {
  packageCount += 1
  const root = path.join(workFolder, `pack-${packageCount}`)
  const top = path.join(root, 'package')
  fs.mkdirSync(top, { recursive: true })
  const manifest = spec.manifest ?? {
    name: '@test/sample',
    productName: 'Sample Extension',
    version: '1.0.0',
    description: 'A sample',
    main: 'dist/index.js',
    tolva: { nodeModule: 'node/index.mjs' },
  }
  if (manifest !== '') {
    fs.writeFileSync(
      path.join(top, 'package.json'),
      typeof manifest === 'string' ? manifest : JSON.stringify(manifest),
    )
  }
  // A spec that sets only `manifest` still gets these files. That is why a manifest with main
  // 'dist/none.js' fails for a missing module, while one naming 'dist/index.js' finds it.
  const files = spec.files ?? {
    'dist/index.js': 'export default class Sample {}',
    'node/index.mjs': shellModule,
    'node/other.mjs': 'export function planted() { globalThis.plantedRan = true; return "ran" }',
    // A name this long needs an extended (pax) header in the tarball.
    [`dist/assets/${'long-name-'.repeat(14)}.txt`]: 'long',
  }
  for (const [name, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(top, name)), { recursive: true })
    fs.writeFileSync(path.join(top, name), content)
  }
  // Runs after the files are written, because creating a link does not create its parent folder:
  // 'dist/out' needs the `dist` made above.
  for (const [name, target] of Object.entries(spec.links ?? {})) fs.symlinkSync(target, path.join(top, name))
  // On disk `path.join` collapses 'package/../planted.txt' to 'planted.txt' beside the package
  // folder. The uncollapsed text is what goes to `createTar` below, so the archive entry keeps its
  // "..".
  for (const entry of spec.extraEntries ?? []) {
    fs.mkdirSync(path.dirname(path.join(root, entry)), { recursive: true })
    fs.writeFileSync(path.join(root, entry), 'planted')
  }
  const file = path.join(workFolder, `package-${packageCount}.tgz`)
  // `cwd` makes the entry names start with "package" instead of a machine path, and
  // `preservePaths` stops tar from rewriting unusual ones. The archive lies outside `root`, so it
  // is never packed into itself.
  await createTar({ gzip: true, file, cwd: root, preservePaths: true, portable: true }, [
    'package',
    ...(spec.extraEntries ?? []),
  ])
  return file
}

beforeEach(async () => {
  appPath = fs.mkdtempSync(path.join(os.tmpdir(), 'tolva-ext-'))
  workFolder = path.join(appPath, 'work')
  fs.mkdirSync(workFolder)
  extensionsPath = path.join(appPath, 'data', 'extensions')
  setCore({ appPath, resourcesPath: path.join(appPath, 'resources') })
  ModuleManager.instance.clearImportedModules()
  await init({ confirmInstall: () => true, extensionsPath })
  // Tests that run `init` again keep using this map, so the listeners have to follow the latest
  // `init` rather than the settings in force when they were collected.
  routes = handledRoutes()
})

afterEach(() => {
  setCore(undefined)
  // The work folder, the resources and the extensions all lie under `appPath`, so this one removal
  // covers them.
  fs.rmSync(appPath, { recursive: true, force: true })
})

describe('installing and listing extensions', () => {
  it('installs a package, records it and lists it with its extension:// address', async () => {
    const file = await pack({})
    const expected = {
      url: 'extension://@test/sample/dist/index.js',
      name: '@test/sample',
      productName: 'Sample Extension',
      active: true,
      description: 'A sample',
      version: '1.0.0',
    }
    expect(await call('installExtension', [file])).toEqual([expected])
    expect(await call('getActiveExtensions')).toEqual([expected])
    expect(
      fs.readFileSync(path.join(extensionsPath, '@test', 'sample', 'dist', 'index.js'), 'utf-8'),
    ).toContain('class Sample')
    // The record holds more than the listing does: the shell module's path, and the origin that a
    // later update reads from.
    const recorded = JSON.parse(fs.readFileSync(path.join(extensionsPath, 'extensions.json'), 'utf-8'))
    expect(recorded.extensions[0]).toMatchObject({
      name: '@test/sample',
      nodeModule: 'node/index.mjs',
      origin: file,
    })
    // An exact listing, so a staging folder left behind would fail it.
    expect(fs.readdirSync(extensionsPath).sort()).toEqual(['@test', 'extensions.json'])
    // The name is 14 × 10 + 4 = 144 characters, over the 100 bytes of a plain tar name field, so
    // this shows that the extended header was honoured and nothing was cut off.
    expect(fs.readdirSync(path.join(extensionsPath, '@test', 'sample', 'dist', 'assets'))).toEqual([
      `${'long-name-'.repeat(14)}.txt`,
    ])
  })

  it('replaces an installed version, once confirmed, and keeps one entry per name', async () => {
    const asked: string[] = []
    await init({
      confirmInstall: () => true,
      // `push` answers the new length, so this one expression records the name and confirms: after
      // the first question the length is 1, and 1 > 0 is true.
      confirmReplace: (name) => asked.push(name) > 0,
      extensionsPath,
    })
    await call('installExtension', [await pack({})])
    // A first installation has nothing to replace, so the question must not be put.
    expect(asked).toEqual([])
    const newer = await pack({
      manifest: { name: '@test/sample', version: '2.0.0', main: 'dist/index.js' },
      files: { 'dist/index.js': 'export default class SampleTwo {}' },
    })
    await call('installExtension', [newer])
    expect(asked).toEqual(['@test/sample'])
    const listed = await call('getActiveExtensions')
    expect(listed).toHaveLength(1)
    expect(listed[0].version).toBe('2.0.0')
    // The newer package ships no `node` folder. Its absence shows that the old folder was replaced
    // as a whole, not written over file by file.
    expect(fs.existsSync(path.join(extensionsPath, '@test', 'sample', 'node'))).toBe(false)
  })

  it.each([
    ['refused', () => false],
    ['not asked for (as through the local service)', undefined],
  ])('keeps the installed version when its replacement is %s', async (_label, confirmReplace) => {
    await call('installExtension', [await pack({})])
    // Leaving `confirmReplace` undefined has to count as a refusal, so a caller that cannot ask
    // never overwrites an installed version.
    await init({ confirmInstall: () => true, confirmReplace, extensionsPath })
    const newer = await pack({
      manifest: { name: '@test/sample', version: '2.0.0', main: 'dist/index.js' },
      files: { 'dist/index.js': 'export default class SampleTwo {}' },
    })
    await expect(call('installExtension', [newer])).rejects.toThrow(/already installed; it was not replaced/)
    const listed = await call('getActiveExtensions')
    expect(listed.map((entry: { version: string }) => entry.version)).toEqual(['1.0.0'])
    expect(fs.readdirSync(extensionsPath).sort()).toEqual(['@test', 'extensions.json'])
    // The closing braces matter: 'class Sample {}' does not occur in 'class SampleTwo {}', so the
    // old file must still be there.
    expect(
      fs.readFileSync(path.join(extensionsPath, '@test', 'sample', 'dist', 'index.js'), 'utf-8'),
    ).toContain('class Sample {}')
  })

  it('rebuilds a damaged extensions.json from the packages in the folder', async () => {
    await call('installExtension', [await pack({})])
    await call('installExtension', [
      await pack({ manifest: { name: 'plain-extension', main: 'index.js' }, files: { 'index.js': '' } }),
    ])
    // JSON cut off in the middle, as a partial write would leave it.
    fs.writeFileSync(path.join(extensionsPath, 'extensions.json'), '{"extensions": [')
    // Must not be mistaken for an installed package during the rebuild.
    fs.mkdirSync(path.join(extensionsPath, '.staging-leftover'))
    const listed = await call('getActiveExtensions')
    expect(listed.map((entry: { name: string }) => entry.name)).toEqual(['@test/sample', 'plain-extension'])
    expect(listed[0].url).toBe('extension://@test/sample/dist/index.js')
    // Listing also writes the rebuilt record back, so the file parses again afterwards.
    const recorded = JSON.parse(fs.readFileSync(path.join(extensionsPath, 'extensions.json'), 'utf-8'))
    expect(recorded.extensions.map((entry: { name: string }) => entry.name)).toEqual([
      '@test/sample',
      'plain-extension',
    ])
    // The shell module's path was lost with the record, so this call works only if the rebuild
    // took it from package.json again.
    expect(await call('invokeExtensionFunc', '@test/sample', 'add', 2, 3)).toBe(5)
  })

  it('answers cancelled and installs nothing when the installation is not confirmed', async () => {
    await init({ confirmInstall: () => false, extensionsPath })
    // Declining is an ordinary answer, not an error: the promise resolves.
    expect(await call('installExtension', [await pack({})])).toEqual({ cancelled: true })
    expect(await call('getActiveExtensions')).toEqual([])
  })

  it('lists the shipped base packages as absolute paths', async () => {
    const shipped = path.join(appPath, 'resources', 'extensions')
    fs.mkdirSync(shipped, { recursive: true })
    // Written out of order and with a file of another type, so the expected answer needs both
    // sorting and filtering by name.
    for (const name of ['b-extension-1.0.0.tgz', 'a-extension-1.0.0.tgz', 'notes.txt']) {
      fs.writeFileSync(path.join(shipped, name), '')
    }
    expect(await call('baseExtensions')).toEqual([
      path.join(shipped, 'a-extension-1.0.0.tgz'),
      path.join(shipped, 'b-extension-1.0.0.tgz'),
    ])
  })

  it('answers no base packages when the resources hold none', async () => {
    expect(await call('baseExtensions')).toEqual([])
  })

  it('waits for an init under way instead of failing', async () => {
    const otherPath = path.join(appPath, 'other-extensions')
    const file = await pack({})
    // Deliberately not awaited, so the installation below starts while this `init` is still
    // running. The package is built beforehand to keep the two calls adjacent.
    const pending = init({ confirmInstall: () => true, extensionsPath: otherPath })
    const installing = call('installExtension', [file])
    await pending
    await installing
    // The package lands in the new folder, so the call waited for the pending `init` instead of
    // using the earlier path.
    expect(fs.existsSync(path.join(otherPath, '@test', 'sample', 'package.json'))).toBe(true)
  })

  it('tidies an interrupted installation when it starts', async () => {
    await call('installExtension', [await pack({})])
    const installed = path.join(extensionsPath, '@test', 'sample')
    // Recreates the state in which the old version has been moved aside and no new one has taken
    // its place.
    fs.renameSync(installed, path.join(extensionsPath, '.previous-abc'))
    fs.mkdirSync(path.join(extensionsPath, '.staging-def'))
    await init({ confirmInstall: () => true, extensionsPath })
    // The version set aside returns to its own folder, since otherwise the interruption would have
    // cost the user the extension.
    expect(fs.existsSync(path.join(installed, 'package.json'))).toBe(true)
    expect(fs.readdirSync(extensionsPath).filter((name) => name.startsWith('.'))).toEqual([])
    expect((await call('getActiveExtensions')).map((entry: { name: string }) => entry.name)).toEqual([
      '@test/sample',
    ])
  })

  it('updates an extension from the package file it came from', async () => {
    const file = await pack({})
    await call('installExtension', [file])
    const newer = await pack({ manifest: { name: '@test/sample', version: '1.1.0', main: 'dist/index.js' } })
    // Overwrites the file at the recorded origin, so the update finds 1.1.0 at the path that 1.0.0
    // came from. It goes through although this `init` was given no `confirmReplace`.
    fs.copyFileSync(newer, file)
    const updated = await call('updateExtension', ['@test/sample'])
    expect(updated.map((entry: { version: string }) => entry.version)).toEqual(['1.1.0'])
    await expect(call('updateExtension', ['@test/unknown'])).rejects.toThrow(/not installed/)
  })

  it('uninstalls extensions: folder, record and listing', async () => {
    await call('installExtension', [await pack({})])
    expect(await call('uninstallExtension', ['@test/sample'], true)).toBe(true)
    expect(await call('getActiveExtensions')).toEqual([])
    // The scope folder goes too once its last package is removed.
    expect(fs.existsSync(path.join(extensionsPath, '@test'))).toBe(false)
    // Uninstalling something absent answers false, whereas updating it rejects.
    expect(await call('uninstallExtension', ['@test/sample'])).toBe(false)
  })

  it.each([['../escape'], ['@test/../../x'], ['']])('refuses to uninstall the name %j', async (name) => {
    await expect(call('uninstallExtension', [name])).rejects.toThrow(/Not an extension name/)
  })
})

describe('refused packages', () => {
  // Each row holds a label, a builder for the spec and the expected message. Both tests below run
  // every row, so installing and inspecting must refuse the same packages with matching messages.
  const refused: [string, () => PackageSpec, RegExp][] = [
    ['an entry with "../" in its path', () => ({ extraEntries: ['package/../planted.txt'] }), /"\.\."/],
    ['a link pointing outside', () => ({ links: { 'dist/out': '../../../outside' } }), /outside the package/],
    ['a link to an absolute path', () => ({ links: { 'dist/etc': '/etc' } }), /absolute/],
    ['no package.json', () => ({ manifest: '' }), /package\.json/],
    ['an unreadable package.json', () => ({ manifest: '{ not json' }), /package\.json/],
    [
      'an invalid package name',
      () => ({ manifest: { name: '../evil', main: 'dist/index.js' } }),
      /package name/,
    ],
    [
      'a main module outside the package',
      () => ({ manifest: { name: 'ok-name', main: '../../index.js' } }),
      /stay inside the package/,
    ],
    ['a missing main module', () => ({ manifest: { name: 'ok-name', main: 'dist/none.js' } }), /missing/],
  ]

  it.each(refused)('refuses a package with %s and writes nothing outside', async (_label, spec, message) => {
    const file = await pack(spec())
    await expect(call('installExtension', [file])).rejects.toThrow(message)
    expect(await call('getActiveExtensions')).toEqual([])
    // The two checks cover the extensions folder and its parent, where an entry climbing out of an
    // unpacking folder could end up.
    expect(fs.existsSync(path.join(extensionsPath, 'planted.txt'))).toBe(false)
    expect(fs.existsSync(path.join(path.dirname(extensionsPath), 'planted.txt'))).toBe(false)
    expect(fs.readdirSync(extensionsPath).filter((name) => name.startsWith('.'))).toEqual([])
  })

  it.each(refused)(
    'the check before installing refuses a package with %s and leaves nothing',
    async (_label, spec, message) => {
      const file = await pack(spec())
      // The name belongs to a built-in module, which is looked up before the installed extensions,
      // so inspection works with nothing installed.
      await expect(call('invokeExtensionFunc', 'tolva:extension-packages', 'inspect', file)).rejects.toThrow(
        message,
      )
      expect(await call('getActiveExtensions')).toEqual([])
      expect(fs.readdirSync(extensionsPath).filter((name) => name.startsWith('.'))).toEqual([])
    },
  )

  it('the check before installing answers what would be installed and installs nothing', async () => {
    const file = await pack({})
    expect(await call('invokeExtensionFunc', 'tolva:extension-packages', 'inspect', file)).toEqual({
      name: '@test/sample',
      productName: 'Sample Extension',
      version: '1.0.0',
      description: 'A sample',
    })
    expect(await call('getActiveExtensions')).toEqual([])
    // `extensions.json` is left out of the comparison, so the test does not depend on whether a
    // record has been written yet.
    expect(fs.readdirSync(extensionsPath).filter((name) => name !== 'extensions.json')).toEqual([])
  })

  it.each([['some-registry-package'], ['/no/such/file.tgz'], ['file://../x.tgz']])(
    'refuses the specifier %j',
    async (specifier) => {
      await expect(call('installExtension', [specifier])).rejects.toThrow()
    },
  )
})

describe('invokeExtensionFunc', () => {
  // Runs after the file-level hook, so the routes and folders are ready by then.
  beforeEach(async () => {
    await call('installExtension', [await pack({})])
  })

  it('runs an exported function of the shell module and answers its result', async () => {
    expect(await call('invokeExtensionFunc', '@test/sample', 'add', 2, 3)).toBe(5)
    // Spelling out the declared module's path is equivalent to giving the package name alone.
    expect(await call('invokeExtensionFunc', '@test/sample/node/index.mjs', 'add', 1, 1)).toBe(2)
    // 'function' shows that the call is made with the module as `this`; a detached call would
    // answer 'unbound'.
    expect(await call('invokeExtensionFunc', '@test/sample', 'whoAmI')).toBe('function')
    // Three calls under two spellings leave one key, so the module was loaded under a single
    // identity.
    expect([...ModuleManager.instance.requiredModules.keys()]).toEqual(['@test/sample/node/index.mjs'])
  })

  it.each([
    ['a non-function export', '@test/sample', 'value', /exports no function/],
    ['a function that is not exported', '@test/sample', 'hidden', /exports no function/],
    ['an inherited name', '@test/sample', 'toString', /exports no function/],
    ['an inherited name', '@test/sample', 'constructor', /exports no function/],
    ['an extension that is not installed', '@test/other', 'add', /No installed extension/],
    ['a path leaving the extension', '@test/sample/../../../evil.mjs', 'add', /stay inside/],
    ['a file that is not the shell module', '@test/sample/node/none.mjs', 'add', /not the shell module/],
    ['the page module', '@test/sample/dist/index.js', 'add', /not the shell module/],
    ['another module of the extension', '@test/sample/node/other.mjs', 'planted', /not the shell module/],
  ])('refuses %s (%s, %s)', async (_label, module, fn, message) => {
    await expect(call('invokeExtensionFunc', module, fn)).rejects.toThrow(message)
    // `planted` sets this global when called, so undefined shows that it never ran.
    expect((globalThis as { plantedRan?: boolean }).plantedRan).toBeUndefined()
  })

  it('reads the module file again after clearImportedModules', async () => {
    const file = path.join(extensionsPath, '@test', 'sample', 'node', 'index.mjs')
    expect(await call('invokeExtensionFunc', '@test/sample', 'add', 2, 3)).toBe(5)
    fs.writeFileSync(file, 'export const add = (a, b) => a * b')
    // Still the sum: the loaded module is kept, and a changed file alone has no effect. With 2 and
    // 3 the old code gives 5 and the new one 6, so the answer tells which one ran.
    expect(await call('invokeExtensionFunc', '@test/sample', 'add', 2, 3)).toBe(5)
    ModuleManager.instance.clearImportedModules()
    expect(ModuleManager.instance.requiredModules.size).toBe(0)
    // Node caches ES modules by URL, so emptying the manager's map is not enough by itself; the
    // next load must also get past that cache.
    expect(await call('invokeExtensionFunc', '@test/sample', 'add', 2, 3)).toBe(6)
  })

  it('calls the members of a CommonJS shell module', async () => {
    await call('installExtension', [
      await pack({
        manifest: { name: 'cjs-extension', main: 'index.js', node: 'node.cjs' },
        files: { 'index.js': '', 'node.cjs': 'module.exports = { twice: (x) => x * 2, dispose() {} }' },
      }),
    ])
    expect(await call('invokeExtensionFunc', 'cjs-extension', 'twice', 21)).toBe(42)
  })

  it('loads the active extensions’ shell modules ahead of their first call, and leaves a broken one to its call', async () => {
    // Installing a module that throws on load succeeds, so installation does not run it.
    await call('installExtension', [
      await pack({
        manifest: { name: 'broken-extension', main: 'index.js', node: 'node.mjs' },
        files: { 'index.js': '', 'node.mjs': 'throw new Error("broken at load")' },
      }),
      await pack({
        manifest: { name: 'no-shell-module', main: 'index.js' },
        files: { 'index.js': '' },
      }),
    ])
    await expect(preloadShellModules()).resolves.toBeUndefined()
    // The failed load leaves no key, and the extension without a shell module is skipped before
    // any load.
    expect([...ModuleManager.instance.requiredModules.keys()]).toEqual(['@test/sample/node/index.mjs'])
    // No function 'any' exists, but the module is loaded again before the name is looked up, so
    // the caller sees the load error.
    await expect(call('invokeExtensionFunc', 'broken-extension', 'any')).rejects.toThrow('broken at load')
  })

  it('forgets the shell module of an uninstalled extension', async () => {
    await call('invokeExtensionFunc', '@test/sample', 'add', 1, 2)
    await call('uninstallExtension', ['@test/sample'])
    // A kept entry could otherwise serve the old code if the same package were installed again.
    expect(ModuleManager.instance.requiredModules.size).toBe(0)
    await expect(call('invokeExtensionFunc', '@test/sample', 'add', 1, 2)).rejects.toThrow(
      /No installed extension/,
    )
  })
})
