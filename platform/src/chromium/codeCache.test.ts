/*
 * Loads a small two-file package, written into a new temporary folder for each test, through
 * requireWithCodeCache and checks both what it returns and what lands in the cache folder. The
 * package's answer depends on a literal in its source, so a stale cache would show as a wrong
 * number. Cache files appear some time after a load, so the tests poll for them, or wait three
 * delays before checking that nothing was written. Loaded modules stay registered in the process,
 * hence forget() before a test loads the package again.
 */
import { createHash } from 'node:crypto'
import { chmod, mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CACHE_WRITE_DELAY_MS, requireWithCodeCache } from './codeCache.js'

let root: string
let from: string
let cacheDir: string

interface Loaded {
  answer: number
  helperDir: string
  resolved: string
  filename: string
}

/**
 * The answer is the literal plus the helper's 1: index(41) gives 42 and index(17) gives 18. The
 * other fields show whether `require.resolve`, `__dirname` and `__filename` work inside code
 * compiled through the hook.
 */
const index = (answer: number) => `
  const helper = require('./helper.js')
  module.exports = {
    answer: ${answer} + helper.one,
    helperDir: helper.dir,
    resolved: require.resolve('./helper.js'),
    filename: __filename,
  }`

const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** The cache files once `count` of them exist (they are written shortly after a load). */
async function cacheFiles(count: number): Promise<string[]> {
  for (let tries = 0; tries < 100; tries++) {
    // The folder may not exist yet, which counts as empty. Files still being written end in
    // `.tmp`, so the filter lets only finished ones through.
    const files = (await readdir(cacheDir).catch(() => [] as string[])).filter((f) => f.endsWith('.bin'))
    if (files.length >= count) return files
    await later(20)
  }
  throw new Error(`fewer than ${count} cache files were written`)
}

/** Forgets the package's modules, as a new process would not have them. */
function forget(): void {
  const cache = createRequire(from).cache
  // This registry is shared by the whole process, so only entries under this test's folder are
  // dropped.
  for (const key of Object.keys(cache)) if (key.startsWith(root)) delete cache[key]
}

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'code-cache-'))
  const pkg = join(root, 'node_modules', 'cached-pkg')
  await mkdir(pkg, { recursive: true })
  await writeFile(join(pkg, 'package.json'), '{"name":"cached-pkg","main":"index.js"}')
  await writeFile(join(pkg, 'index.js'), index(41))
  await writeFile(join(pkg, 'helper.js'), 'module.exports = { one: 1, dir: __dirname }')
  // No entry.js is written: the address only sets where the lookup of node_modules begins.
  from = pathToFileURL(join(root, 'entry.js')).href
  // Not created here, so the first load has to make the folder itself, with its own mode.
  cacheDir = join(root, 'cache')
})
afterEach(async () => {
  forget()
  await rm(root, { recursive: true, force: true })
})

describe('requiring a package with a code cache', () => {
  it('loads it as require would, and writes one private cache file per compiled file', async () => {
    const loaded = requireWithCodeCache<Loaded>('cached-pkg', from, cacheDir)
    const pkg = join(root, 'node_modules', 'cached-pkg')
    expect(loaded).toEqual({
      answer: 42,
      helperDir: pkg,
      resolved: join(pkg, 'helper.js'),
      filename: join(pkg, 'index.js'),
    })
    const files = await cacheFiles(2)
    expect(files).toHaveLength(2)
    // The mask drops the file type bits that `mode` also carries.
    expect((await stat(cacheDir)).mode & 0o777).toBe(0o700)
    for (const file of files) expect((await stat(join(cacheDir, file))).mode & 0o777).toBe(0o600)
  })

  it('reuses the cache for the same source and makes it afresh when the source changed', async () => {
    requireWithCodeCache<Loaded>('cached-pkg', from, cacheDir)
    const files = await cacheFiles(2)
    const before = await Promise.all(files.map((file) => stat(join(cacheDir, file))))
    // Otherwise the next call would get the registered exports and never reach the compile hook.
    forget()
    expect(requireWithCodeCache<Loaded>('cached-pkg', from, cacheDir).answer).toBe(42)
    await later(CACHE_WRITE_DELAY_MS * 3)
    const after = await Promise.all(files.map((file) => stat(join(cacheDir, file))))
    // A rewrite would have replaced the files, so equal times mean that both caches were accepted
    // as they were.
    expect(after.map((s) => s.mtimeMs)).toEqual(before.map((s) => s.mtimeMs))

    // Same length, other content: the cache of the old text must not be used.
    const source = index(17)
    await writeFile(join(root, 'node_modules', 'cached-pkg', 'index.js'), source)
    forget()
    expect(requireWithCodeCache<Loaded>('cached-pkg', from, cacheDir).answer).toBe(18)
    const hash = createHash('sha256').update(source).digest()
    // Cache names come from the source path, not its content, so the names in `files` still hold.
    // They don't tell which one belongs to index.js, so it is enough that one file starts with the
    // new source's 32-byte hash.
    const rewritten = async () => {
      const headers = await Promise.all(
        files.map(async (file) => (await readFile(join(cacheDir, file))).subarray(0, 32)),
      )
      return headers.some((header) => header.equals(hash))
    }
    for (let tries = 0; tries < 100 && !(await rewritten()); tries++) await later(20)
    expect(await rewritten()).toBe(true)
  })

  it('does not use a folder that others may write to', async () => {
    await mkdir(cacheDir, { mode: 0o777 })
    // The mode given to mkdir is cut by the process's umask, so the write bits for others are set
    // explicitly.
    await chmod(cacheDir, 0o777)
    expect(requireWithCodeCache<Loaded>('cached-pkg', from, cacheDir).answer).toBe(42)
    await later(CACHE_WRITE_DELAY_MS * 3)
    expect(await readdir(cacheDir)).toEqual([])
  })

  it('is a plain require without a cache folder, and leaves require as it was afterwards', () => {
    expect(requireWithCodeCache<Loaded>('cached-pkg', from).answer).toBe(42)
    const compile = (createRequire(from)('node:module') as { prototype: { _compile: unknown } }).prototype
      ._compile
    // Makes the next call compile the files again, so the hook is really used before it is
    // removed.
    forget()
    requireWithCodeCache<Loaded>('cached-pkg', from, cacheDir)
    expect(
      (createRequire(from)('node:module') as { prototype: { _compile: unknown } }).prototype._compile,
    ).toBe(compile)
  })
})
