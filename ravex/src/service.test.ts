/*
 * Drives a real service through raw loopback HTTP requests and checks what comes back: statuses,
 * error codes, headers, the token file and the log. The first group shares one running service,
 * started before its tests and cleaned up after them, so those tests only send requests and never
 * close it. The lifecycle tests each start their own, because they stop it, read its log
 * afterwards or swap its inference. Core routes are replaced by a single echo route, so an answer
 * shows that a request got past the host, token and origin checks.
 */
import { readFile, stat } from 'node:fs/promises'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CoreRouteSource } from './routes/appRoutes.js'
import { createService } from './service.js'
import { rawRequest, startTestService, type TestService } from './testing/serviceFixture.js'

/**
 * The arguments come back as a list, so the body `[1]`, spread into one argument, is answered with
 * `[1]` again.
 */
const echoRoutes: CoreRouteSource = (registrar) => {
  registrar('echo', (...args: unknown[]) => args)
}

describe('the service: hosts, tokens, CORS', () => {
  let fixture: TestService
  beforeAll(async () => {
    fixture = await startTestService({ routes: echoRoutes })
  })
  afterAll(() => fixture.cleanup())

  const post = (headers: Record<string, string>) =>
    rawRequest({
      port: fixture.port,
      path: '/v1/app/echo',
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: '[1]',
    })

  // The mask drops the file-type bits of the mode: 0o100600 & 0o777 is 0o600. The pattern wants 43
  // base64url characters, the length 32 bytes take without padding (256 bits at 6 per character,
  // rounded up).
  it('writes the token owner-only to <appPath>/ravex.token', async () => {
    expect(fixture.service.tokenFile).toBe(`${fixture.appPath}/ravex.token`)
    expect(await readFile(fixture.service.tokenFile, 'utf8')).toBe(fixture.service.token)
    expect((await stat(fixture.service.tokenFile)).mode & 0o777).toBe(0o600)
    expect(fixture.service.token).toMatch(/^[A-Za-z0-9_-]{43}$/)
  })

  // Missing, malformed and wrong credentials all get the same status and code, so a caller cannot
  // tell from these which one it was.
  it.each([
    ['no credentials', {}],
    ['a wrong bearer token', { authorization: 'Bearer wrong' }],
    ['a bearer token of another length', { authorization: 'Bearer x' }],
    ['another scheme', { authorization: 'Basic abc' }],
    ['a wrong cookie', { cookie: 'tolva_token=wrong' }],
  ])('answers 401 with a JSON error for %s', async (_name, headers) => {
    const response = await post(headers)
    expect(response.status).toBe(401)
    expect(response.headers['content-type']).toMatch(/^application\/json/)
    expect(JSON.parse(response.body)).toEqual({
      error: { message: expect.any(String), code: 'unauthorized' },
    })
  })

  it('accepts the bearer token and the cookie', async () => {
    expect((await post(fixture.auth)).body).toBe('[1]')
    expect((await post({ cookie: `tolva_token=${fixture.service.token}` })).body).toBe('[1]')
  })

  // An Authorization header decides alone when it is present; the cookie is not tried as a
  // fallback.
  it('a wrong header is not rescued by a right cookie', async () => {
    const response = await post({
      authorization: 'Bearer wrong',
      cookie: `tolva_token=${fixture.service.token}`,
    })
    expect(response.status).toBe(401)
  })

  // The names include near misses of a loopback host: a loopback address as the prefix of a longer
  // name, a trailing dot, and the unspecified address. The right token is sent along so that the
  // 403 can only come from the host check, whose hook runs before the one that authenticates.
  it.each([
    'evil.example',
    'evil.example:39291',
    '127.0.0.1.evil.example',
    'localhost.',
    '0.0.0.0:1',
    '10.0.0.1',
  ])('answers 403 to the Host %s, even with the token', async (host) => {
    // `host` replaces the default that `rawRequest` fills in, because the given headers are spread
    // last.
    const response = await post({ ...fixture.auth, host })
    expect(response.status).toBe(403)
    expect(JSON.parse(response.body).error.code).toBe('forbidden_host')
  })

  // The port in the Host is not compared with the port listened on, letter case is ignored, and
  // IPv6 loopback is taken in brackets.
  it.each(['127.0.0.1', 'localhost:39291', 'LOCALHOST', '[::1]:8080'])(
    'accepts the loopback Host %s',
    async (host) => {
      expect((await post({ ...fixture.auth, host })).status).toBe(200)
    },
  )

  describe('a cookie used from another origin', () => {
    // A function, because the fixture is still unset when the `describe` bodies run to collect the
    // tests; the token can be read only inside a test.
    const cookie = () => ({ cookie: `tolva_token=${fixture.service.token}` })
    it.each([
      ['an Origin of another port', { origin: 'http://127.0.0.1:8080' }],
      ['an Origin of another site', { origin: 'http://evil.example' }],
      ['Sec-Fetch-Site same-site', { 'sec-fetch-site': 'same-site' }],
      ['Sec-Fetch-Site cross-site', { 'sec-fetch-site': 'cross-site' }],
    ])('is refused with %s', async (_name, headers) => {
      const response = await post({ ...cookie(), ...headers })
      expect(response.status).toBe(403)
      expect(JSON.parse(response.body).error.code).toBe('forbidden_origin')
    })

    it('is accepted from the service own origin', async () => {
      const origin = `http://127.0.0.1:${fixture.port}`
      const response = await post({ ...cookie(), origin, 'sec-fetch-site': 'same-origin' })
      expect(response.status).toBe(200)
    })

    // A browser never attaches a bearer token by itself, so a caller that sends one has to know
    // it, and the origin headers are not held against it.
    it('does not concern the bearer token', async () => {
      expect((await post({ ...fixture.auth, origin: 'null', 'sec-fetch-site': 'cross-site' })).status).toBe(
        200,
      )
    })
  })

  describe('CORS', () => {
    // Carries no token, as browsers send none with a preflight. CORS therefore has to answer
    // before authentication, or an allowed page would get 401 and never make its real call.
    const preflight = (origin: string) =>
      rawRequest({
        port: fixture.port,
        path: '/v1/app/echo',
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization, content-type',
        },
      })

    it.each(['null', 'file://', 'http://localhost:3000', 'http://127.0.0.1:3000'])(
      'answers a preflight from %s',
      async (origin) => {
        const response = await preflight(origin)
        expect(response.status).toBe(204)
        // The origin is echoed exactly, not answered with `*`. Header names compare without case,
        // hence the lowering below.
        expect(response.headers['access-control-allow-origin']).toBe(origin)
        expect(String(response.headers['access-control-allow-headers']).toLowerCase()).toContain(
          'authorization',
        )
        expect(response.headers['access-control-allow-methods']).toContain('POST')
        // Without this header a browser keeps the answer of a cross-origin call made with cookies
        // from the page; such pages have to use the bearer token.
        expect(response.headers['access-control-allow-credentials']).toBeUndefined()
      },
    )

    it.each(['http://evil.example', 'http://localhost:3001', 'https://localhost:3000', 'file://evil'])(
      'gives a preflight from %s no allowance',
      async (origin) => {
        const response = await preflight(origin)
        expect(response.status).toBeGreaterThanOrEqual(400)
        expect(response.headers['access-control-allow-origin']).toBeUndefined()
        expect(response.headers['access-control-allow-methods']).toBeUndefined()
      },
    )

    it('allows the answer of an authenticated call to an allowed origin only', async () => {
      const allowed = await post({ ...fixture.auth, origin: 'null' })
      expect(allowed.headers['access-control-allow-origin']).toBe('null')
      // Only the header is compared here: without it a browser withholds the answer from the
      // calling page.
      const refused = await post({ ...fixture.auth, origin: 'http://evil.example' })
      expect(refused.headers['access-control-allow-origin']).toBeUndefined()
    })
  })

  it('answers unknown paths with a JSON 404', async () => {
    const response = await rawRequest({
      port: fixture.port,
      path: '/nowhere',
      method: 'POST',
      headers: fixture.auth,
    })
    expect(response.status).toBe(404)
    expect(JSON.parse(response.body)).toEqual({ error: { message: 'Not found', code: 'not_found' } })
  })
})

describe('the service lifecycle', () => {
  it('logs requests to logs/ravex.log without the token', async () => {
    const fixture = await startTestService({ routes: echoRoutes })
    const { token } = fixture.service
    const post = (headers: Record<string, string>) =>
      rawRequest({ port: fixture.port, path: '/v1/app/echo', method: 'POST', headers, body: '' })
    try {
      await post(fixture.auth)
      await post({ cookie: `tolva_token=${token}` })
      // The token with one character added is refused, yet it contains the whole token, so logging
      // a rejected header would also fail the last check.
      await post({ authorization: `Bearer ${token}x` })
      // Closing flushes the log.
      await fixture.service.close()
      const text = await readFile(`${fixture.dataFolder}/logs/ravex.log`, 'utf8')
      expect(text).toMatch(/\[INFO\] listening on http:\/\/127\.0\.0\.1:\d+/)
      expect(text).toContain('POST /v1/app/echo 200')
      expect(text).toContain('POST /v1/app/echo 401')
      expect(text).not.toContain(token)
    } finally {
      // Closes a second time after the explicit close above, which works because `close` hands
      // back the promise of the first call.
      await fixture.cleanup()
    }
  })

  it('registers the inference plug-in behind the token and closes it on close', async () => {
    const calls: string[] = []
    // Filled while the service starts: `createService` awaits the plug-in before it listens, so
    // the value is there once the fixture is.
    let given: unknown
    const fixture = await startTestService({
      routes: echoRoutes,
      inference: async (app, options) => {
        given = options
        app.get('/v1/models', async () => ({ object: 'list', data: [] }))
        return {
          close: async () => {
            calls.push('closed')
          },
        }
      },
    })
    try {
      expect(given).toEqual({
        dataFolder: fixture.dataFolder,
        logFile: `${fixture.dataFolder}/logs/ravex.log`,
      })
      // The plug-in adds its route without any check of its own; the 401 comes from the hook of
      // the scope it was given.
      expect((await rawRequest({ port: fixture.port, path: '/v1/models' })).status).toBe(401)
      const response = await rawRequest({ port: fixture.port, path: '/v1/models', headers: fixture.auth })
      expect(JSON.parse(response.body)).toEqual({ object: 'list', data: [] })
    } finally {
      await fixture.cleanup()
    }
    // Checked after the cleanup, since closing the service is what closes the plug-in; the exact
    // list also rules out a second call.
    expect(calls).toEqual(['closed'])
  })

  it('registers the local inference by default, behind the token', async () => {
    // The explicit `undefined` matters: spread over the fixture's defaults it replaces `inference:
    // false`, and the service then falls back to its local inference. Leaving the key out would
    // start the service with none.
    const fixture = await startTestService({ routes: echoRoutes, inference: undefined })
    try {
      expect((await rawRequest({ port: fixture.port, path: '/v1/models' })).status).toBe(401)
      const response = await rawRequest({ port: fixture.port, path: '/v1/models', headers: fixture.auth })
      expect(response.status).toBe(200)
      expect(JSON.parse(response.body)).toEqual({ object: 'list', data: [] })
    } finally {
      await fixture.cleanup()
    }
  })

  it('removes the token file on close, and close may be called twice', async () => {
    const fixture = await startTestService({ routes: echoRoutes })
    await fixture.service.close()
    await fixture.service.close()
    await expect(stat(fixture.service.tokenFile)).rejects.toMatchObject({ code: 'ENOENT' })
    await fixture.cleanup()
  })

  // Both starts use the same application folder and so the same token file. Were the second to
  // write its token before listening, clients reading the file would be refused by the service
  // still running.
  it('a start that finds the port taken fails and leaves the running service token in place', async () => {
    const fixture = await startTestService({ routes: echoRoutes })
    try {
      await expect(
        createService({
          appPath: fixture.appPath,
          port: fixture.port,
          dataFolder: fixture.dataFolder,
          extensionsFolder: fixture.extensionsFolder,
          routes: echoRoutes,
          inference: false,
        }),
      ).rejects.toMatchObject({ code: 'EADDRINUSE' })
      expect(await readFile(fixture.service.tokenFile, 'utf8')).toBe(fixture.service.token)
    } finally {
      await fixture.cleanup()
    }
  })
})
