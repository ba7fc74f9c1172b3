/*
 * Runs the file-store helpers against a real HTTP server on the loopback address and a fake core,
 * so that the requests themselves can be inspected. The server records what it receives in `seen`.
 * A test points the page at it by setting the `__TOLVA_SERVICE__` global, which the cleanup after
 * each test takes away again. The model id cases at the end need neither.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { setCore } from '@tolva/core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { createFakeCore, type FakeCore } from '../../tests/helpers/fakeCore'
import { getFileInfo, getFileInfoFromFile } from './fileStore'
import { normalizeModelId } from './modelId'

let server: Server
let base: string
const seen: IncomingMessage[] = []

beforeAll(async () => {
  server = createServer((request, response) => {
    seen.push(request)
    if (request.url === '/v1/files/file-1') {
      response.writeHead(200, { 'Content-Type': 'application/json' })
      response.end('{"id":"file-1","filename":"file-1.pdf"}')
    } else if (request.url === '/v1/files/file-404') {
      response.writeHead(404, { 'Content-Type': 'application/json' })
      response.end('{"error":"not found"}')
    } else {
      // A good status but no JSON: parsing fails and `getFileInfo` gives undefined.
      response.writeHead(200, { 'Content-Type': 'text/plain' })
      response.end('plain')
    }
  })
  // Port 0 lets the system pick a free port, so `base` can only be built once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))
afterEach(() => {
  // Emptied in place so that `seen[0]` is the first request of the running test.
  seen.length = 0
  setCore(undefined)
  delete (globalThis as Record<string, unknown>).__TOLVA_SERVICE__
})

describe('getFileInfo', () => {
  it.each([
    ['file-1', { id: 'file-1', filename: 'file-1.pdf' }],
    ['file-404', { error: 'not found' }],
    ['file-plain', undefined],
  ])('%s resolves with %j', async (id, expected) => {
    ;(globalThis as Record<string, unknown>).__TOLVA_SERVICE__ = { baseUrl: base, token: 'tok' }
    // The status is not looked at, so the 404 answer's JSON body comes back like a record.
    await expect(getFileInfo(id)).resolves.toEqual(expected)
    expect(seen[0].headers.authorization).toBe('Bearer tok')
  })

  it('encodes the identifier as one path segment', async () => {
    ;(globalThis as Record<string, unknown>).__TOLVA_SERVICE__ = { baseUrl: base }
    await getFileInfo('../app/rm')
    // Escaped slashes keep the dots from acting as a parent folder, so the request stays below
    // `/v1/files/`.
    expect(seen[0].url).toBe('/v1/files/..%2Fapp%2Frm')
  })

  it('resolves with nothing when the service cannot be reached', async () => {
    await expect(
      getFileInfo('x', () => Promise.reject(new TypeError('fetch failed'))),
    ).resolves.toBeUndefined()
  })
})

describe('getFileInfoFromFile', () => {
  let fake: FakeCore
  beforeAll(async () => {
    fake = await createFakeCore()
  })
  afterAll(() => fake.cleanup())

  it('skips files without a path and names the rest through baseName, in order', async () => {
    setCore(fake.core)
    const files = [
      { path: '/models/a.gguf', size: 1 },
      { path: '', size: 2 },
      { path: '/models/sub/c.gguf', size: 3 },
    ]
    await expect(getFileInfoFromFile(files)).resolves.toEqual([
      { path: '/models/a.gguf', name: 'a.gguf', size: 1 },
      { path: '/models/sub/c.gguf', name: 'c.gguf', size: 3 },
    ])
    // The entry with the empty path is dropped before `baseName` is asked, so two calls remain.
    expect(fake.calls.filter((call) => call.route === 'baseName').map((call) => call.args)).toEqual([
      ['/models/a.gguf'],
      ['/models/sub/c.gguf'],
    ])
  })
})

describe('normalizeModelId', () => {
  // The expected id is the text after the last slash, so a trailing slash leaves nothing.
  it.each([
    ['https://host/org/repo/resolve/main/model.gguf', 'model.gguf'],
    ['https://host/org/', ''],
    ['plain-id', 'plain-id'],
  ])('%s gives %j', (url, expected) => {
    expect(normalizeModelId(url)).toBe(expected)
  })
})
