/*
 * Checks the HTTP form of the core routes against a real server on the loopback interface, so that
 * method, path, headers and body are seen as they arrive. The server records each request in seen
 * and then picks the answer by the last segment of the path. It runs for the whole file, while
 * seen and core are reset after each test.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { CoreRoutes, setCore } from '@tolva/core'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createRestAPI } from './restAPI'

interface Seen {
  method?: string
  url?: string
  body: string
  headers: IncomingMessage['headers']
}

/** A loopback service whose answer per route the tests choose. */
let server: Server
let baseUrl: string
const seen: Seen[] = []
/**
 * The route names only select a kind of response: good JSON, text that is not JSON, an error
 * status with a JSON body, or an empty body. They do not imitate what the routes do.
 */
const answers: Record<string, { status: number; type: string; body: string }> = {
  getAppConfigurations: {
    status: 200,
    type: 'application/json',
    body: '{"data_folder":"/d","quick_ask":false}',
  },
  baseName: { status: 200, type: 'text/plain', body: 'not json' },
  readFileSync: { status: 500, type: 'application/json', body: '{"message":"boom"}' },
  existsSync: { status: 200, type: 'application/json', body: '' },
  invokeExtensionFunc: { status: 200, type: 'text/plain', body: 'oops' },
  joinPath: { status: 200, type: 'application/json', body: '"/a/b"' },
}

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = ''
    request.on('data', (chunk) => (body += chunk))
    request.on('end', () => {
      // The body arrives in chunks, so the request is recorded at its end; recording before
      // answering means seen is filled by the time the client's promise settles.
      seen.push({ method: request.method, url: request.url, body, headers: request.headers })
      const route = request.url?.split('/').pop() ?? ''
      const answer = answers[route] ?? { status: 404, type: 'text/plain', body: 'unknown' }
      response.writeHead(answer.status, { 'Content-Type': answer.type })
      response.end(answer.body)
    })
  })
  // Port 0 lets the system choose a free port, so the base address is known only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

afterEach(() => {
  seen.length = 0
  // A core left behind would win over the next test's service access, because a call prefers
  // core.api.baseApiUrl.
  setCore(undefined)
  vi.restoreAllMocks()
})

/**
 * Access is given as a function since the api asks for it once when created and again at each
 * request.
 */
const apiFor = (token?: string) => createRestAPI({ serviceAccess: () => ({ baseUrl, token }) })

describe('restAPI', () => {
  it('offers the 37 core routes, openExternalUrl, baseApiUrl and pollingInterval, nothing else', () => {
    const api = apiFor()
    expect(Object.keys(api).sort()).toEqual(
      [...CoreRoutes, 'openExternalUrl', 'baseApiUrl', 'pollingInterval'].sort(),
    )
    expect(CoreRoutes).toHaveLength(37)
    expect(api.baseApiUrl).toBe(baseUrl)
    expect(api.pollingInterval).toBe(5000)
    expect('setCloseApp' in api).toBe(false)
  })

  it('posts a call without arguments as "[]" to /v1/app/<route> and resolves with the JSON answer', async () => {
    await expect(apiFor().getAppConfigurations()).resolves.toEqual({ data_folder: '/d', quick_ask: false })
    expect(seen).toHaveLength(1)
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/v1/app/getAppConfigurations', body: '[]' })
    expect(seen[0].headers['content-type']).toBe('application/json')
  })

  it('sends the arguments in order, an absent one as null', async () => {
    await expect(
      (apiFor().joinPath as unknown as (...args: unknown[]) => Promise<unknown>)(['a', 'b'], undefined, 3),
    ).resolves.toBe('/a/b')
    // JSON has no undefined, and JSON.stringify writes it as null inside a list, so the 3 keeps
    // its third place.
    expect(JSON.parse(seen[0].body)).toEqual([['a', 'b'], null, 3])
  })

  it.each([
    ['a plain-text body', 'baseName'],
    ['an empty body', 'existsSync'],
  ])('resolves with nothing for %s and logs "Op: "', async (_case, route) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
    const call = (apiFor() as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>)[route]
    await expect(call('/x/y')).resolves.toBeUndefined()
    // JSON.parse throws on "not json" and on an empty text alike, so both cases end in the same
    // debug line.
    expect(String(debug.mock.calls[0][0])).toBe(`Op: app/${route}`)
  })

  it('resolves with the JSON body of an error status', async () => {
    // The status is not looked at: this 500 resolves just as a 200 would, so a caller has to
    // inspect the value.
    await expect(apiFor().readFileSync('/missing', 'utf-8')).resolves.toEqual({ message: 'boom' })
  })

  it('carries the Bearer token of __TOLVA_SERVICE__ on every request', async () => {
    const api = apiFor('s3cret-token')
    await api.getAppConfigurations()
    await api.readFileSync('/f')
    expect(seen.map((request) => request.headers.authorization)).toEqual([
      'Bearer s3cret-token',
      'Bearer s3cret-token',
    ])
  })

  it('reads the page global __TOLVA_SERVICE__ when no access is passed in', async () => {
    ;(globalThis as Record<string, unknown>).__TOLVA_SERVICE__ = { baseUrl, token: 'from-global' }
    try {
      // The global is read on creation for the address and again during the call for the token, so
      // it has to stay until the call has settled.
      await createRestAPI().getAppConfigurations()
      expect(seen[0].headers.authorization).toBe('Bearer from-global')
    } finally {
      delete (globalThis as Record<string, unknown>).__TOLVA_SERVICE__
    }
  })

  it('sends no Authorization header without a token', async () => {
    await apiFor().getAppConfigurations()
    // Node lists header names in lower case, and a header that was not sent reads as undefined.
    expect(seen[0].headers.authorization).toBeUndefined()
  })

  it('never logs the arguments of a failed extension function call', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
    // The answer "oops" is not JSON, which forces the debug line. It describes the call as
    // "tolva:secrets.encrypt (1 arguments withheld)", counting the arguments after the first two.
    await apiFor('tok').invokeExtensionFunc('tolva:secrets', 'encrypt', 'sk-very-secret')
    const logged = JSON.stringify(debug.mock.calls)
    expect(logged).toContain('Op: app/invokeExtensionFunc')
    expect(logged).not.toContain('sk-very-secret')
    expect(logged).not.toContain('tok')
  })

  it('reads baseApiUrl from core.api at each call', async () => {
    // This address is deliberately not the test server's; the request arrives only if the one on
    // core.api takes precedence.
    const api = createRestAPI({ serviceAccess: () => ({ baseUrl: 'http://127.0.0.1:9' }) })
    setCore({ api: { ...api, baseApiUrl: baseUrl } as never })
    await api.getAppConfigurations()
    expect(seen).toHaveLength(1)
  })

  it('rejects when the service cannot be reached', async () => {
    const closed = createServer()
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
    const port = (closed.address() as AddressInfo).port
    // Opening and closing a server yields a port on which nothing listens any more, so the
    // connection fails.
    await new Promise<void>((resolve) => closed.close(() => resolve()))
    const api = createRestAPI({ serviceAccess: () => ({ baseUrl: `http://127.0.0.1:${port}` }) })
    await expect(api.getAppConfigurations()).rejects.toThrow()
  })

  it('opens web and mail addresses in a new browser window and refuses other schemes', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const opened: string[] = []
    const api = createRestAPI({ openWindow: (url) => opened.push(url) })
    // The last entry makes the URL constructor throw, which counts as a refusal; the two before it
    // parse but have a scheme outside the accepted three.
    for (const url of [
      'https://example.com/',
      'http://127.0.0.1/x',
      'mailto:a@b.c',
      'javascript:alert(1)',
      'file:///etc/passwd',
      'not a url',
    ]) {
      await api.openExternalUrl(url)
    }
    // A refused address resolves too, with a warning, so the outcome shows only in what was
    // opened.
    expect(opened).toEqual(['https://example.com/', 'http://127.0.0.1/x', 'mailto:a@b.c'])
  })
})
