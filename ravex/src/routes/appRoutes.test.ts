/*
 * Tests the path from a named route to its HTTP answer: listeners are collected from a source, a
 * JSON list in the request body becomes their arguments, and the return value or the thrown error
 * becomes a status with a JSON body. The first service runs on made-up routes, one for each kind
 * of outcome, and the last on the core library's own handler working in a real data folder. Each
 * of these groups shares one running service, so files written by one test are still there for the
 * next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { callRoute, rawRequest, startTestService, type TestService } from '../testing/serviceFixture.js'
import { answerJson, collectRoutes, type CoreRouteSource } from './appRoutes.js'

/**
 * Shaped like Node's file system errors, which carry a text `code` beside the message.
 */
class CodedError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message)
  }
}

/**
 * Payloads the `push` route has received, kept outside the routes so that a test can see the
 * listener ran even though its event goes nowhere.
 */
const pushed: unknown[] = []

const fakeRoutes: CoreRouteSource = (registrar, pusher) => {
  registrar('echo', (...args: unknown[]) => args)
  registrar('nothing', () => undefined)
  registrar('text', async () => 'line one\nline "two"')
  registrar('push', (payload: unknown) => {
    pushed.push(payload)
    pusher('onFileDownloadUpdate', payload)
    return true
  })
  // The four failing routes differ in what the error carries, and that decides the status: a
  // TypeError gives 400, the code ENOENT gives 404, another code gives 500, and an error with its
  // own `statusCode` keeps it.
  registrar('badArgument', () => {
    throw new TypeError('path must be a text')
  })
  registrar('missingFile', async () => {
    throw new CodedError("ENOENT: no such file or directory, open 'x'", 'ENOENT')
  })
  registrar('broken', async () => {
    throw new CodedError('the disk is full', 'ENOSPC')
  })
  registrar('refused', () => {
    throw Object.assign(new Error('not allowed here'), { statusCode: 403, code: 'forbidden' })
  })
  // JSON has no form for a BigInt and `JSON.stringify` throws on one, so this route succeeds and
  // its answer fails afterwards.
  registrar('unserialisable', () => ({ big: 1n }))
}

describe('collectRoutes', () => {
  it('collects every registered listener by name, and the pusher drops events', async () => {
    const listeners = await collectRoutes(fakeRoutes)
    // A Map keeps insertion order, so this also checks the order of registration.
    expect([...listeners.keys()]).toEqual([
      'echo',
      'nothing',
      'text',
      'push',
      'badArgument',
      'missingFile',
      'broken',
      'refused',
      'unserialisable',
    ])
    expect(listeners.get('push')?.('payload')).toBe(true)
  })

  it('waits for an asynchronous source', async () => {
    const listeners = await collectRoutes(async (registrar) => {
      // Puts the registration off to a later turn of the event loop; without waiting for the
      // source, the collection would still be empty.
      await new Promise((resolve) => setImmediate(resolve))
      registrar('late', () => 1)
    })
    expect(listeners.has('late')).toBe(true)
  })
})

describe('answerJson', () => {
  // `JSON.stringify` gives undefined, not a text, for undefined and for a function, so those must
  // become 'null' to leave the client something to parse. Nested values follow the usual rules:
  // undefined turns into null in a list and its key disappears from an object.
  it.each([
    [undefined, 'null'],
    [null, 'null'],
    ['a "text"', '"a \\"text\\""'],
    [false, 'false'],
    [[1, undefined], '[1,null]'],
    [{ a: undefined, b: 2 }, '{"b":2}'],
    [() => 1, 'null'],
  ])('answers %j as %s', (value, text) => {
    expect(answerJson(value)).toBe(text)
  })
})

describe('POST /v1/app/<route>', () => {
  let fixture: TestService
  beforeAll(async () => {
    fixture = await startTestService({ routes: fakeRoutes })
  })
  afterAll(() => fixture.cleanup())

  // Without a body the content type is left out too, so that case reaches the service as a bare
  // POST.
  const call = (route: string, body: string | undefined, type = 'application/json') =>
    rawRequest({
      port: fixture.port,
      path: `/v1/app/${route}`,
      method: 'POST',
      headers: { ...fixture.auth, ...(body === undefined ? {} : { 'content-type': type }) },
      body,
    })

  it.each([
    ['echo', '[1,"two",{"three":[3]},null]', [1, 'two', { three: [3] }, null]],
    ['echo', '[]', []],
    ['nothing', '[]', null],
    ['text', '[]', 'line one\nline "two"'],
  ])('%s with %s answers the JSON of the answer', async (route, body, expected) => {
    const response = await call(route, body)
    expect(response.status).toBe(200)
    expect(response.headers['content-type']).toMatch(/^application\/json/)
    expect(JSON.parse(response.body)).toEqual(expected)
  })

  it('takes a request without a body as the empty argument list', async () => {
    expect(JSON.parse((await call('echo', undefined)).body)).toEqual([])
  })

  it('runs a route that pushes, dropping the pushed event', async () => {
    const response = await call('push', '["progress"]')
    expect(JSON.parse(response.body)).toBe(true)
    // Checks for membership, not equality, because the `collectRoutes` test above pushes its own
    // payload into the same list.
    expect(pushed).toContain('progress')
  })

  // An undefined code in the last column means that the code is not checked. The row with `"[1]"`
  // sends a JSON text that merely looks like a list inside, so the body must not be parsed a
  // second time.
  it.each([
    ['an unknown route', 'nowhere', '[]', 404, 'unknown_route'],
    ['a body that is no list', 'echo', '{"a":1}', 400, 'invalid_arguments'],
    ['a JSON text', 'echo', '"[1]"', 400, 'invalid_arguments'],
    ['a text body', 'echo', '[1]', 400, 'invalid_arguments'],
    ['a body that is no JSON', 'echo', '[1,', 400, undefined],
    ['a bad argument', 'badArgument', '[]', 400, undefined],
    ['a missing file', 'missingFile', '[]', 404, 'ENOENT'],
    ['a failing route', 'broken', '[]', 500, 'ENOSPC'],
    ['an error with its own status', 'refused', '[]', 403, 'forbidden'],
    ['an answer without a JSON form', 'unserialisable', '[]', 500, undefined],
  ])('answers %s with a JSON error', async (name, route, body, status, code) => {
    // The row is recognised by its name: only 'a text body' goes out as text/plain. If that label
    // changed here or in the table alone, its `[1]` would be sent as JSON and accepted.
    const response = await call(route, body, name === 'a text body' ? 'text/plain' : 'application/json')
    expect(response.status).toBe(status)
    const parsed = JSON.parse(response.body) as { error: { message: string; code?: string } }
    expect(parsed.error.message).toEqual(expect.any(String))
    expect(parsed.error.message.length).toBeGreaterThan(0)
    if (code !== undefined) expect(parsed.error.code).toBe(code)
  })

  it('refuses an argument list larger than the limit', async () => {
    // The limit is set when a service starts, so this case needs its own. The body is 104 bytes
    // (100 letters, two quotes, two brackets) against a limit of 64.
    const small = await startTestService({ routes: fakeRoutes, maxArgumentsBytes: 64 })
    try {
      const response = await rawRequest({
        port: small.port,
        path: '/v1/app/echo',
        method: 'POST',
        headers: { ...small.auth, 'content-type': 'application/json' },
        body: JSON.stringify(['x'.repeat(100)]),
      })
      expect(response.status).toBe(413)
      expect(JSON.parse(response.body).error.message).toEqual(expect.any(String))
    } finally {
      await small.cleanup()
    }
  })
})

describe("POST /v1/app/<route> with the core library's request handler", () => {
  let fixture: TestService
  beforeAll(async () => {
    // No `routes`: the service registers the core library's RequestHandler.
    fixture = await startTestService()
  })
  afterAll(() => fixture.cleanup())

  // An ordinary path join would collapse the double slash and give `file:/threads/a.json`.
  it('answers joinPath like the bridge, keeping "file://"', async () => {
    expect(await callRoute(fixture, 'joinPath', [['file://', 'threads', 'a.json']])).toEqual({
      status: 200,
      body: 'file://threads/a.json',
    })
  })

  it('answers the data folder', async () => {
    expect((await callRoute(fixture, 'getTolvaDataFolderPath', [])).body).toBe(fixture.dataFolder)
  })

  it('writes a file and reads its text back as a JSON string', async () => {
    // The line break, quotes, accented letter and emoji would show a fault in either the JSON
    // escaping or the UTF-8 encoding.
    const text = 'line one\nlíne "two" 📄'
    expect(await callRoute(fixture, 'mkdir', ['file://notes'])).toEqual({ status: 200, body: null })
    expect(await callRoute(fixture, 'writeFileSync', ['file://notes/a.txt', text])).toEqual({
      status: 200,
      body: null,
    })
    // Reads the disk directly, so a matching mistake in the write and read routes could not cancel
    // out.
    expect(await readFile(join(fixture.dataFolder, 'notes', 'a.txt'), 'utf8')).toBe(text)
    expect(await callRoute(fixture, 'readFileSync', ['file://notes/a.txt', 'utf-8'])).toEqual({
      status: 200,
      body: text,
    })
  })

  it.each([
    ['file://notes', true],
    ['file://nothing-here', false],
  ])('answers existsSync of %s with %s', async (path, exists) => {
    // The folder may be left over from an earlier test or row, and `recursive` makes creating it
    // again harmless.
    await callRoute(fixture, 'mkdir', ['file://notes', { recursive: true }])
    expect(await callRoute(fixture, 'existsSync', [path])).toEqual({ status: 200, body: exists })
  })

  // The path that climbs out of the data folder must be refused as a bad argument (400), which
  // sets it apart from a file that is merely absent (404).
  it.each([
    ['an unknown route', 'notARoute', [], 404],
    ['a missing file', 'readFileSync', ['file://none.txt', 'utf-8'], 404],
    ['a path leaving the data folder', 'readFileSync', ['file://../ravex.token', 'utf-8'], 400],
    ['arguments of the wrong kind', 'joinPath', ['not a list'], 400],
  ])('answers %s with a JSON error', async (_name, route, args, status) => {
    const { status: answered, body } = await callRoute(fixture, route, args)
    expect(answered).toBe(status)
    // The body may hold nothing beside `error`, while the error itself may carry more fields than
    // its message, such as a code.
    expect(body).toEqual({ error: expect.objectContaining({ message: expect.any(String) }) })
  })
})
