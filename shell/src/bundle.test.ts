import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { readdir, readFile, rm } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

const shellFolder = fileURLToPath(new URL('..', import.meta.url))
const repoRoot = join(shellFolder, '..')
// Compiled into a folder of its own, so that no other build writing `dist/` meanwhile is read half-written.
const folder = join(shellFolder, 'dist', `bundle-test-${process.pid}`)
const entry = join(folder, 'main.js')

function run(command: string, args: string[]): void {
  const result = spawnSync(command, args, { cwd: repoRoot, encoding: 'utf8' })
  if (result.status !== 0)
    throw new Error(`${command} ${args.join(' ')} failed:\n${result.stdout}${result.stderr}`)
}

/** The files of the bundle a file imports statically (`import … from "./x.js"`), itself included. */
async function staticGraph(file: string, seen = new Set<string>()): Promise<Set<string>> {
  if (seen.has(file)) return seen
  seen.add(file)
  const text = await readFile(file, 'utf8')
  for (const [, name] of text.matchAll(/^(?:import|export)\s[^;]*?from\s*"(\.\/[^"]+)"/gms))
    await staticGraph(join(dirname(file), name), seen)
  return seen
}

describe('the bundled entry', () => {
  const texts = new Map<string, string>()
  let all = ''

  beforeAll(async () => {
    run('npx', ['tsc', '-p', 'shell/tsconfig.json', '--outDir', folder])
    run(process.execPath, ['scripts/bundle.mjs', `--entry=${entry}`, '--split'])
    for (const name of await readdir(folder))
      if (name === 'main.js' || /^chunk-.*\.js$/.test(name))
        texts.set(join(folder, name), await readFile(join(folder, name), 'utf8'))
    all = [...texts.values()].join('\n')
  }, 120_000)
  afterAll(async () => {
    await rm(folder, { recursive: true, force: true })
  })

  it('holds the shell, platform and core modules in the entry and its chunks, nothing imported from outside', () => {
    expect(texts.size).toBeGreaterThan(2)
    expect(all).not.toMatch(/from\s+["']@tolva\//)
    // Every module import of the bundle names one of its own files.
    for (const [, name] of all.matchAll(/(?:from\s*|import\()"(\.\.?\/[^"]+)"/g))
      expect(texts.has(join(folder, name)), name).toBe(true)
    expect(all).toContain('startUpChain')
  })

  it('reads before the browser starts only the lock, the spawn and the service, not the rest of the shell', async () => {
    const first = await staticGraph(entry)
    const text = [...first].map((file) => texts.get(file) ?? '').join('\n')
    expect(text).toContain('startEarly')
    expect(text).toContain('--remote-debugging-pipe')
    for (const later of [
      'startUpChain',
      'class BrowserHost',
      'class App ',
      'class BrowserWindow',
      'RequestHandler',
    ])
      expect(text, later).not.toContain(later)
    // A small part of the whole: the rest is read once the browser runs.
    expect(text.length).toBeLessThan(all.length / 10)
  })

  it('gives every module its own address, so locations and lazy requires resolve as before', () => {
    const rewritten = [...all.matchAll(/new URL\("([^"]+)", import\.meta\.url\)\.href/g)].map((m) =>
      fileURLToPath(new URL(m[1], pathToFileURL(entry))),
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
    // No module reads its file's address in place of its own (only each file's first line's
    // `require`, for the CommonJS dependencies' built-in modules, is made for it).
    for (const [file, text] of texts) {
      const [banner, ...rest] = text.split('\n')
      expect(banner, file).toContain('createRequire as __bundleCreateRequire')
      expect(
        rest.join('\n').replaceAll(/new URL\("[^"]+", import\.meta\.url\)\.href/g, ''),
        file,
      ).not.toContain('import.meta.url')
    }
  })
})
