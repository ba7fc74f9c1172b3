// Shared by `npm start` and `npm test`: installs the dependencies when they
// are missing or older than the lock file, then builds: every package
// (`build`, for the tests and CI), or only what changed since the last build
// (`buildChanged`, for `npm start`).
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { scanSources } from './sourceScan.mjs'

export const root = fileURLToPath(new URL('..', import.meta.url))

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options })
  if (result.error) throw result.error
  return result.status ?? 1
}

/** "missing": no dependencies installed; "stale": the lock file changed since the last install. */
function installState() {
  const marker = `${root}/node_modules/.package-lock.json`
  if (!existsSync(marker)) return 'missing'
  return statSync(`${root}/package-lock.json`).mtimeMs > statSync(marker).mtimeMs ? 'stale' : 'current'
}

/** Installs missing Debian packages where it can; elsewhere warns and goes on. */
export function ensureSystemPackages() {
  if (process.platform !== 'linux') return
  if (run('bash', ['scripts/system-packages.sh']) !== 0) {
    console.warn('Some system packages are missing; the tests that need them will fail or be skipped.')
  }
}

export function ensureInstalled() {
  const state = installState()
  if (state === 'current') return
  // A fresh install follows the lock exactly; an existing tree is brought up to
  // date in place rather than removed and rebuilt.
  const args = state === 'missing' ? ['ci'] : ['install']
  console.log(`Installing dependencies (npm ${args[0]})...`)
  if (run('npm', [...args, '--no-audit', '--no-fund']) !== 0) {
    console.error(`npm ${args[0]} failed; see the messages above.`)
    process.exit(1)
  }
}

/**
 * The packages the app runs from, in build order: each step's inputs are
 * its own sources and those of the packages it is built against, so a change
 * of the core library rebuilds everything on top of it. Type checks that
 * write nothing (the kit, the extensions' own checks) are left to the tests.
 */
const STEPS = [
  { name: 'core', inputs: ['core'], output: 'core/dist/node/index.js', workspace: '@tolva/core' },
  { name: 'platform', inputs: ['platform'], output: 'platform/dist/index.js', workspace: '@tolva/platform' },
  { name: 'ravex', inputs: ['ravex', 'core'], output: 'ravex/dist/main.js', workspace: '@tolva/ravex' },
  {
    name: 'shell',
    inputs: ['shell', 'core', 'platform'],
    output: 'shell/dist/main.js',
    workspace: '@tolva/shell',
  },
  {
    name: 'renderer',
    inputs: ['renderer', 'core', 'plix'],
    output: 'renderer/dist/index.html',
    workspace: '@tolva/renderer',
  },
]
/** Build outputs that lie among sources: the packed base extensions. */
const SKIPPED_PATHS = new Set([join(root, 'shell', 'resources', 'extensions')])
const stampsFile = join(root, 'node_modules', '.cache', 'tolva-build.json')

/** What a step was built from: its inputs' newest time and file count, and the lock file's time. */
function fingerprint(step) {
  const parts = step.inputs.map((folder) => {
    const { newest, files } = scanSources(join(root, folder), SKIPPED_PATHS)
    return `${folder}:${newest}:${files}`
  })
  return [...parts, `lock:${statSync(join(root, 'package-lock.json')).mtimeMs}`].join('|')
}

function readStamps() {
  try {
    return JSON.parse(readFileSync(stampsFile, 'utf8'))
  } catch {
    return {}
  }
}

function writeStamps(stamps) {
  mkdirSync(join(root, 'node_modules', '.cache'), { recursive: true })
  writeFileSync(stampsFile, JSON.stringify(stamps, null, 2))
}

function failBuild() {
  console.error('The build failed; see the messages above.')
  process.exit(1)
}

/** Every package, from its sources (the tests and CI); remembers what each was built from. */
export function build() {
  const before = Object.fromEntries(STEPS.map((step) => [step.name, fingerprint(step)]))
  if (run('npm', ['run', 'build', '--silent']) !== 0) failBuild()
  writeStamps(before)
}

/** Only the packages whose inputs changed since their last build, then the base extensions that are out of date. */
export function buildChanged() {
  const stamps = readStamps()
  const built = []
  for (const step of STEPS) {
    const now = fingerprint(step)
    if (stamps[step.name] === now && existsSync(join(root, step.output))) continue
    console.log(`Building ${step.name}...`)
    if (run('npm', ['run', 'build', '--silent', '-w', step.workspace]) !== 0) failBuild()
    stamps[step.name] = now
    writeStamps(stamps)
    built.push(step.name)
  }
  if (
    run(process.execPath, ['scripts/build-extensions.mjs'], { stdio: ['ignore', 'ignore', 'inherit'] }) !== 0
  )
    failBuild()
  return built
}
