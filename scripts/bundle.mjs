// Bundles a package's built entry into one file (with --split, the entry and
// the chunks its `await import()`s load, see below): `node ../scripts/bundle.mjs`
// from the package's folder after its `tsc` (the shell's and the local
// service's `build` scripts run both).
//
// Input: `dist/main.js` of the current folder as tsc wrote it (or
// `--entry=<file>`), with the modules of `dist/`, the built workspace packages
// it imports (`@tolva/core`, `@tolva/platform`) and their static
// dependencies. Output: the entry again, replaced by the bundle, with its
// source map (or `--out=<file>`). Loading one file instead of a hundred
// modules or more saves the module loaders' resolving, reading and linking of
// each at every start; the other files of `dist/` stay (the tests import the
// sources, and the local service forks `dist/inference/worker.js`).
// A plain `tsc` leaves the unbundled entry, which does the same, only slower
// to start.
//
// What the bundle keeps as the module graph had it:
// - Evaluation order: a module the entry imports with `await import()` is
//   evaluated only then, as before.
// - Locations: every `import.meta.url` of a bundled module still names that
//   module's own file (as an address relative to the bundle, so the folder
//   may move), so the package's folder, its resources, the scripts it forks
//   and the packages loaded on first use (`createRequire`) are found as
//   before.
// - CommonJS dependencies (fastify and its plug-ins) keep a real `require`,
//   made for the bundle's own address, for the built-in modules they load.
// - Packages loaded on first use stay outside: those required through
//   `createRequire` (x11, dbus-next, semver) are not seen by the bundler;
//   `undici` (dynamically imported at the first download) and node-llama-cpp
//   (loaded by the inference worker only) are kept external.
import { readdir, readFile, rm } from 'node:fs/promises'
import path from 'node:path'
import { build } from 'esbuild'

/** `--entry=<file>`: another tsc output to bundle (the tests compile into a folder of their own). */
const entryArgument = process.argv.find((arg) => arg.startsWith('--entry='))?.slice(8)
const entry = entryArgument ? path.resolve(entryArgument) : path.resolve('dist', 'main.js')
/** `--out=<file>` writes the bundle elsewhere (to compare it with the modules it replaces); the entry by default. */
const outArgument = process.argv.find((arg) => arg.startsWith('--out='))?.slice(6)
const outfile = outArgument ? path.resolve(outArgument) : entry
const outputFolder = path.dirname(outfile)
/**
 * `--split`: the modules an `await import()` reaches are written to files of
 * their own beside the entry ("chunk-<name>-<hash>.js", those of an earlier
 * build removed first), so the entry's own file holds only what it imports
 * statically and the rest is read when first imported. Modules that both
 * reach stay one module, in a chunk of their own.
 */
const split = process.argv.includes('--split')

/** Rewrites each `import.meta.url` of a bundled module to that module's own address. */
const ownLocations = {
  name: 'own-locations',
  setup(builder) {
    builder.onLoad({ filter: /\.[cm]?js$/ }, async (args) => {
      const source = await readFile(args.path, 'utf8')
      if (!source.includes('import.meta.url')) return undefined
      const address = path.relative(outputFolder, args.path).split(path.sep).join('/')
      const own = `new URL(${JSON.stringify(address)}, import.meta.url).href`
      return {
        contents: source.replaceAll('import.meta.url', own),
        loader: 'js',
        resolveDir: path.dirname(args.path),
      }
    })
  },
}

if (split) {
  for (const name of await readdir(outputFolder))
    if (/^chunk-.*\.js(\.map)?$/.test(name)) await rm(path.join(outputFolder, name))
}

await build({
  entryPoints: split ? [{ in: entry, out: path.basename(outfile, '.js') }] : [entry],
  ...(split ? { outdir: outputFolder, splitting: true, chunkNames: 'chunk-[name]-[hash]' } : { outfile }),
  allowOverwrite: true,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: 'linked',
  external: ['undici', 'node-llama-cpp'],
  plugins: [ownLocations],
  banner: {
    js: "import { createRequire as __bundleCreateRequire } from 'node:module'; const require = __bundleCreateRequire(import.meta.url);",
  },
  logLevel: 'warning',
})
