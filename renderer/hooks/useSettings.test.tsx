// @vitest-environment happy-dom
import { cleanup, renderHook, waitFor } from '@testing-library/react'
import { setCore } from '@tolva/core'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeCore, type FakeCore } from '../../tests/helpers/fakeCore'
import { InvalidSettingsFileError, readSettings, saveSettings, useSettings } from './useSettings'

const FILE = 'settings/settings.json'

let fake: FakeCore

const stored = () => JSON.parse(fake.readText(FILE)) as Record<string, unknown>

// The tests that expect an empty object, or a file holding just the saved changes, rely on
// starting without a settings file.
beforeEach(async () => {
  fake = await createFakeCore()
})

afterEach(async () => {
  cleanup()
  vi.restoreAllMocks()
  await fake.cleanup()
})

describe('readSettings', () => {
  it('gives an empty object without a file, and nothing without core.api', async () => {
    await expect(readSettings()).resolves.toEqual({})
    // A core without `api` means that nothing can be read yet, which callers can tell apart from
    // `{}`, the answer for a missing file.
    setCore({ events: fake.core.events } as never)
    await expect(readSettings()).resolves.toBeUndefined()
  })

  it('parses the file, and rejects a file that is not a JSON object', async () => {
    fake.writeText(FILE, '{"run_mode":"gpu","gpus":[{"id":"0","name":"A","vram":8}]}')
    await expect(readSettings()).resolves.toEqual({
      run_mode: 'gpu',
      gpus: [{ id: '0', name: 'A', vram: 8 }],
    })
    // The first text fails in `JSON.parse`; the other three are valid JSON but not objects. `null`
    // needs its own check, since its `typeof` is 'object' too.
    for (const text of ['{broken', '[1,2]', '42', 'null']) {
      fake.writeText(FILE, text)
      await expect(readSettings()).rejects.toBeInstanceOf(InvalidSettingsFileError)
    }
  })
})

describe('saveSettings', () => {
  // No file exists at the start of a row, so the stored object consists of the row's changes
  // alone. In the first row `run_mode` becomes 'gpu' from `runMode` and is then overwritten with
  // 'cpu', because the Vulkan value is applied last.
  it.each<[string, Parameters<typeof saveSettings>[0], Record<string, unknown>]>([
    [
      'vulkan false decides run_mode over runMode',
      { runMode: 'gpu', vulkan: false },
      { run_mode: 'cpu', vulkan: false },
    ],
    ['vulkan true sets run_mode gpu', { vulkan: true }, { run_mode: 'gpu', vulkan: true }],
    ['empty GPU ids are left out', { gpusInUse: ['0', '', '1'] }, { gpus_in_use: ['0', '1'] }],
    ['null and missing fields are left alone', { runMode: null, notify: true }, { notify: true }],
  ])('%s', async (_label, changes, expected) => {
    await saveSettings(changes)
    expect(stored()).toEqual(expected)
  })

  it('creates the file (and its folder) compact, and keeps keys it does not change', async () => {
    await saveSettings({ runMode: 'gpu' })
    expect(fake.readText(FILE)).toBe('{"run_mode":"gpu"}')
    fake.writeText(FILE, '{"gpus":[{"id":"0","name":"A","vram":8}],"other":1}')
    await saveSettings({ gpusInUse: ['0'] })
    // Comparing the text also fixes the key order: existing keys keep their places and the new one
    // is appended.
    expect(fake.readText(FILE)).toBe(
      '{"gpus":[{"id":"0","name":"A","vram":8}],"other":1,"gpus_in_use":["0"]}',
    )
  })

  it('keeps both of two concurrent updates', async () => {
    fake.writeText(FILE, '{"gpus":[]}')
    // A slow answer after each read opens the window in which an unserialised
    // save would write over another's change.
    const read = fake.api.readFileSync
    fake.api.readFileSync = async (...args) => {
      const text = await read(...args)
      await new Promise((resolve) => setTimeout(resolve, 10))
      return text
    }
    // The three saves are queued before the first one has read the file. Without the queue each
    // would start from `{"gpus":[]}`, and the last write would erase the other two changes.
    await Promise.all([
      saveSettings({ gpusInUse: ['1'] }),
      saveSettings({ notify: true }),
      saveSettings({ vulkan: true }),
    ])
    expect(stored()).toEqual({ gpus: [], gpus_in_use: ['1'], notify: true, vulkan: true, run_mode: 'gpu' })
  })

  it('goes on after a failed save', async () => {
    const write = fake.api.writeFileSync
    fake.api.writeFileSync = async () => {
      throw new Error('disk full')
    }
    // The caller gets the rejection, while the queue holds a caught copy of the same promise, so
    // the following save still runs.
    await expect(saveSettings({ notify: true })).rejects.toThrow('disk full')
    fake.api.writeFileSync = write
    await saveSettings({ runMode: 'cpu' })
    // The failed change to `notify` was never written and is not retried, so it is absent here.
    expect(stored()).toEqual({ run_mode: 'cpu' })
  })

  it('copies an invalid file aside and writes a fresh one', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    fake.writeText(FILE, '{"run_mode": "gpu", oops')
    await saveSettings({ vulkan: false })
    // Nothing is salvaged from the broken text: its 'gpu' is gone, and 'cpu' follows from `vulkan:
    // false`.
    expect(stored()).toEqual({ vulkan: false, run_mode: 'cpu' })
    const copies = fake.list('settings').filter((name) => name.startsWith('settings.json.invalid-'))
    expect(copies).toHaveLength(1)
    // The stamp is an ISO time with colons and dots turned into hyphens, as a colon is not allowed
    // in file names on Windows.
    expect(copies[0]).toMatch(/^settings\.json\.invalid-[0-9TZ-]+$/)
    expect(fake.readText(`settings/${copies[0]}`)).toBe('{"run_mode": "gpu", oops')
  })
})

describe('useSettings', () => {
  it('reads the file once at mount and not again after a save', async () => {
    fake.writeText(FILE, '{"run_mode":"cpu"}')
    const { result } = renderHook(() => useSettings())
    // The read starts in an effect and answers later, so the first render has no settings.
    expect(result.current.settings).toBeUndefined()
    await waitFor(() => expect(result.current.settings).toEqual({ run_mode: 'cpu' }))
    await result.current.saveSettings({ runMode: 'gpu' })
    // A save does not touch the hook's state, so the mounted value stays at 'cpu'; a caller that
    // needs the new one has to read again, as below.
    expect(result.current.settings).toEqual({ run_mode: 'cpu' })
    await expect(result.current.readSettings()).resolves.toEqual({ run_mode: 'gpu' })
  })

  it('gives an empty object when there is no file', async () => {
    const { result } = renderHook(() => useSettings())
    // An empty object tells the holder that the read has finished, whereas `undefined` would also
    // stand for a read still under way.
    await waitFor(() => expect(result.current.settings).toEqual({}))
  })
})
