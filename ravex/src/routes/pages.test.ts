import { connect } from 'node:net'
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { runInNewContext } from 'node:vm'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { rawRequest, startTestService, type TestService } from '../testing/serviceFixture.js'
import { injectServiceScript, serviceScript } from './pageScript.js'

const info = { baseUrl: 'http://127.0.0.1:39291', token: 'tok' }

describe('injectServiceScript', () => {
  it.each([
    ['<!doctype html><html><head><title>t</title></head><body></body></html>', '<head>'],
    ['<html lang="en"><HEAD data-x="1"><title>t</title></HEAD></html>', '<HEAD data-x="1">'],
    ['<html><body></body></html>', '<html>'],
    ['<!DOCTYPE html><p>bare</p>', '<!DOCTYPE html>'],
  ])('puts the script right after the opening tag in %s', (html, opening) => {
    const injected = injectServiceScript(html, info)
    const at = injected.indexOf(opening) + opening.length
    expect(injected.slice(at).startsWith(serviceScript(info))).toBe(true)
    expect(injected.replace(serviceScript(info), '')).toBe(html)
  })

  it('puts it first in a fragment', () => {
    expect(injectServiceScript('<p>x</p>', info)).toBe(`${serviceScript(info)}<p>x</p>`)
  })

  it('defines a read-only global that carries the base address and the token', () => {
    const script = serviceScript({ baseUrl: 'http://localhost:1', token: 'a</script><b>&\u2028' })
    expect(script.match(/<\/script>/g)).toHaveLength(1)
    const body = script.slice('<script>'.length, -'</script>'.length)
    const outcome = runInNewContext(
      `${body};
      const before = globalThis.__TOLVA_SERVICE__;
      globalThis.__TOLVA_SERVICE__ = { token: 'other' };
      try { before.token = 'changed' } catch {}
      ({ same: globalThis.__TOLVA_SERVICE__ === before, value: JSON.stringify(before) })`,
    ) as { same: boolean; value: string }
    expect(outcome.same).toBe(true)
    expect(JSON.parse(outcome.value)).toEqual({
      baseUrl: 'http://localhost:1',
      token: 'a</script><b>&\u2028',
    })
  })
})

describe('the served pages', () => {
  let fixture: TestService
  let pages: string
  const page =
    '<!doctype html><html><head><script type="module" src="/assets/main.js"></script></head></html>'
  beforeAll(async () => {
    pages = await mkdtemp(join(tmpdir(), 'ravex-pages-'))
    await mkdir(join(pages, 'assets'))
    await mkdir(join(pages, 'search'))
    await writeFile(join(pages, 'index.html'), page)
    await writeFile(join(pages, 'search', 'index.html'), '<html><head></head><body>search</body></html>')
    await writeFile(join(pages, 'assets', 'main.js'), 'console.log(1)')
    fixture = await startTestService({ routes: () => undefined, pagesFolder: pages })
  })
  afterAll(async () => {
    await fixture.cleanup()
    await rm(pages, { recursive: true, force: true })
  })

  const get = (path: string, headers: Record<string, string> = {}) =>
    rawRequest({ port: fixture.port, path, headers })

  it.each(['/', '/index.html', '/search/'])('serves %s without the token, embedding it', async (path) => {
    const response = await get(path)
    expect(response.status).toBe(200)
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(response.headers['cache-control']).toBe('no-store')
    // The page holds the token: never framed by another page.
    expect(response.headers['x-frame-options']).toBe('DENY')
    expect(response.headers['content-security-policy']).toBe("frame-ancestors 'none'")
    expect(response.body).toContain(
      serviceScript({ baseUrl: `http://127.0.0.1:${fixture.port}`, token: fixture.service.token }),
    )
    const cookie = String(response.headers['set-cookie'])
    expect(cookie).toContain(`tolva_token=${fixture.service.token}`)
    expect(cookie).toMatch(/HttpOnly/i)
    expect(cookie).toMatch(/SameSite=Strict/i)
    expect(cookie).toMatch(/Path=\//)
  })

  it('embeds the base address under the loopback name the page was asked by', async () => {
    const response = await get('/', { host: `localhost:${fixture.port}` })
    expect(response.body).toContain(`"baseUrl":"http://localhost:${fixture.port}"`)
  })

  it('sends a folder without its slash to the folder', async () => {
    const response = await get('/search')
    expect(response.status).toBe(302)
    expect(response.headers.location).toBe('/search/')
  })

  it('does not send a path beginning with two slashes to another host', async () => {
    const response = await get('//evil.example')
    expect(String(response.headers.location ?? '')).not.toMatch(/^\/\//)
  })

  it('refuses a page to a foreign Host', async () => {
    const response = await get('/', { host: 'evil.example' })
    expect(response.status).toBe(403)
    expect(response.body).not.toContain(fixture.service.token)
    expect(response.headers['set-cookie']).toBeUndefined()
  })

  it('answers 400 to a request with two Host headers, whatever their order', async () => {
    for (const hosts of [
      [`127.0.0.1:${fixture.port}`, 'evil.example'],
      ['evil.example', `127.0.0.1:${fixture.port}`],
      [`127.0.0.1:${fixture.port}`, `127.0.0.1:${fixture.port}`],
    ]) {
      const answer = await new Promise<string>((resolve, reject) => {
        const socket = connect(fixture.port, '127.0.0.1', () =>
          socket.write(
            `GET / HTTP/1.1\r\n${hosts.map((host) => `Host: ${host}\r\n`).join('')}Connection: close\r\n\r\n`,
          ),
        )
        let text = ''
        socket.on('data', (chunk) => (text += chunk.toString('utf8')))
        socket.on('end', () => resolve(text))
        socket.on('error', reject)
      })
      expect(answer).toMatch(/^HTTP\/1\.1 400 /)
      expect(answer).not.toContain(fixture.service.token)
    }
  })

  it('gives no origin the CORS allowance to read a page', async () => {
    for (const origin of ['null', 'http://localhost:3000', 'http://evil.example']) {
      const response = await get('/', { origin })
      expect(response.headers['access-control-allow-origin']).toBeUndefined()
    }
  })

  it('serves the other files of the pages with the token only, the cookie included', async () => {
    expect((await get('/assets/main.js')).status).toBe(401)
    const html = await get('/')
    const cookie = String(html.headers['set-cookie']).split(';')[0]
    const response = await get('/assets/main.js', { cookie })
    expect(response.status).toBe(200)
    expect(response.headers['content-type']).toBe('text/javascript; charset=utf-8')
    expect(response.body).toBe('console.log(1)')
  })

  it.each([
    ['a missing page', '/none.html', 404],
    ['a parent step', '/%2e%2e/secret.html', 400],
  ])('refuses %s', async (_name, path, status) => {
    expect((await get(path)).status).toBe(status)
  })
})

describe('the service without a pages folder', () => {
  it('answers 404 at /', async () => {
    const fixture = await startTestService({ routes: () => undefined })
    try {
      const response = await rawRequest({ port: fixture.port, path: '/' })
      expect(response.status).toBe(404)
      expect(response.body).not.toContain(fixture.service.token)
    } finally {
      await fixture.cleanup()
    }
  })

  it('answers 404 while the configured folder does not exist yet', async () => {
    const fixture = await startTestService({
      routes: () => undefined,
      pagesFolder: join(tmpdir(), 'ravex-no-pages-x'),
    })
    try {
      expect((await rawRequest({ port: fixture.port, path: '/' })).status).toBe(404)
    } finally {
      await fixture.cleanup()
    }
  })
})
