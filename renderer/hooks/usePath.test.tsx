// @vitest-environment happy-dom
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import { act, cleanup, renderHook } from '@testing-library/react'
import { createStore } from 'jotai'
import type { Model, Thread, ThreadAssistantInfo } from '@tolva/core'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeCore, type FakeCore } from '../../tests/helpers/fakeCore'
import { StoreProvider } from '../containers/Providers/StoreProvider'
import { tolvaDataFolderPathAtom } from '../helpers/atoms/appAtoms'
import { activeAssistantAtom } from '../helpers/atoms/assistantAtoms'
import { resetCachedStorage } from '../helpers/atoms/cachedStorage'
import { selectedModelAtom } from '../helpers/atoms/modelAtoms'
import { setActiveThreadIdAtom, threadsAtom } from '../helpers/atoms/threadAtoms'
import { isPlainName, usePath } from './usePath'

/** The local service's file lookup: id → the JSON record answered (or a status). */
const records: Record<string, unknown> = {}
/**
 * Holds the requests that reached the service, in order and without preflights, so its length
 * tells whether and how often a lookup was made.
 */
const lookups: { url?: string; authorization?: string }[] = []
let server: Server
let baseUrl: string

let fake: FakeCore
let store: ReturnType<typeof createStore>
/**
 * Paths handed to the file explorer; an empty list means the request was refused or had nothing to
 * open.
 */
let opened: string[]

const TOKEN = 'test-service-token'

// Port 0 lets the system pick a free port, so the base URL can be built only after the server is
// listening.
beforeAll(async () => {
  server = createServer((request, response) => {
    // The page and the server have different origins, and the Authorization header makes the
    // browser-like fetch ask permission first. Without these two headers the lookup would be
    // blocked.
    response.setHeader('Access-Control-Allow-Origin', '*')
    response.setHeader('Access-Control-Allow-Headers', 'Authorization')
    // Answered before the request is recorded, so a preflight does not count as a lookup.
    if (request.method === 'OPTIONS') return void response.writeHead(204).end()
    lookups.push({ url: request.url, authorization: request.headers.authorization })
    // "/v1/files/file-abc" gives the id "file-abc", which is then looked up in `records`; an id
    // without a record is answered with 404.
    const id = decodeURIComponent(request.url?.replace('/v1/files/', '') ?? '')
    const record = records[id]
    if (record === undefined) return void response.writeHead(404).end('{}')
    response.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(record))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

const thread = { id: 'thread-1', title: 'T', assistants: [], metadata: {} } as unknown as Thread

/**
 * The returned `result` is a live reference: `hook.current` gives the functions of the latest
 * render, so tests read it at the moment of the call.
 */
const mount = () =>
  renderHook(() => usePath(), {
    wrapper: ({ children }) => <StoreProvider store={store}>{children}</StoreProvider>,
  }).result

/**
 * Tests that do not call this run with a new store and therefore without an active thread.
 */
const activateThread = () => {
  store.set(threadsAtom, [thread])
  store.set(setActiveThreadIdAtom, thread.id)
}

beforeEach(async () => {
  fake = await createFakeCore()
  opened = []
  // Replaces the route that would open a window, so a test only records the path it was given.
  fake.api.openFileExplorer = async (target: string) => void opened.push(target)
  store = createStore()
  store.set(tolvaDataFolderPathAtom, fake.dataFolder)
  // Both collections are emptied in place, because the server's handler, created once for all
  // tests, keeps using these same objects.
  lookups.length = 0
  for (const key of Object.keys(records)) delete records[key]
  // `configurable` is what allows the `delete` after each test and the new definition before the
  // next; without it both would throw.
  Object.defineProperty(globalThis, '__TOLVA_SERVICE__', {
    value: { baseUrl, token: TOKEN },
    configurable: true,
  })
})

afterEach(async () => {
  cleanup()
  delete (globalThis as { __TOLVA_SERVICE__?: unknown }).__TOLVA_SERVICE__
  resetCachedStorage()
  localStorage.clear()
  vi.restoreAllMocks()
  await fake.cleanup()
})

/**
 * Joins with the platform's separator, so the expected paths also hold on Windows.
 */
const inData = (...pieces: string[]) => path.join(fake.dataFolder, ...pieces)

describe('onRevealInFinder', () => {
  it('opens the logs folder with no thread at all', async () => {
    const hook = mount()
    await act(() => hook.current.onRevealInFinder('Logs'))
    expect(opened).toEqual([inData('logs')])
  })

  // Overrides the folder set before each test. The logs need nothing but the data folder, so its
  // absence alone stops the opening.
  it('opens nothing while the data folder is unknown', async () => {
    store.set(tolvaDataFolderPathAtom, '')
    const hook = mount()
    await act(() => hook.current.onRevealInFinder('Logs'))
    expect(opened).toEqual([])
  })

  // The second column is the path below the data folder, or undefined when nothing may open.
  // "Engine" leads to the thread's folder and "Tools" to the assistant's. Model, thread and
  // assistant are all present, so "Anything" opens nothing because the place is unknown, not
  // because something is lacking.
  it.each<[string, string[] | undefined]>([
    ['Model', ['models', 'my-model']],
    ['Thread', ['threads', 'thread-1']],
    ['Engine', ['threads', 'thread-1']],
    ['Assistant', ['assistants', 'helper']],
    ['Tools', ['assistants', 'helper']],
    ['Anything', undefined],
  ])('%s with what it needs', async (place, pieces) => {
    store.set(selectedModelAtom, { id: 'my-model' } as Model)
    activateThread()
    store.set(activeAssistantAtom, { assistant_id: 'helper' } as ThreadAssistantInfo)
    const hook = mount()
    await act(() => hook.current.onRevealInFinder(place))
    expect(opened).toEqual(pieces ? [inData(...pieces)] : [])
  })

  // The new store has no model, thread or assistant. "Logs" is left out because it needs none of
  // them.
  it.each(['Model', 'Thread', 'Engine', 'Assistant', 'Tools'])(
    '%s without what it needs opens nothing',
    async (place) => {
      const hook = mount()
      await act(() => hook.current.onRevealInFinder(place))
      expect(opened).toEqual([])
    },
  )

  // Joined below `models`, this id would climb out: the first ".." leaves `models`, the second
  // leaves the data folder, and the result is an `etc` folder beside it.
  it('refuses a model id that is not a plain name', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    store.set(selectedModelAtom, { id: '../../etc' } as Model)
    const hook = mount()
    await act(() => hook.current.onRevealInFinder('Model'))
    expect(opened).toEqual([])
  })
})

describe('onViewFile', () => {
  it('opens nothing without an active thread', async () => {
    const hook = mount()
    await act(() => hook.current.onViewFile('notes.pdf'))
    expect(opened).toEqual([])
  })

  // The folders in the given name are dropped: of "some/where/notes.pdf" only "notes.pdf" is used,
  // below the thread's own `files` folder.
  it('opens a file kept with the thread by its last path component', async () => {
    activateThread()
    const hook = mount()
    await act(() => hook.current.onViewFile('some/where/notes.pdf'))
    expect(opened).toEqual([inData('threads', 'thread-1', 'files', 'notes.pdf')])
  })

  // "file-abc.pdf" is asked for as "file-abc", and the answer's filename, not the requested name,
  // decides what opens: `files/report.pdf` directly below the data folder.
  it('looks a service document up without its ending, with the service token, and opens its file', async () => {
    activateThread()
    records['file-abc'] = { id: 'file-abc', filename: 'report.pdf' }
    const hook = mount()
    await act(() => hook.current.onViewFile('file-abc.pdf'))
    expect(lookups).toEqual([{ url: '/v1/files/file-abc', authorization: `Bearer ${TOKEN}` }])
    expect(opened).toEqual([inData('files', 'report.pdf')])
  })

  // The filename comes from the service's answer and must be a plain name before it becomes part
  // of a path. For the undefined case JSON leaves the key out, so the record arrives with no
  // filename.
  it.each<[string, unknown]>([
    ['a filename with "../"', '../../.bashrc'],
    ['a filename with a separator', 'sub/evil.sh'],
    ['a Windows separator', '..\\evil.exe'],
    ['".."', '..'],
    ['a NUL', 'a\0b'],
    ['no filename', undefined],
    ['a filename that is not text', 42],
  ])('refuses %s from the service', async (_label, filename) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    activateThread()
    records['file-x'] = { id: 'file-x', filename }
    const hook = mount()
    await act(() => hook.current.onViewFile('file-x.pdf'))
    // One lookup shows that the refusal follows from the answer and that the request itself was
    // made.
    expect(lookups).toHaveLength(1)
    expect(opened).toEqual([])
  })

  // No record is stored for this id, so the server answers 404; the failure must not reject the
  // call, which the test awaits.
  it('opens nothing when the lookup fails', async () => {
    activateThread()
    const hook = mount()
    await act(() => hook.current.onViewFile('file-missing.pdf'))
    expect(lookups).toHaveLength(1)
    expect(opened).toEqual([])
  })
})

// Dots are refused only when they are the whole name, so "a..b" passes. Both slashes are refused
// on every platform, and a value that is not text gives false instead of throwing.
describe('isPlainName', () => {
  it.each<[unknown, boolean]>([
    ['report.pdf', true],
    ['a..b', true],
    ['', false],
    ['.', false],
    ['..', false],
    ['../x', false],
    ['x/y', false],
    ['x\\y', false],
    ['x\0', false],
    [undefined, false],
  ])('%j: %s', (name, expected) => expect(isPlainName(name)).toBe(expected))
})
