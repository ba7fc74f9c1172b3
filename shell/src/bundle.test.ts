import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { readFile, rm } from 'node:fs/promises'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

const shellFolder = fileURLToPath(new URL('..', import.meta.url))
const repoRoot = join(shellFolder, '..')
// Compiled into a folder of its own, so that no other build writing `dist/` meanwhile is read half-written.
const folder = join(shellFolder, 'dist', `bundle-test-${process.pid}`)
const bundle = join(folder, 'main.js')

function run(command: string, args: string[]): void {
  const result = spawnSync(command, args, { cwd: repoRoot, encoding: 'utf8' })
  if (result.status !== 0)
    throw new Error(`${command} ${args.join(' ')} failed:\n${result.stdout}${result.stderr}`)
}

describe('the bundled entry', () => {
  let text = ''

  beforeAll(async () => {
    run('npx', ['tsc', '-p', 'shell/tsconfig.json', '--outDir', folder])
    run(process.execPath, ['scripts/bundle.mjs', `--entry=${bundle}`])
    text = await readFile(bundle, 'utf8')
  }, 120_000)
  afterAll(async () => {
    await rm(folder, { recursive: true, force: true })
  })

  it('holds the shell, platform and core modules in one file', () => {
    expect(text).not.toMatch(/from\s+["']@tolva\//)
    expect(text).not.toMatch(/import\(["']\.\.?\//)
    expect(text).toContain('startUpChain')
  })

  it('gives every module its own address, so locations and lazy requires resolve as before', () => {
    const rewritten = [...text.matchAll(/new URL\("([^"]+)", import\.meta\.url\)\.href/g)].map((m) =>
      fileURLToPath(new URL(m[1], pathToFileURL(bundle))),
    )
    // The shell's locations, and the lazy requires of the X11 connection and the updater at least.
    expect(rewritten).toEqual(
      expect.arrayContaining([
        join(folder, 'utils', 'locations.js'),
        join(repoRoot, 'platform', 'dist', 'os', 'x11', 'session.js'),
        join(repoRoot, 'platform', 'dist', 'os', 'updater', 'semver.js'),
      ]),
    )
    for (const file of rewritten) expect(existsSync(file), file).toBe(true)
    // No module reads the bundle's own address in place of its own (only the first line's
    // `require`, for the CommonJS dependencies' built-in modules, is made for it).
    const [banner, ...rest] = text.split('\n')
    expect(banner).toContain('createRequire as __bundleCreateRequire')
    expect(rest.join('\n').replaceAll(/new URL\("[^"]+", import\.meta\.url\)\.href/g, '')).not.toContain(
      'import.meta.url',
    )
  })
})
