// `npm run package`: an installable archive of Tolva for Linux x64, and the
// update feed entry that announces it.
//
//   node scripts/package.mjs [--version <semver>] [--out <folder>] [--skip-build]
//
// Output, in `dist/` unless `--out` names another folder:
// - `tolva-<version>-linux-x64.tar.gz`, holding one folder `tolva-<version>/`:
//   `bin/tolva` (the launcher), `install` (installs this version for the
//   user), `VERSION`, `share/` (desktop entry template and icon) and `app/`
//   (the built packages in the checkout's layout: `core`, `platform`,
//   `shell`, `ravex`, `renderer/dist`, with the production dependencies
//   only, node-llama-cpp with its prebuilt binary for linux-x64 alone);
// - `latest.json`: the feed entry { version, url, size, sha512 } with the
//   archive's name as `url` (relative to the feed's own address).
//
// The version is fixed at build time: `--version` (or TOLVA_VERSION) is
// written into the packaged package files and built into the pages; by
// default it is the application's version in the root package.json. The
// checkout's own build outputs are reused (`npm run build` runs first unless
// `--skip-build`); the pages are built again, into the package, with the
// version.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { chmod, cp, mkdir, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { parseArgs } from 'node:util'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const { values } = parseArgs({
  options: {
    version: { type: 'string' },
    out: { type: 'string' },
    'skip-build': { type: 'boolean', default: false },
  },
})

const rootPackage = JSON.parse(await readFile(join(root, 'package.json'), 'utf8'))
const version = values.version ?? process.env.TOLVA_VERSION ?? rootPackage.version
if (!/^\d+\.\d+\.\d+(-[0-9A-Za-z.-]+)?$/.test(version)) fail(`Not a semantic version: ${version}`)
const out = resolve(values.out ?? join(root, 'dist'))
const name = `tolva-${version}`
const stage = join(out, '.stage', name)
const app = join(stage, 'app')

/** The packages the running app loads, in the checkout's layout (the shell's bundle finds its modules by it). */
const RUNTIME_PACKAGES = {
  core: ['dist'],
  platform: ['dist'],
  shell: ['dist', 'resources', 'static', 'icons'],
  ravex: ['dist'],
}
/** node-llama-cpp's prebuilt binaries for other systems and GPU runtimes stay out of the package. */
const OTHER_BINARIES = /[\\/]@node-llama-cpp[\\/]linux-(arm|x64-)/

function fail(message) {
  console.error(`npm run package: ${message}`)
  process.exit(1)
}

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options })
  if (result.error) fail(`${command} could not run: ${result.error.message}`)
  if (result.status !== 0) fail(`${command} ${args.join(' ')} failed (${result.status})`)
}

/** Paths of the production dependencies of the runtime packages, from npm's own tree. */
function productionDependencies() {
  const workspaces = Object.keys(RUNTIME_PACKAGES).flatMap((folder) => ['-w', folder])
  const result = spawnSync('npm', ['ls', '--omit=dev', '--all', '--parseable', ...workspaces], {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  })
  if (result.error) fail(`npm ls could not run: ${result.error.message}`)
  // Hoisted packages and those a workspace keeps in its own node_modules; the workspace links are made anew.
  const paths = [...new Set(result.stdout.split('\n').map((line) => line.trim()))]
    .filter((path) => path.startsWith(root) && relative(root, path).split(sep).includes('node_modules'))
    .filter(
      (path) => !OTHER_BINARIES.test(path) && !path.startsWith(join(root, 'node_modules', '@tolva') + sep),
    )
    .sort()
  // A package inside one already copied comes with it.
  return paths.filter((path, index) => !paths.slice(0, index).some((outer) => path.startsWith(outer + sep)))
}

const LAUNCHER = (launcherVersion) => `#!/usr/bin/env bash
# Tolva's launcher: runs the app with the system's Node.js 20 or newer
# (TOLVA_NODE, else node on PATH) and says what is missing. The shell itself
# finds Chromium (TOLVA_CHROMIUM, else chromium on PATH) and says so when it
# cannot. "--install" and "--uninstall" set this version up for the user.
#
# Installed, this version's folder lies in <root>/versions/<version>, with
# <root>/current linking the one that runs. After an update <root>/previous
# links the version it replaced: until the new version has started once (it
# then writes .started into its folder and removes the previous one), a
# failed start goes back to the previous version and says so in
# <root>/launcher.log.
set -u
self="$(readlink -f "\${BASH_SOURCE[0]}")"
here="$(cd "$(dirname "$self")/.." && pwd)"
VERSION="$(cat "$here/VERSION" 2>/dev/null || echo '${launcherVersion}')"

node="\${TOLVA_NODE:-$(command -v node || true)}"
if [ -z "$node" ] || [ ! -x "$node" ]; then
  echo "Tolva needs Node.js 20 or newer, and none was found: install it (https://nodejs.org or your system's package manager) or set TOLVA_NODE to its path." >&2
  exit 3
fi
major="$("$node" -p 'process.versions.node.split(".")[0]' 2>/dev/null || echo 0)"
if [ "$major" -lt 20 ] 2>/dev/null; then
  echo "Tolva needs Node.js 20 or newer; $node is $("$node" --version 2>/dev/null). Install a newer one or set TOLVA_NODE." >&2
  exit 3
fi

case "\${1:-}" in
  --install | --uninstall) exec "$node" "$here/share/install.mjs" "$@" ;;
esac

export TOLVA_PACKAGED=1
export TOLVA_VERSION_FOLDER="$here"
install_root="$(dirname "$(dirname "$here")")"
if [ "$(basename "$(dirname "$here")")" = versions ] && [ -L "$install_root/current" ]; then
  export TOLVA_INSTALL_ROOT="$install_root"
  export TOLVA_LAUNCHER="$install_root/current/bin/tolva"
else
  export TOLVA_LAUNCHER="$self"
fi

main="$here/app/shell/dist/main.js"
previous="\${TOLVA_INSTALL_ROOT:+$TOLVA_INSTALL_ROOT/previous}"
if [ -n "$previous" ] && [ -L "$previous" ] && [ ! -e "$here/.started" ]; then
  # The first start of an updated version: watch it, and go back if it fails.
  "$node" "$main" "$@"
  status=$?
  if [ "$status" -ne 0 ] && [ ! -e "$here/.started" ]; then
    back="$(readlink -f "$previous")"
    if [ -x "$back/bin/tolva" ] && [ "$back" != "$here" ]; then
      line="$(date -u +%Y-%m-%dT%H:%M:%SZ) Tolva $VERSION failed to start (exit status $status); going back to $(cat "$back/VERSION" 2>/dev/null || basename "$back")"
      echo "$line" >> "$TOLVA_INSTALL_ROOT/launcher.log"
      echo "$line" >&2
      ln -sfn "versions/$(basename "$back")" "$TOLVA_INSTALL_ROOT/current.switch" && mv -Tf "$TOLVA_INSTALL_ROOT/current.switch" "$TOLVA_INSTALL_ROOT/current"
      rm -f "$previous"
      exec "$back/bin/tolva" "$@"
    fi
  fi
  exit "$status"
fi
exec "$node" "$main" "$@"
`

async function main() {
  if (!values['skip-build']) run('npm', ['run', 'build', '--silent'])
  for (const [folder, parts] of Object.entries(RUNTIME_PACKAGES))
    for (const part of parts)
      if (!existsSync(join(root, folder, part)))
        fail(`${folder}/${part} is missing: build the checkout first`)

  await rm(join(out, '.stage'), { recursive: true, force: true })
  await mkdir(app, { recursive: true })

  // The pages, built with the version. The build writes only to the stage,
  // so Vite's one-build-per-project lock is bypassed: another build of the
  // same sources (the checkout's own, say) may run beside it.
  run(
    'npx',
    [
      'vite',
      'build',
      '--bypass-lock',
      '--logLevel',
      'warn',
      '--outDir',
      join(app, 'renderer', 'dist'),
      '--emptyOutDir',
    ],
    {
      cwd: join(root, 'renderer'),
      env: { ...process.env, TOLVA_VERSION: version },
    },
  )

  const withVersion = async (from, to) => {
    const manifest = JSON.parse(await readFile(from, 'utf8'))
    manifest.version = version
    delete manifest.devDependencies
    delete manifest.scripts
    await writeFile(to, JSON.stringify(manifest, null, 2) + '\n')
  }
  for (const [folder, parts] of Object.entries(RUNTIME_PACKAGES)) {
    await mkdir(join(app, folder), { recursive: true })
    for (const part of parts)
      await cp(join(root, folder, part), join(app, folder, part), {
        recursive: true,
        filter: (path) => !path.endsWith('.tsbuildinfo') && !path.endsWith('.build-lock'),
      })
    await withVersion(join(root, folder, 'package.json'), join(app, folder, 'package.json'))
  }
  await writeFile(
    join(app, 'package.json'),
    JSON.stringify({ name: 'tolva', version, private: true, type: 'module' }, null, 2) + '\n',
  )

  // Production dependencies, and the workspace links the packages resolve each other by.
  for (const path of productionDependencies()) {
    const target = join(app, relative(root, path))
    await mkdir(dirname(target), { recursive: true })
    await cp(path, target, {
      recursive: true,
      verbatimSymlinks: true,
      filter: (source) => !OTHER_BINARIES.test(source),
    })
  }
  await mkdir(join(app, 'node_modules', '@tolva'), { recursive: true })
  for (const folder of Object.keys(RUNTIME_PACKAGES))
    await symlink(join('..', '..', folder), join(app, 'node_modules', '@tolva', folder))

  // Launcher, installer, desktop entry and icon.
  await mkdir(join(stage, 'bin'), { recursive: true })
  await writeFile(join(stage, 'bin', 'tolva'), LAUNCHER(version), { mode: 0o755 })
  await mkdir(join(stage, 'share'), { recursive: true })
  await cp(join(root, 'scripts', 'packaging', 'install.mjs'), join(stage, 'share', 'install.mjs'))
  await cp(join(root, 'renderer', 'public', 'icons', 'app_icon.svg'), join(stage, 'share', 'tolva.svg'))
  await writeFile(
    join(stage, 'install'),
    '#!/usr/bin/env bash\n# Installs this version of Tolva for the current user (no root needed).\nexec "$(dirname "$(readlink -f "$0")")/bin/tolva" --install "$@"\n',
    { mode: 0o755 },
  )
  await writeFile(join(stage, 'VERSION'), `${version}\n`)
  await chmod(join(stage, 'bin', 'tolva'), 0o755)

  // The archive and its feed entry.
  const archiveName = `${name}-linux-x64.tar.gz`
  const archive = join(out, archiveName)
  await rm(archive, { force: true })
  run('tar', ['-czf', archive, '-C', dirname(stage), name])
  await rm(join(out, '.stage'), { recursive: true, force: true })
  const entry = {
    version,
    url: archiveName,
    size: (await stat(archive)).size,
    // The digest the updater checks, computed by the updater's own function.
    sha512: await (await import('../platform/dist/os/updater/download.js')).sha512OfFile(archive),
  }
  await writeFile(join(out, 'latest.json'), JSON.stringify(entry, null, 2) + '\n')
  console.log(
    `Packaged Tolva ${version}: ${archive} (${(entry.size / 1024 / 1024).toFixed(1)} MiB), feed entry ${join(out, 'latest.json')}`,
  )
}

await main()
