import { mkdtemp, readFile, rm } from 'node:fs/promises'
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
    store.set('a.b', 1)
    expect(store.get('a.b')).toBe(1)
    expect(store.has('a')).toBe(false)
    expect(store.path).toBe(join(folder, 'shell.json'))
  })

  it('refuses undefined', () => {
    const store = createSettingsStore({ cwd: folder })
    expect(() => store.set('windowBounds', undefined)).toThrow(TypeError)
  })
})
