/*
 * Builds the renderer's pages once with its real Vite configuration into a temporary folder, then
 * inspects the written files. The tests only read that folder, which is removed at the end.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

/**
 * The parent of this file's folder, so the build does not depend on the working directory.
 */
const rendererRoot = fileURLToPath(new URL('..', import.meta.url))
let outDir: string

/** The addresses of the scripts and preloads a built page refers to. */
const assetAddresses = (html: string) =>
  [...html.matchAll(/(?:src|href)="([^"]+)"/g)].map((match) => match[1])

// The longer limit of two minutes is for the full build, which can outlast Vitest's default for
// hooks.
beforeAll(async () => {
  outDir = await mkdtemp(path.join(tmpdir(), 'tolva-renderer-build-'))
  await build({
    configFile: path.join(rendererRoot, 'vite.config.ts'),
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
  })
}, 120_000)

afterAll(() => rm(outDir, { recursive: true, force: true }))

describe('the pages build', () => {
  it('fixes the application’s own version in the pages', () => {
    const { version } = JSON.parse(readFileSync(path.join(rendererRoot, '..', 'package.json'), 'utf-8'))
    const scripts = readdirSync(path.join(outDir, 'assets')).filter((name) => name.endsWith('.js'))
    const texts = scripts.map((name) => readFileSync(path.join(outDir, 'assets', name), 'utf-8'))
    // Dots are escaped so they match only themselves, and all three quote styles are accepted
    // because a minifier may choose any.
    const quoted = (value: string) => new RegExp(`TOLVA_VERSION:["'\`]${value.replaceAll('.', '\\.')}["'\`]`)
    expect(texts.some((text) => quoted(version).test(text))).toBe(true)
    expect(texts.some((text) => /0\.5\.14/.test(text))).toBe(false)
  })

  it.each([
    ['index.html', './assets/'],
    ['search/index.html', '../assets/'],
  ])('writes %s whose assets are addressed relative to it (%s)', (page, prefix) => {
    const file = path.join(outDir, page)
    expect(existsSync(file)).toBe(true)
    const addresses = assetAddresses(readFileSync(file, 'utf-8'))
    // Without this an empty list would let the loop pass with nothing checked.
    expect(addresses.length).toBeGreaterThan(0)
    for (const address of addresses) {
      expect(address.startsWith(prefix)).toBe(true)
      // Resolved from the page's own folder: `../assets/a.js` in `search/index.html` leads to
      // `assets/a.js` in the output.
      expect(existsSync(path.join(path.dirname(file), address))).toBe(true)
    }
  })

  it("leaves out the browser tests' e2e page and its test hooks", () => {
    expect(existsSync(path.join(outDir, 'e2e'))).toBe(false)
    const assets = readdirSync(path.join(outDir, 'assets')).filter((name) => name.endsWith('.js'))
    // Guards the loop below against passing on an empty folder.
    expect(assets.length).toBeGreaterThan(0)
    for (const name of assets)
      expect(readFileSync(path.join(outDir, 'assets', name), 'utf-8')).not.toContain('__tolvaE2E')
  })
})
