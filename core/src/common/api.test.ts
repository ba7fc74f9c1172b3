/*
 * Checks the bridge functions, the `events` facade and `fs` by swapping the global `core` and
 * watching what reaches it. One table of sample calls feeds three parametrised tests: one with an
 * `api` that records its calls, one with no `core`, and one with a `core` that lacks the `api` or
 * the route. The global is shared state, so the first two suites save it and put it back after
 * each test. The last suite runs `fs` against a fake core with a data folder on disk and checks
 * results instead of forwarded arguments.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createFakeCore, type FakeCore } from '../../../tests/helpers/fakeCore.js'
import {
  abortDownload,
  baseName,
  dirName,
  downloadFile,
  events,
  executeOnMain,
  fs,
  getResourcePath,
  getTolvaDataFolderPath,
  getUserHomePath,
  isSubdirectory,
  joinPath,
  log,
  openExternalUrl,
  openFileExplorer,
  showToast,
  systemInformation,
} from './api.js'
import { EventEmitter, getCore, setCore, type CoreObject } from './core.js'

/**
 * Rows hold functions, not promises, because each bridge call reads `core` when it runs; a call
 * made while the table is built would miss the `core` that the test installs.
 */
type Call = () => Promise<unknown>

/** Every call of the module with sample arguments, the route it must reach and the arguments the route must get. */
const table: [label: string, call: Call, route: string, args: unknown[]][] = [
  [
    'executeOnMain',
    () => executeOnMain('mod', 'fn', 1, 'two'),
    'invokeExtensionFunc',
    ['mod', 'fn', 1, 'two'],
  ],
  [
    'downloadFile',
    () => downloadFile({ url: 'u', localPath: 'l' }, { proxy: 'p' }),
    'downloadFile',
    [{ url: 'u', localPath: 'l' }, { proxy: 'p' }],
  ],
  ['abortDownload', () => abortDownload('f.gguf'), 'abortDownload', ['f.gguf']],
  ['getTolvaDataFolderPath', () => getTolvaDataFolderPath(), 'getTolvaDataFolderPath', []],
  ['openFileExplorer', () => openFileExplorer('/p'), 'openFileExplorer', ['/p']],
  ['joinPath', () => joinPath(['file://a', 'b']), 'joinPath', [['file://a', 'b']]],
  ['dirName', () => dirName('/a/b'), 'dirName', ['/a/b']],
  ['baseName', () => baseName('/a/b'), 'baseName', ['/a/b']],
  ['openExternalUrl', () => openExternalUrl('https://x'), 'openExternalUrl', ['https://x']],
  ['getResourcePath', () => getResourcePath(), 'getResourcePath', []],
  ['getUserHomePath', () => getUserHomePath(), 'getUserHomePath', []],
  ['log', () => log('line', 'app.log'), 'log', ['line', 'app.log']],
  ['isSubdirectory', () => isSubdirectory('/a', '/a/b'), 'isSubdirectory', ['/a', '/a/b']],
  ['systemInformation', () => systemInformation(), 'systemInformation', []],
  ['showToast', () => showToast('T', 'M'), 'showToast', ['T', 'M']],
  ['fs.writeFileSync', () => fs.writeFileSync('file://x', 'data'), 'writeFileSync', ['file://x', 'data']],
  ['fs.readFileSync', () => fs.readFileSync('file://x', 'utf-8'), 'readFileSync', ['file://x', 'utf-8']],
  ['fs.existsSync', () => fs.existsSync('file://x'), 'existsSync', ['file://x']],
  ['fs.readdirSync', () => fs.readdirSync('file://x'), 'readdirSync', ['file://x']],
  ['fs.mkdir', () => fs.mkdir('file://x'), 'mkdir', ['file://x']],
  ['fs.rm', () => fs.rm('file://x'), 'rm', ['file://x', { recursive: true, force: true }]],
  ['fs.unlinkSync', () => fs.unlinkSync('file://x'), 'unlinkSync', ['file://x']],
  ['fs.appendFileSync', () => fs.appendFileSync('file://x', 'more'), 'appendFileSync', ['file://x', 'more']],
  ['fs.copyFile', () => fs.copyFile('/a', '/b'), 'copyFile', ['/a', '/b']],
  ['fs.fileStat', () => fs.fileStat('/a', true), 'fileStat', ['/a', true]],
  ['fs.writeBlob', () => fs.writeBlob('file://b', 'AAEC'), 'writeBlob', ['file://b', 'AAEC']],
  ['fs.getGgufFiles', () => fs.getGgufFiles(['/m.gguf']), 'getGgufFiles', [['/m.gguf']]],
]

/** An `api` whose every route records its call and answers a marker naming the route. */
function recordingApi(calls: { route: string; args: unknown[] }[]) {
  return new Proxy(
    {},
    {
      // Any property name yields a function, so the `typeof route` check in `callRoute` passes
      // even for a wrong name. A misdirected call is then recorded under that name and fails the
      // comparison.
      get:
        (_target, route: string) =>
        async (...args: unknown[]) => {
          calls.push({ route, args })
          return `answer of ${route}`
        },
    },
  ) as CoreObject['api']
}

describe('bridge calls', () => {
  // Read while the suite is being collected, before its tests run, so it holds the `core` that was
  // there before any test here replaced it.
  const saved = getCore()
  afterEach(() => setCore(saved))

  it('offers the twelve fs calls in order', () => {
    // `Object.keys` gives string keys in insertion order and `toEqual` compares positions, so
    // adding, renaming or moving an `fs` member fails here.
    expect(Object.keys(fs)).toEqual([
      'writeFileSync',
      'readFileSync',
      'existsSync',
      'readdirSync',
      'mkdir',
      'rm',
      'unlinkSync',
      'appendFileSync',
      'copyFile',
      'fileStat',
      'writeBlob',
      'getGgufFiles',
    ])
  })

  it.each(table)(
    '%s forwards its arguments in order and resolves with the answer',
    async (_label, call, route, args) => {
      const calls: { route: string; args: unknown[] }[] = []
      setCore({ api: recordingApi(calls) })
      await expect(call()).resolves.toBe(`answer of ${route}`)
      // A list of exactly one entry also proves that the route ran once. For `fs.rm` the entry has
      // two arguments although the caller passes one, since `rm` adds its options itself.
      expect(calls).toEqual([{ route, args }])
    },
  )

  it.each(table)('%s resolves with nothing when the page has no core', async (_label, call) => {
    setCore(undefined)
    await expect(call()).resolves.toBeUndefined()
  })

  it.each(table)('%s resolves with nothing when core has no api or lacks the route', async (_label, call) => {
    // Two different stops in `callRoute`: with `{}` the optional chaining ends at `api`, while
    // with an empty `api` the lookup gives undefined and the `typeof` check returns early.
    setCore({})
    await expect(call()).resolves.toBeUndefined()
    setCore({ api: {} as CoreObject['api'] })
    await expect(call()).resolves.toBeUndefined()
  })

  it('rejects with the failure of a failing route', async () => {
    // The rejection passes through the `await` in `callRoute`, which doesn't catch it; a missing
    // route resolves with nothing, but a failing one must stay visible to the caller.
    setCore({
      api: { joinPath: async () => Promise.reject(new Error('route down')) } as unknown as CoreObject['api'],
    })
    await expect(joinPath(['a'])).rejects.toThrow('route down')
  })
})

describe('events facade', () => {
  const saved = getCore()
  afterEach(() => setCore(saved))

  it('adds, calls and removes handlers on the bus of core', () => {
    const bus = new EventEmitter()
    setCore({ events: bus })
    const seen: unknown[] = []
    const handler = (value: unknown) => seen.push(value)
    events.on('OnModelReady', handler)
    events.emit('OnModelReady', { id: 'm' })
    events.off('OnModelReady', handler)
    // Emitted after `off`, so `{ id: 'n' }` must not show up in `seen`.
    events.emit('OnModelReady', { id: 'n' })
    expect(seen).toEqual([{ id: 'm' }])
    // `off` splices the handler out but keeps the name's entry in the map, hence an empty list and
    // not undefined.
    expect(bus.handlers.get('OnModelReady')).toEqual([])
  })

  it.each([
    ['no core', undefined],
    ['core without a bus', {}],
  ])('does nothing with %s', (_label, value) => {
    setCore(value)
    expect(() => {
      events.on('x', () => {})
      events.emit('x', 1)
      events.off('x', () => {})
    }).not.toThrow()
  })
})

describe('fs against a real data folder', () => {
  let fake: FakeCore
  // The optional call covers a test that fails before `fake` is assigned.
  afterEach(async () => fake?.cleanup())

  it('rm removes a folder with its contents and resolves for a folder that does not exist', async () => {
    fake = await createFakeCore()
    await fs.mkdir('file://threads')
    // Parents come first because `mkdir` is called without options and doesn't create missing
    // ones.
    await fs.mkdir('file://threads/t1')
    await fs.writeFileSync('file://threads/t1/messages.jsonl', '{}\n')
    await fs.rm('file://threads')
    // Expecting `false` exactly matters: an unreachable route would give undefined, which is falsy
    // too.
    await expect(fs.existsSync('file://threads')).resolves.toBe(false)
    await expect(fs.rm('file://never-there')).resolves.toBeUndefined()
  })

  it('reads back what it wrote, through file:// paths inside the data folder', async () => {
    fake = await createFakeCore()
    const file = await joinPath(['file://logs', 'app.log'])
    expect(file).toBe('file://logs/app.log')
    await fs.mkdir('file://logs')
    // `joinPath` may answer undefined by its type; the check above has already ruled that out, so
    // the assertion `file!` holds.
    await fs.writeFileSync(file!, 'one\n')
    await fs.appendFileSync(file!, 'two\n')
    await expect(fs.readFileSync(file!, 'utf-8')).resolves.toBe('one\ntwo\n')
    await expect(fs.readdirSync('file://logs')).resolves.toEqual(['app.log'])
    expect(fake.resolve(file!)).toBe(`${fake.dataFolder}/logs/app.log`)
  })
})
