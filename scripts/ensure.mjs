// Shared by `npm start` and `npm test`: installs the dependencies when they
// are missing or older than the lock file, then builds every package.
import { existsSync, statSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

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

export function build() {
  if (run('npm', ['run', 'build', '--silent']) !== 0) {
    console.error('The build failed; see the messages above.')
    process.exit(1)
  }
}
