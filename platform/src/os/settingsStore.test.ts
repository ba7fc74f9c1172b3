/*
 * Exercises the JSON settings store against real files on disk. Each test gets a fresh temporary
 * folder, removed afterwards, and makes its own stores in it, so no state passes between tests.
 * Where a test uses several stores on one folder, or reads the file directly, the file is the one
 * thing they share.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createSettingsStore } from './settingsStore.js'

describe('createSettingsStore', () => {
  let folder: string
  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), 'tolva-settings-'))
  })
  afterEach(async () => {
    await rm(folder, { recursive: true, force: true })
  })

  it('keeps values across instances, in a JSON file in the given folder', async () => {
    const store = createSettingsStore({ cwd: folder })
    const bounds = { width: 1000, height: 800 }
    store.set('windowBounds', bounds)
    store.set('migrated_version', '0.1.0')
    expect(store.path).toBe(join(folder, 'config.json'))
    expect(JSON.parse(await readFile(store.path, 'utf8'))).toEqual({
      windowBounds: bounds,
      migrated_version: '0.1.0',
    })

    // The new instance starts with nothing in memory from the first, so matching values can only
    // have come from the file.
    const again = createSettingsStore({ cwd: folder })
    expect(again.get('windowBounds')).toEqual(bounds)
    expect(again.get('migrated_version')).toBe('0.1.0')
    again.delete('migrated_version')
    expect(createSettingsStore({ cwd: folder }).has('migrated_version')).toBe(false)
  })

  it('answers undefined or the default for a missing key, and takes keys literally', () => {
    const store = createSettingsStore({ cwd: folder, name: 'shell' })
    expect(store.get('missing')).toBeUndefined()
    expect(store.get('missing', 7)).toBe(7)
    // Were the dot read as a path, this would store an object under "a", and has('a') below would
    // answer true.
    store.set('a.b', 1)
    expect(store.get('a.b')).toBe(1)
    expect(store.has('a')).toBe(false)
    expect(store.path).toBe(join(folder, 'shell.json'))
  })

  it('refuses undefined and what JSON cannot hold', () => {
    const store = createSettingsStore({ cwd: folder })
    expect(() => store.set('windowBounds', undefined)).toThrow(TypeError)
    // JSON.stringify answers undefined for a function, and set turns that into a TypeError before
    // touching the file.
    expect(() => store.set('handler', () => 1)).toThrow(TypeError)
  })

  it('reads and keeps the tab-indented file an earlier store wrote, leaving no temporary file', async () => {
    // Same layout as the store writes: tab indent, no final newline. Replacing an existing key
    // keeps its position, so the whole text can be compared after one value changes.
    const earlier =
      '{\n\t"windowBounds": {\n\t\t"width": 900,\n\t\t"height": 700\n\t},\n\t"migrated_version": "0.0.9"\n}'
    await writeFile(join(folder, 'shell.json'), earlier)
    const store = createSettingsStore({ cwd: folder, name: 'shell' })
    expect(store.get('windowBounds')).toEqual({ width: 900, height: 700 })
    store.set('migrated_version', '0.1.0')
    expect(await readFile(store.path, 'utf8')).toBe(earlier.replace('0.0.9', '0.1.0'))
    expect(await readdir(folder)).toEqual(['shell.json'])
  })

  it('sees a value another instance wrote after it was made', () => {
    const first = createSettingsStore({ cwd: folder })
    const second = createSettingsStore({ cwd: folder })
    // Makes the first store read before the other writes; a store that kept the result of that
    // read would fail below.
    expect(first.has('updateFeedUrl')).toBe(false)
    second.set('updateFeedUrl', 'https://example.com/feed')
    expect(first.get('updateFeedUrl')).toBe('https://example.com/feed')
  })

  // The second text parses as JSON, so there the SyntaxError comes from the store's own check for
  // an array.
  it.each([
    ['not JSON', '{ broken'],
    ['not an object', '[1, 2]'],
  ])('throws on a file that is %s, and leaves it as it was', async (_case, text) => {
    await writeFile(join(folder, 'config.json'), text)
    const store = createSettingsStore({ cwd: folder })
    expect(() => store.get('windowBounds')).toThrow(SyntaxError)
    // set reads the file before it writes, so the error comes before any rename could replace the
    // text.
    expect(() => store.set('windowBounds', { width: 1 })).toThrow(SyntaxError)
    expect(await readFile(join(folder, 'config.json'), 'utf8')).toBe(text)
  })
})
