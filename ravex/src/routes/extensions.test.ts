import { mkdir, symlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { rawRequest, startTestService, type TestService } from '../testing/serviceFixture.js'

describe('GET /extensions/<path>', () => {
  let fixture: TestService
  const moduleText = 'export default class Example {}\n'
  beforeAll(async () => {
    fixture = await startTestService({ routes: () => undefined })
    const dist = join(fixture.extensionsFolder, '@tolva', 'example', 'dist')
    await mkdir(dist, { recursive: true })
    await writeFile(join(dist, 'index.js'), moduleText)
    await writeFile(join(dist, 'style.css'), 'a{}')
    await writeFile(join(fixture.dataFolder, 'secret.json'), '{"secret":true}')
    await symlink(join(fixture.dataFolder, 'secret.json'), join(fixture.extensionsFolder, 'escape.json'))
    await symlink(fixture.dataFolder, join(fixture.extensionsFolder, 'data-link'))
  })
  afterAll(() => fixture.cleanup())

  const get = (path: string, headers: Record<string, string> = fixture.auth) =>
    rawRequest({ port: fixture.port, path, headers })

  it('serves a module with a JavaScript content type', async () => {
    const response = await get('/extensions/@tolva/example/dist/index.js')
    expect(response.status).toBe(200)
    expect(response.headers['content-type']).toBe('text/javascript; charset=utf-8')
    expect(response.headers['x-content-type-options']).toBe('nosniff')
    expect(response.body).toBe(moduleText)
  })

  it('serves other files with their own type, and percent-encoded names', async () => {
    const response = await get('/extensions/%40tolva/example/dist/style.css')
    expect(response.status).toBe(200)
    expect(response.headers['content-type']).toBe('text/css; charset=utf-8')
  })

  it('needs the token, and accepts it as the cookie', async () => {
    expect((await get('/extensions/@tolva/example/dist/index.js', {})).status).toBe(401)
    const response = await get('/extensions/@tolva/example/dist/index.js', {
      cookie: `tolva_token=${fixture.service.token}`,
    })
    expect(response.status).toBe(200)
    expect(response.body).toBe(moduleText)
  })

  it.each([
    ['a raw parent step', '/extensions/../secret.json', 400],
    ['a parent step inside the path', '/extensions/@tolva/../../secret.json', 400],
    ['an encoded parent step', '/extensions/%2e%2e/secret.json', 400],
    ['an encoded separator and parent step', '/extensions/%2e%2e%2fsecret.json', 400],
    ['an encoded backslash', '/extensions/..%5csecret.json', 400],
    ['a NUL', '/extensions/@tolva/example/dist/index.js%00.css', 400],
    ['a link to a file outside', '/extensions/escape.json', 403],
    ['a path through a linked folder outside', '/extensions/data-link/secret.json', 403],
  ])('refuses %s', async (_name, path, status) => {
    const response = await get(path)
    expect(response.status).toBe(status)
    expect(response.body).not.toContain('secret')
  })

  it.each(['/extensions/@tolva/example/dist', '/extensions/none.js', '/extensions/'])(
    'answers 404 for %s',
    async (path) => {
      expect((await get(path)).status).toBe(404)
    },
  )
})
