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

function needsInstall() {
  const marker = `${root}/node_modules/.package-lock.json`
  if (!existsSync(marker)) return true
  return statSync(`${root}/package-lock.json`).mtimeMs > statSync(marker).mtimeMs
}

/** Installs missing Debian packages where it can; elsewhere warns and goes on. */
export function ensureSystemPackages() {
  if (process.platform !== 'linux') return
  if (run('bash', ['scripts/system-packages.sh']) !== 0) {
    console.warn('Some system packages are missing; the tests that need them will fail or be skipped.')
  }
}

export function ensureInstalled() {
  if (!needsInstall()) return
  console.log('Installing dependencies (npm ci)...')
  if (run('npm', ['ci', '--no-audit', '--no-fund']) !== 0) {
    console.error('npm ci failed; see the messages above.')
    process.exit(1)
  }
}

export function build() {
  if (run('npm', ['run', 'build', '--silent']) !== 0) {
    console.error('The build failed; see the messages above.')
    process.exit(1)
  }
}
