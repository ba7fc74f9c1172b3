// @vitest-environment happy-dom
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { setCore } from '@tolva/core'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { uploader } from './fileStore'
import { tracked, uploadersChecked } from './testing/uploaderChecks'

// Every uploader's first look at the network state is over before the environment goes.
vi.mock('./fileStore', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./fileStore')>()
  return { ...actual, uploader: () => tracked(actual.uploader()) }
})
afterAll(() => uploadersChecked(), 10_000)

/** A loopback file store that answers CORS like the local service and records each upload. */
let server: Server
let base: string
const uploads: { url?: string; method?: string; headers: IncomingHttpHeaders; body: string }[] = []

beforeAll(async () => {
  server = createServer((request, response) => {
    const cors = {
      'Access-Control-Allow-Origin': request.headers.origin ?? '*',
      'Access-Control-Allow-Headers': 'authorization, content-type',
      'Access-Control-Allow-Methods': 'POST, GET, OPTIONS',
    }
    if (request.method === 'OPTIONS') {
      response.writeHead(204, cors)
      response.end()
      return
    }
    let body = ''
    request.setEncoding('latin1')
    request.on('data', (chunk) => (body += chunk))
    request.on('end', () => {
      uploads.push({ url: request.url, method: request.method, headers: request.headers, body })
      response.writeHead(200, { ...cors, 'Content-Type': 'application/json' })
      response.end('{"id":"file-abc","filename":"file-abc.pdf"}')
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))
afterEach(() => {
  uploads.length = 0
  setCore(undefined)
  delete (globalThis as Record<string, unknown>).__TOLVA_SERVICE__
})

describe('uploader', () => {
  it('posts the file as multipart "file" with purpose, name and type, carrying the token', async () => {
    ;(globalThis as Record<string, unknown>).__TOLVA_SERVICE__ = { baseUrl: base, token: 'tok-1' }
    const upload = uploader()
    upload.addFile({
      name: 'notes.pdf',
      type: 'application/pdf',
      data: new File(['%PDF-1.4 body'], 'notes.pdf', { type: 'application/pdf' }),
    })
    const result = await upload.upload()
    expect(result?.successful?.[0]?.response?.body).toEqual({ id: 'file-abc', filename: 'file-abc.pdf' })
    expect(uploads).toHaveLength(1)
    const [request] = uploads
    expect(request).toMatchObject({ url: '/v1/files', method: 'POST' })
    expect(request.headers.authorization).toBe('Bearer tok-1')
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data/)
    const field = (name: string) =>
      new RegExp(`name="${name}"\\r\\n\\r\\n([^\\r]*)\\r\\n`).exec(request.body)?.[1]
    expect(field('purpose')).toBe('assistants')
    expect(field('name')).toBe('notes.pdf')
    expect(field('type')).toBe('application/pdf')
    expect(request.body).toMatch(/name="file"; filename="/)
    expect(request.body).toContain('%PDF-1.4 body')
    upload.destroy()
  })
})
