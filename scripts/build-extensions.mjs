// Builds the base extensions and packs each one as an installable tarball.
//
//   node scripts/build-extensions.mjs [--force] [folder ...]
//
// With no folder it builds every `extensions/*/` that has a package.json (and,
// for a grouping folder such as `extensions/remote-engines/`, the packages one
// level below it); a folder argument ("conversational" or
// "extensions/conversational") limits the run to those packages. `--force` rebuilds even what looks current.
//
// Conventions an extension package follows:
// - `extensions/<folder>/package.json`: `name` "@ferrow/<name>", a
//   `version`, `productName`, `description`, `"type": "module"`,
//   `"main": "dist/index.js"`, and, when the extension has a module that
//   runs in the shell process, `"tolva": { "nodeModule": "dist/node/index.js" }`.
// - `src/index.ts`: the page module. Its default export is the extension
//   class (a `BaseExtension` subclass). Bundled to `dist/index.js` as ESM for
//   the browser (target es2022), `@tolva/core` and every dependency bundled
//   in: each extension carries its own copy of the core library. Class and
//   function names are kept (an engine's base-class name is read at run time).
// - `src/node/index.ts` (optional): the shell-process module whose named
//   exports `executeOnMain` / `invokeExtensionFunc` call. Bundled to
//   `dist/node/index.js` as ESM for node20, dependencies bundled in, Node
//   built-ins left external (a `require` shim is provided for bundled
//   CommonJS code). Packages with native add-ons cannot be bundled: keep
//   such work in the local service, not in an extension.
// - The tarball holds `package/package.json`, `package/dist/**` and
//   `package/README.md` when present, and is written to
//   `shell/resources/extensions/<name without scope>-<version>.tgz`.
//   Tarballs of the same package with another version are removed, so the
//   folder holds one tarball per extension.
// - A package is rebuilt only when a source file in its folder (outside `dist/`
//   and `node_modules/`), in `core/src`, or the root `package-lock.json` is
//   newer than its tarball.
// - A package that fails to build does not stop the others; the script
//   names each failure and exits with status 1.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'
import { scanSources } from './sourceScan.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const extensionsRoot = path.join(root, 'extensions')
const coreSource = path.join(root, 'core', 'src')
/** Modules shared by several extensions' shell modules, imported by relative path. */
const sharedSource = path.join(root, 'extensions', 'shared')
export const outputFolder = path.join(root, 'shell', 'resources', 'extensions')

// The core workspace depends on `tar`; resolve it from there so the script
// uses the same, declared copy.
const tar = createRequire(path.join(root, 'core', 'package.json'))('tar')

/** The newest modification time of the source files under `folder`, in milliseconds. */
const newestMtime = (folder) => scanSources(folder).newest

/** "@ferrow/conversational-extension" → "conversational-extension". */
export function unscopedName(name) {
  return name.replace(/^@[^/]+\//, '')
}

export function tarballPath(manifest) {
  return path.join(outputFolder, `${unscopedName(manifest.name)}-${manifest.version}.tgz`)
}

const browserAliases = {
  '@tolva/core': path.join(coreSource, 'browser', 'index.ts'),
  '@tolva/core/common': path.join(coreSource, 'common', 'index.ts'),
}

const nodeAliases = {
  ...browserAliases,
  '@tolva/core/node': path.join(coreSource, 'node', 'index.ts'),
}

// Bundled CommonJS code calls `require` for Node built-ins, which an ES
// module lacks; the banner gives it one bound to the bundle's own address.
const requireShim =
  "import { createRequire as __tolvaCreateRequire } from 'node:module';\nconst require = __tolvaCreateRequire(import.meta.url);"

async function bundle(folder, manifest) {
  // A file left from an earlier build (a removed shell module) must not be packed.
  rmSync(path.join(folder, 'dist'), { recursive: true, force: true })
  await build({
    entryPoints: [path.join(folder, 'src', 'index.ts')],
    outfile: path.join(folder, 'dist', 'index.js'),
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    keepNames: true,
    alias: browserAliases,
    define: { 'process.env.NODE_ENV': '"production"' },
    legalComments: 'none',
    logLevel: 'warning',
  })
  const nodeEntry = path.join(folder, 'src', 'node', 'index.ts')
  if (existsSync(nodeEntry)) {
    if (manifest.tolva?.nodeModule !== 'dist/node/index.js') {
      throw new Error(
        `${manifest.name}: src/node/index.ts exists but tolva.nodeModule is not "dist/node/index.js"`,
      )
    }
    await build({
      entryPoints: [nodeEntry],
      outfile: path.join(folder, 'dist', 'node', 'index.js'),
      bundle: true,
      format: 'esm',
      platform: 'node',
      target: 'node20',
      keepNames: true,
      alias: nodeAliases,
      banner: { js: requireShim },
      legalComments: 'none',
      logLevel: 'warning',
    })
  }
}

async function pack(folder, manifest) {
  mkdirSync(outputFolder, { recursive: true })
  const own = new RegExp(
    `^${unscopedName(manifest.name).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}-\\d+\\.\\d+\\.\\d+[^/]*\\.tgz$`,
  )
  for (const file of readdirSync(outputFolder)) {
    if (own.test(file) && path.join(outputFolder, file) !== tarballPath(manifest))
      rmSync(path.join(outputFolder, file))
  }
  const entries = [
    'package.json',
    'dist',
    ...(existsSync(path.join(folder, 'README.md')) ? ['README.md'] : []),
  ]
  await tar.c(
    { gzip: true, file: tarballPath(manifest), cwd: folder, prefix: 'package', portable: true },
    entries,
  )
}

/** Package folders below `folder`: those with a package.json, and one level deeper for grouping folders. */
function packageFolders(folder, depth = 0) {
  if (!existsSync(folder)) return []
  return readdirSync(folder, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .flatMap((entry) => {
      const child = path.join(folder, entry.name)
      if (existsSync(path.join(child, 'package.json'))) return [child]
      return depth === 0 ? packageFolders(child, depth + 1) : []
    })
}

function selectedFolders(args) {
  if (args.length === 0) return packageFolders(extensionsRoot)
  return args.map((arg) => {
    const folder = path.resolve(root, arg.includes('/') ? arg : path.join('extensions', arg))
    if (!existsSync(path.join(folder, 'package.json'))) throw new Error(`No extension package in ${folder}`)
    return folder
  })
}

/**
 * Builds and packs the packages in `folders`. A package that fails does not
 * stop the others; answers the tarballs written or already current, and the
 * failures, one message per package.
 */
export async function buildExtensions(folders, { force = false, log = console.log } = {}) {
  // The bundles carry the core library, the extensions' shared modules and the
  // installed dependencies, so a change of any of them rebuilds them all.
  const sharedNewest = Math.max(
    newestMtime(coreSource),
    newestMtime(sharedSource),
    statSync(path.join(root, 'package-lock.json')).mtimeMs,
  )
  const written = []
  const failures = []
  for (const folder of folders) {
    try {
      const manifest = JSON.parse(readFileSync(path.join(folder, 'package.json'), 'utf-8'))
      if (typeof manifest.name !== 'string' || typeof manifest.version !== 'string') {
        throw new Error('package.json needs a name and a version')
      }
      const target = tarballPath(manifest)
      const current =
        !force &&
        existsSync(target) &&
        statSync(target).mtimeMs >= Math.max(sharedNewest, newestMtime(folder)) &&
        existsSync(path.join(folder, manifest.main ?? 'dist/index.js'))
      if (!current) {
        await bundle(folder, manifest)
        await pack(folder, manifest)
        log(`built ${path.relative(root, target)}`)
      }
      written.push(target)
    } catch (error) {
      failures.push(
        `${path.relative(root, folder)}: ${error instanceof Error ? error.message : String(error)}`,
      )
    }
  }
  return { written, failures }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2)
  const force = args.includes('--force')
  try {
    const folders = selectedFolders(args.filter((arg) => arg !== '--force'))
    const { written, failures } = await buildExtensions(folders, { force })
    console.log(`${written.length} extension package(s) in ${path.relative(root, outputFolder)}`)
    for (const failure of failures) console.error(`failed ${failure}`)
    if (failures.length > 0) process.exit(1)
  } catch (error) {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  }
}
