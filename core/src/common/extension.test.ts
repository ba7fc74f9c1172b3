/*
 * Exercises BaseExtension against a fake core whose data folder tests can read, write and list
 * directly, so results are judged by the settings file's text, the recorded route calls and the
 * log lines. A fresh fake and silenced console spies are set up before each test and shared
 * through module variables. Tests plant a file or register settings, call one public method, then
 * compare what was stored, answered, passed to the update hook or logged. Secret settings are
 * checked twice: the raw file must hold an envelope, while the extension's own readers must give
 * plain text.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { createFakeCore, testCipher, type FakeCore } from '../../../tests/helpers/fakeCore.js'
import { BaseExtension } from './extension.js'
import type { Model } from './records.js'
import { ModelManager } from './registries/modelManager.js'
import { InstallationState, type SettingComponentProps } from './types.js'
import { ModelEvent } from './vocabulary.js'

/**
 * Smallest concrete subclass: it records each hook call as a [key, value] pair, so a test can
 * check both order and plain values. The array belongs to the instance, so a new extension starts
 * with no updates.
 */
class TestExtension extends BaseExtension {
  updates: [string, unknown][] = []
  onLoad(): void {}
  onUnload(): void {}
  override onSettingUpdate<T>(key: string, value: T): void {
    this.updates.push([key, value])
  }
}

const NAME = 'test-extension'
/**
 * Distinctive enough to search for: a `not.toContain(SECRET)` check on the file text or on the
 * joined logs fails if the value slips through anywhere.
 */
const SECRET = 'sk-live-4f9a1c'
const extension = (name = NAME) =>
  new TestExtension('extension://x/index.js', name, 'Test', true, 'd', '1.0.0')

/**
 * Builds a new object on each call, so a second call with the same arguments serves as an
 * untouched copy to compare with. Without a `type` the key is absent, and the entry is not treated
 * as a secret.
 */
const setting = (key: string, value: unknown, type?: string): SettingComponentProps => ({
  key,
  title: `${key} title`,
  description: `${key} description`,
  controllerType: 'input',
  controllerProps: { value, ...(type ? { type } : {}) },
})

let fake: FakeCore
/**
 * Both spies work because the logging helper looks the console up on the global object at each
 * call, not once at load.
 */
let warn: MockInstance
let error: MockInstance

/** The settings file, relative to the data folder. */
const settingsFile = (name = NAME) => `settings/${name}/settings.json`
const readText = (name = NAME) => fake.readText(settingsFile(name))
/**
 * Parses the file without opening envelopes, so a secret appears here as `{ enc: ... }`; plain
 * values come only from the extension's own `getSetting` and `getSettings`.
 */
const readStored = (name = NAME): SettingComponentProps[] => JSON.parse(readText(name))
/**
 * Reduces entries to key and value. If a key occurred twice the later entry would win, and an
 * entry without `controllerProps` gives undefined.
 */
const valuesOf = (entries: SettingComponentProps[]) =>
  Object.fromEntries(entries.map((entry) => [entry.key, entry.controllerProps?.value]))
/**
 * Bypasses the extension, which lets a test plant content that registration would not write
 * itself, such as broken JSON or a password in plain text.
 */
const writeStored = (content: string, name = NAME) => fake.writeText(settingsFile(name), content)
/** Every line logged to the console or the application log, as one text. */
const allLogged = () =>
  [...fake.logs, ...warn.mock.calls.flat(), ...error.mock.calls.flat()].map((line) => String(line)).join('\n')

// Several tests rely on starting with no `settings` folder and an empty call list, so the fake
// cannot be shared between tests.
beforeEach(async () => {
  fake = await createFakeCore()
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(async () => {
  // Restoring comes first, so the real console is back even if the cleanup rejects.
  vi.restoreAllMocks()
  await fake.cleanup()
})

describe('BaseExtension fields and defaults', () => {
  it('keeps the six constructor fields and the settings constants', () => {
    const ext = extension()
    expect(ext).toMatchObject({
      url: 'extension://x/index.js',
      name: NAME,
      productName: 'Test',
      active: true,
      description: 'd',
      version: '1.0.0',
      settingFolderName: 'settings',
      settingFileName: 'settings.json',
    })
  })

  it('declares no kind or compatibility, needs no installation and installs nothing', async () => {
    const ext = extension()
    expect(ext.type()).toBeUndefined()
    expect(ext.compatibility()).toBeUndefined()
    await expect(ext.installationState()).resolves.toBe(InstallationState.NotRequired)
    await expect(ext.install()).resolves.toBeUndefined()
    // The empty call list shows that the defaults answer without using any recorded route.
    expect(fake.calls).toEqual([])
  })

  it('registers models in list order in the registry on core', async () => {
    const updates: unknown[] = []
    fake.core.events.on(ModelEvent.OnModelsUpdate, (value) => updates.push(value))
    // The ids are deliberately unsorted: a registry that sorted them would give a, b, c and fail
    // the order check below.
    const models = ['b', 'a', 'c'].map((id): Model => ({
      id,
      name: id,
      settings: {},
      parameters: {},
      engine: 'openai',
    }))
    await extension().registerModels(models)
    expect([...ModelManager.instance().models.keys()]).toEqual(['b', 'a', 'c'])
    expect(fake.core.modelManager).toBe(ModelManager.instance())
    // One event for each registered model, not one for the whole list.
    expect(updates).toHaveLength(3)
  })
})

describe('registerSettings', () => {
  it('creates settings/<name>/settings.json on a fresh data folder, owner-only, two-space JSON', async () => {
    expect(fake.exists('settings')).toBe(false)
    await extension().registerSettings([setting('endpoint', 'http://127.0.0.1:1')])
    const text = readText()
    // Comparing text also fixes the key order: `extensionName` is added after the entry's own
    // keys, and copying `controllerProps` again leaves it in its original place.
    expect(text).toBe(
      JSON.stringify([{ ...setting('endpoint', 'http://127.0.0.1:1'), extensionName: NAME }], null, 2),
    )
    expect(fake.fileMode(settingsFile())).toBe(0o600)
    // The parent has to come first because `mkdir` is not recursive: depth 0 gives `settings`,
    // depth 1 gives the extension's own folder.
    expect(
      fake.calls.filter((call) => call.route === 'mkdir').map((call) => fake.resolve(call.args[0] as string)),
    ).toEqual([`${fake.dataFolder}/settings`, `${fake.dataFolder}/settings/${NAME}`])
  })

  it('creates both folders of a scoped name', async () => {
    await extension('@tolva/openai-extension').registerSettings([setting('k', 'v')])
    expect(valuesOf(readStored('@tolva/openai-extension'))).toEqual({ k: 'v' })
  })

  it('registers the settings of several extensions loading at once on a fresh data folder', async () => {
    // Every extension's onLoad runs without waiting for the others: their folder checks interleave.
    const names = ['@ferrow/a-extension', '@ferrow/b-extension', 'c-extension']
    await Promise.all(names.map((name) => extension(name).registerSettings([setting('k', name)])))
    for (const name of names) expect(valuesOf(readStored(name))).toEqual({ k: name })
    // `registerSettings` never rejects, so a lost race would show only as this log line and an
    // absent file.
    expect(allLogged()).not.toMatch(/not registered/)
  })

  it('creates only the folders that are missing', async () => {
    fake.writeText('settings/placeholder', '')
    await extension().registerSettings([setting('k', 'v')])
    expect(fake.calls.filter((call) => call.route === 'mkdir')).toHaveLength(1)
  })

  // Columns are the label, the file's text before the call (undefined for no file), the registered
  // entries and the expected values. In the first row `a` and `c` take their stored values, while
  // `b` has none and stays "B registered".
  it.each<[string, string | undefined, SettingComponentProps[], Record<string, unknown>]>([
    [
      'a new key keeps its registered value, other keys keep their stored values',
      JSON.stringify([setting('a', 'A stored'), setting('c', 'C stored')]),
      [setting('a', 'A registered'), setting('b', 'B registered'), setting('c', 'C registered')],
      { a: 'A stored', b: 'B registered', c: 'C stored' },
    ],
    [
      'stored keys that are not registered are dropped',
      JSON.stringify([setting('a', 'A stored'), setting('z', 'gone')]),
      [setting('a', 'A registered')],
      { a: 'A stored' },
    ],
    [
      'a file that is not a list keeps no value',
      JSON.stringify({ a: 'A stored' }),
      [setting('a', 'A registered')],
      { a: 'A registered' },
    ],
    [
      'a stored entry without a value keeps the registered one',
      JSON.stringify([{ key: 'a', controllerProps: {} }]),
      [setting('a', 'A registered')],
      { a: 'A registered' },
    ],
    [
      'no file keeps every registered value',
      undefined,
      [setting('a', 1), setting('b', false)],
      { a: 1, b: false },
    ],
  ])('merge: %s', async (_label, stored, registered, expected) => {
    if (stored !== undefined) writeStored(stored)
    await extension().registerSettings(registered)
    const written = readStored()
    expect(valuesOf(written)).toEqual(expected)
    // Only the value is taken from the file. The stored entry without a value has no title either,
    // yet the written one carries the registered title.
    expect(written.map((entry) => entry.title)).toEqual(registered.map((entry) => entry.title))
    expect(written.every((entry) => entry.extensionName === NAME)).toBe(true)
  })

  it('leaves the given entries unchanged', async () => {
    writeStored(JSON.stringify([setting('a', 'stored')]))
    // The stored value differs from the given one, so merging into the caller's nested
    // `controllerProps` instead of a copy would change "registered" to "stored" here.
    const given = [setting('a', 'registered')]
    await extension().registerSettings(given)
    expect(given).toEqual([setting('a', 'registered')])
  })

  it.each([
    ['a file that does not parse', () => undefined, `[{"key": "a", "controllerProps": {"value": "${SECRET}"`],
    [
      'a failing write',
      () => {
        // Rejecting at the write lets reading, merging and preparing run first, so only the last
        // step fails.
        fake.api.writeFileSync = async () => Promise.reject(new Error('disk full'))
      },
      JSON.stringify([setting('a', 'stored')]),
    ],
  ])('%s is logged as an error and leaves the file as it was', async (_label, arrange, content) => {
    writeStored(content)
    arrange()
    await expect(
      extension().registerSettings([setting('a', 'registered'), setting('b', 'new')]),
    ).resolves.toBeUndefined()
    expect(readText()).toBe(content)
    expect(error).toHaveBeenCalled()
    expect(fake.logs.some((line) => line.startsWith('[ERROR]'))).toBe(true)
    // The unparsable row contains the secret, and a JSON parser's message can quote its input; the
    // logged error therefore carries a fixed text instead.
    expect(allLogged()).not.toContain(SECRET)
  })

  it('logs "Extension name is not defined" and writes nothing without a name', async () => {
    await extension('').registerSettings([setting('a', 'x')])
    expect(error).toHaveBeenCalledWith('Extension name is not defined')
    expect(fake.logs).toContain('[ERROR] Extension name is not defined')
    expect(fake.exists('settings')).toBe(false)
  })

  // The names break different rules: dot segments, more than two segments, two segments without a
  // leading "@", an empty segment, and a back-slash.
  it.each(['..', '../escape', 'a/../../b', 'plain/nested', '@scope/', 'back\\slash'])(
    'refuses the name %j as a folder and writes nothing',
    async (name) => {
      await extension(name).registerSettings([setting('a', 'x')])
      expect(error).toHaveBeenCalled()
      // Not even `settings` may appear: the name is checked before the first `mkdir`.
      expect(fake.list('')).toEqual([])
    },
  )
})

describe('getSetting and getSettings', () => {
  it('answers the stored value, or the default for a missing key or an entry without a value', async () => {
    writeStored(
      JSON.stringify([setting('a', 'A'), setting('zero', 0), { key: 'empty', controllerProps: {} }]),
    )
    const ext = extension()
    await expect(ext.getSetting('a', 'default')).resolves.toBe('A')
    // A stored 0 is a real value. The default replaces only null or undefined, so the answer is 0,
    // not 5.
    await expect(ext.getSetting('zero', 5)).resolves.toBe(0)
    await expect(ext.getSetting('missing', 'default')).resolves.toBe('default')
    await expect(ext.getSetting('empty', 'default')).resolves.toBe('default')
  })

  it.each<[string, () => void]>([
    ['the file does not exist', () => undefined],
    ['the file does not parse', () => writeStored('not json')],
    ['the file is not a list', () => writeStored('{"a": 1}')],
  ])('gives an empty list and defaults when %s', async (_label, arrange) => {
    arrange()
    await expect(extension().getSettings()).resolves.toEqual([])
    await expect(extension().getSetting('a', 'default')).resolves.toBe('default')
  })

  it('warns when the file cannot be parsed, without quoting it', async () => {
    writeStored(`{"oops": "${SECRET}"`)
    await extension().getSettings()
    expect(warn).toHaveBeenCalled()
    expect(fake.logs.some((line) => line.startsWith('[WARN]'))).toBe(true)
    expect(allLogged()).not.toContain(SECRET)
  })

  it('gives an empty list without a name, reading nothing', async () => {
    await expect(extension('').getSettings()).resolves.toEqual([])
    // The name is checked before the path is built, so not even the data folder is asked for.
    expect(fake.calls).toEqual([])
  })
})

describe('updateSettings', () => {
  // Shared by the tests of this block, which only serialize it and never change it.
  const stored = [setting('a', 'A'), setting('b', 'B'), setting('c', 'C')]

  it('stores the changed value and calls onSettingUpdate for every stored entry in order', async () => {
    writeStored(JSON.stringify(stored))
    const ext = extension()
    // `b` is stored and takes its new value; `new` is not stored, so it reaches neither the file
    // nor the hook.
    await ext.updateSettings([
      { key: 'b', controllerProps: { value: 'B changed' } },
      { key: 'new', controllerProps: { value: 'x' } },
    ])
    expect(valuesOf(readStored())).toEqual({ a: 'A', b: 'B changed', c: 'C' })
    expect(readText()).toBe(
      JSON.stringify([setting('a', 'A'), setting('b', 'B changed'), setting('c', 'C')], null, 2),
    )
    // The hook also runs for `a` and `c`, whose values did not change.
    expect(ext.updates).toEqual([
      ['a', 'A'],
      ['b', 'B changed'],
      ['c', 'C'],
    ])
  })

  // Such an entry must count as not given. Taking its undefined value would drop `value` from the
  // JSON and lose the stored "A".
  it('ignores a given entry without controllerProps', async () => {
    writeStored(JSON.stringify(stored))
    await extension().updateSettings([{ key: 'a' }])
    expect(valuesOf(readStored())).toEqual({ a: 'A', b: 'B', c: 'C' })
  })

  // Hooks run only after the write has finished, so an extension never hears of a value that was
  // not stored.
  it('rejects on a failing write and calls no hook', async () => {
    writeStored(JSON.stringify(stored))
    fake.api.writeFileSync = async () => Promise.reject(new Error('read-only'))
    const ext = extension()
    await expect(ext.updateSettings([{ key: 'a', controllerProps: { value: 'x' } }])).rejects.toThrow(
      'read-only',
    )
    expect(ext.updates).toEqual([])
    expect(valuesOf(readStored())).toEqual({ a: 'A', b: 'B', c: 'C' })
  })

  // Unlike registration, which logs the failure and resolves, an update passes it on to the
  // caller.
  it('rejects, leaving the file as it was, when the file does not parse', async () => {
    writeStored('[{"key": "a"')
    const ext = extension()
    await expect(ext.updateSettings([{ key: 'a', controllerProps: { value: 'x' } }])).rejects.toThrow()
    expect(readText()).toBe('[{"key": "a"')
    expect(ext.updates).toEqual([])
  })

  it('writes nothing and calls no hook while no settings are stored', async () => {
    const ext = extension()
    await expect(ext.updateSettings([{ key: 'a', controllerProps: { value: 'x' } }])).resolves.toBeUndefined()
    expect(fake.exists('settings')).toBe(false)
    expect(ext.updates).toEqual([])
  })

  it('does nothing without a name', async () => {
    const ext = extension('')
    await expect(ext.updateSettings([{ key: 'a', controllerProps: { value: 'x' } }])).resolves.toBeUndefined()
    expect(fake.calls).toEqual([])
  })

  it('calls every hook even when one throws, and logs the failure without the value', async () => {
    writeStored(JSON.stringify(stored))
    const seen: string[] = []
    const ext = extension()
    // The three keys cover three outcomes: `a` throws at once, `b` returns a rejected promise, `c`
    // succeeds. The first two are caught in different places, and neither may stop the next hook.
    ext.onSettingUpdate = (key: string, value: unknown) => {
      seen.push(key)
      if (key === 'a') throw new Error(`bad value ${String(value)}`)
      if (key === 'b') return Promise.reject(new Error(`bad value ${String(value)}`))
    }
    await ext.updateSettings([{ key: 'a', controllerProps: { value: SECRET } }])
    expect(seen).toEqual(['a', 'b', 'c'])
    // One error per failed hook, naming the error's class but not its message, because the message
    // for `a` quotes the secret.
    expect(error).toHaveBeenCalledTimes(2)
    expect(allLogged()).not.toContain(SECRET)
  })
})

describe('secret settings', () => {
  const apiKey = (value: unknown) => setting('api-key', value, 'password')

  it('stores a password value as an envelope and reads it back plain', async () => {
    const ext = extension()
    await ext.registerSettings([apiKey(SECRET), setting('endpoint', 'http://127.0.0.1:1')])
    const text = readText()
    expect(text).not.toContain(SECRET)
    // Comparing with a second `encrypt` call works only while the test cipher gives the same token
    // for the same text.
    expect(valuesOf(readStored())).toEqual({
      'api-key': { enc: testCipher.encrypt(SECRET) },
      endpoint: 'http://127.0.0.1:1',
    })
    await expect(ext.getSetting('api-key', '')).resolves.toBe(SECRET)
    expect(valuesOf(await ext.getSettings())).toEqual({ 'api-key': SECRET, endpoint: 'http://127.0.0.1:1' })
  })

  it('keeps a stored envelope when the setting is registered again', async () => {
    await extension().registerSettings([apiKey(SECRET)])
    // The empty registered value is replaced by the stored envelope, which is not a string and so
    // is written back without being encrypted again.
    await extension().registerSettings([apiKey('')])
    await expect(extension().getSetting('api-key', '')).resolves.toBe(SECRET)
  })

  it('protects a changed password value and hands the hook the plain value', async () => {
    const ext = extension()
    await ext.registerSettings([apiKey(''), setting('endpoint', 'e')])
    await ext.updateSettings([{ key: 'api-key', controllerProps: { value: SECRET } }])
    expect(readText()).not.toContain(SECRET)
    expect(ext.updates).toEqual([
      ['api-key', SECRET],
      ['endpoint', 'e'],
    ])
    await expect(ext.getSetting('api-key', '')).resolves.toBe(SECRET)
  })

  // Registration merges the stored plain text over the empty value and then protects it. The
  // update names only `endpoint`, yet `api-key` is protected too, because the whole stored list is
  // prepared again.
  it.each<[string, (ext: TestExtension) => Promise<void>]>([
    ['registerSettings', (ext) => ext.registerSettings([apiKey(''), setting('endpoint', 'e')])],
    ['updateSettings', (ext) => ext.updateSettings([{ key: 'endpoint', controllerProps: { value: 'f' } }])],
  ])('reads a legacy plain value and protects it at the next %s', async (_label, write) => {
    writeStored(JSON.stringify([apiKey(SECRET), setting('endpoint', 'e')]))
    const ext = extension()
    await expect(ext.getSetting('api-key', '')).resolves.toBe(SECRET)
    await write(ext)
    expect(readText()).not.toContain(SECRET)
    await expect(ext.getSetting('api-key', '')).resolves.toBe(SECRET)
  })

  it('never writes the secret in the clear when no cipher answers', async () => {
    delete fake.modules['tolva:secrets']
    const ext = extension()
    await ext.registerSettings([apiKey(SECRET), setting('endpoint', 'e')])
    expect(readText()).not.toContain(SECRET)
    // With no earlier envelope to fall back on, the value becomes undefined, and JSON leaves
    // undefined properties out.
    expect(readStored()[0].controllerProps).not.toHaveProperty('value')
    await expect(ext.getSetting('api-key', 'none')).resolves.toBe('none')
    expect(error).toHaveBeenCalled()
    expect(allLogged()).not.toContain(SECRET)
  })

  it('keeps the previous envelope when the cipher fails at an update', async () => {
    const ext = extension()
    await ext.registerSettings([apiKey('sk-old-value')])
    const envelope = readStored()[0].controllerProps.value
    // Only encryption fails; the rest of the cipher still works, so the old envelope can be opened
    // for the hook.
    fake.modules['tolva:secrets'] = {
      ...testCipher,
      encrypt: () => Promise.reject(new Error('keyring locked')),
    }
    await ext.updateSettings([{ key: 'api-key', controllerProps: { value: SECRET } }])
    expect(readStored()[0].controllerProps.value).toEqual(envelope)
    expect(readText()).not.toContain(SECRET)
    // The hook gets the value that is really in the file, not the one the caller asked for.
    expect(ext.updates).toEqual([['api-key', 'sk-old-value']])
    expect(allLogged()).not.toContain(SECRET)
    expect(allLogged()).not.toContain('sk-old-value')
  })

  it('never answers the token itself when an envelope cannot be opened', async () => {
    // The value has the shape of an envelope but its token cannot be opened, so readers must give
    // the default or undefined, not the raw object.
    writeStored(JSON.stringify([apiKey({ enc: 'not-a-token' })]))
    const ext = extension()
    await expect(ext.getSetting('api-key', 'none')).resolves.toBe('none')
    expect((await ext.getSettings())[0].controllerProps.value).toBeUndefined()
    expect(error).toHaveBeenCalled()
  })
})
