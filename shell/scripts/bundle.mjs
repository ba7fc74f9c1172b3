// Bundles the shell's entry into one file: `node scripts/bundle.mjs` after
// `tsc -p tsconfig.json` (the package's `build` script runs both).
//
// Input: `dist/main.js` as tsc wrote it, with the modules of `dist/`, the
// built `@tolva/core` (node side) and `@tolva/platform`, and their static
// dependencies. Output: `dist/main.js` again, replaced by the bundle, with
// its source map. Loading one file instead of about 130 modules saves the ES
// module loader's resolving, reading and linking of each at every start; the
// other files of `dist/` stay (the tests import the sources, not them).
// `tsc -p tsconfig.json` alone leaves the unbundled entry, which does the
// same, only slower to start.
//
// What the bundle keeps as the module graph had it:
// - Evaluation order: a module the entry imports with `await import()` is
//   evaluated only then, as before.
// - Locations: every `import.meta.url` of a bundled module still names that
//   module's own file (as an address relative to the bundle, so the folder
//   may move), so the shell's folder, its resources and the packages the
//   platform loads on first use (`createRequire`) are found as before.
// - Packages loaded on first use stay outside: those required through
//   `createRequire` (x11, dbus-next, semver) are not
//   seen by the bundler; `undici` (dynamically imported at the first
//   download) is kept external.
import { readFile } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'

const shellFolder = fileURLToPath(new URL('..', import.meta.url))
/** `--entry=<file>`: another tsc output of the shell to bundle (the tests compile into a folder of their own). */
const entryArgument = process.argv.find((arg) => arg.startsWith('--entry='))?.slice(8)
const entry = entryArgument ? path.resolve(entryArgument) : path.join(shellFolder, 'dist', 'main.js')
/** `--out=<file>` writes the bundle elsewhere (to compare it with the modules it replaces); the entry by default. */
const outArgument = process.argv.find((arg) => arg.startsWith('--out='))?.slice(6)
const outfile = outArgument ? path.resolve(outArgument) : entry
const outputFolder = path.dirname(outfile)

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

await build({
  entryPoints: [entry],
  outfile,
  allowOverwrite: true,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: 'linked',
  external: ['undici'],
  plugins: [ownLocations],
  logLevel: 'warning',
})
