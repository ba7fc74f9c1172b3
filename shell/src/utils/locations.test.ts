/*
 * Checks how pageAddress chooses a window's start address. Each call passes its own env and argv,
 * so the variables and flags of the test process play no part; the first table covers the override
 * and the development server, the second the fallback to a file on disk.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { describe, expect, it } from 'vitest'
import { appFolder, pageAddress, placeholderPage } from './locations.js'

describe('pageAddress', () => {
  it.each([
    [{ TOLVA_DEV_SERVER: '1' }, [], 'main', 'http://localhost:3000/'],
    [{ TOLVA_DEV_SERVER: '1' }, [], 'quickAsk', 'http://localhost:3000/search'],
    [{}, ['node', 'main.js', '--dev-server'], 'quickAsk', 'http://localhost:3000/search'],
    [{ TOLVA_MAIN_PAGE_URL: 'file:///tmp/t.html', TOLVA_DEV_SERVER: '1' }, [], 'main', 'file:///tmp/t.html'],
  ] as const)('%o %o for %s is %s', (env, argv, name, expected) => {
    expect(pageAddress(name, env, [...argv])).toBe(expected)
  })

  it.each([
    ['main', join(appFolder, 'renderer', 'dist', 'index.html')],
    ['quickAsk', join(appFolder, 'renderer', 'dist', 'search', 'index.html')],
  ] as const)('%s is the built page as file://, or the shipped page while it is not built', (name, built) => {
    // The expectation repeats the existsSync choice, so the test passes both before and after the
    // renderer is built.
    const expected = pathToFileURL(existsSync(built) ? built : placeholderPage).href
    expect(pageAddress(name, {}, [])).toBe(expected)
  })
})
