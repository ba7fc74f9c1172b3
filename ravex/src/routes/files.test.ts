import { readdir, readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FileRecord } from '../files/fileStore.js'
import { rawRequest, startTestService, type TestService } from '../testing/serviceFixture.js'

describe('/v1/files', () => {
  let fixture: TestService
  beforeAll(async () => {
    fixture = await startTestService({ routes: () => undefined, maxUploadBytes: 1024 })
  })
  afterAll(() => fixture.cleanup())

  const filesFolder = () => join(fixture.dataFolder, 'files')

  async function upload(
    fields: Record<string, string>,
    file: { name: string; bytes: Uint8Array<ArrayBuffer> | string; field?: string } | undefined,
    headers: Record<string, string> = fixture.auth,
  ) {
    const form = new FormData()
    for (const [name, value] of Object.entries(fields)) form.append(name, value)
    if (file)
      form.append(file.field ?? 'file', new Blob([file.bytes], { type: 'application/pdf' }), file.name)
    const response = await fetch(`${fixture.service.url}/v1/files`, { method: 'POST', headers, body: form })
    return { status: response.status, body: (await response.json()) as unknown }
  }

  const get = (path: string, headers: Record<string, string> = fixture.auth) =>
    rawRequest({ port: fixture.port, path, headers })

  it('stores an upload and answers its record, which a lookup answers again', async () => {
    const content = '%PDF-1.4 a tiny document'
    const { status, body } = await upload(
      { purpose: 'assistants', name: 'report.pdf', type: 'application/pdf' },
      {
        name: 'report.pdf',
        bytes: content,
      },
    )
    expect(status).toBe(200)
    const record = body as FileRecord
    expect(record).toEqual({
      id: expect.stringMatching(/^file-[0-9a-f]{24}$/),
      object: 'file',
      filename: 'report.pdf',
      bytes: content.length,
      purpose: 'assistants',
      created_at: expect.any(Number),
    })
    expect(Math.abs(record.created_at - Date.now() / 1000)).toBeLessThan(600)

    // The page opens the document as the data folder's files / filename.
    expect(await readFile(join(filesFolder(), record.filename), 'utf8')).toBe(content)
    expect(JSON.parse(await readFile(join(filesFolder(), record.id, 'meta.json'), 'utf8'))).toEqual(record)

    const lookup = await get(`/v1/files/${record.id}`)
    expect(lookup.status).toBe(200)
    expect(JSON.parse(lookup.body)).toEqual(record)

    const bytes = await get(`/v1/files/${record.id}/content`)
    expect(bytes.status).toBe(200)
    expect(bytes.body).toBe(content)
    expect(bytes.headers['content-type']).toBe('application/octet-stream')
    expect(bytes.headers['content-disposition']).toBe("attachment; filename*=UTF-8''report.pdf")
  })

  it('accepts the purpose after the file, and keeps a second file of the same name apart', async () => {
    const form = new FormData()
    form.append('file', new Blob(['second']), 'report.pdf')
    form.append('purpose', 'assistants')
    const response = await fetch(`${fixture.service.url}/v1/files`, {
      method: 'POST',
      headers: fixture.auth,
      body: form,
    })
    const record = (await response.json()) as FileRecord
    expect(response.status).toBe(200)
    expect(record.filename).toMatch(/^report \(\d+\)\.pdf$/)
    expect(await readFile(join(filesFolder(), record.filename), 'utf8')).toBe('second')
  })

  it('keeps only a safe last component of the client name, inside the files folder', async () => {
    const { body } = await upload({ purpose: 'assistants' }, { name: '../../escape.txt', bytes: 'x' })
    const record = body as FileRecord
    expect(record.filename).toMatch(/^escape(?: \(\d+\))?\.txt$/)
    expect(await readdir(filesFolder())).toContain(record.filename)
    expect(await readdir(fixture.dataFolder)).not.toContain('escape.txt')
  })

  it.each([
    ['a wrong purpose', { purpose: 'fine-tune' }, 400, 'invalid_purpose'],
    ['no purpose', {}, 400, 'invalid_purpose'],
  ])('refuses an upload with %s and keeps nothing of it', async (_name, fields, status, code) => {
    const before = await readdir(filesFolder())
    const response = await upload(fields, { name: 'refused.pdf', bytes: 'x' })
    expect(response.status).toBe(status)
    expect(response.body).toMatchObject({ error: { code } })
    expect(await readdir(filesFolder())).toEqual(before)
  })

  it.each([
    ['no file', undefined, 400, 'missing_file'],
    [
      'the file in another field',
      { name: 'a.pdf', bytes: 'x', field: 'document' },
      400,
      'invalid_file_field',
    ],
    ['a file above the size limit', { name: 'big.pdf', bytes: new Uint8Array(2048) }, 413, undefined],
  ])('refuses an upload with %s', async (_name, file, status, code) => {
    const before = await readdir(filesFolder())
    const response = await upload({ purpose: 'assistants' }, file)
    expect(response.status).toBe(status)
    expect(response.body).toMatchObject({ error: { message: expect.any(String) } })
    if (code) expect(response.body).toMatchObject({ error: { code } })
    expect(await readdir(filesFolder())).toEqual(before)
  })

  it('refuses a body that is not multipart', async () => {
    const response = await rawRequest({
      port: fixture.port,
      path: '/v1/files',
      method: 'POST',
      headers: { ...fixture.auth, 'content-type': 'application/json' },
      body: '{}',
    })
    expect(response.status).toBe(415)
  })

  it('needs the token to upload and to look up', async () => {
    expect((await upload({ purpose: 'assistants' }, { name: 'a.pdf', bytes: 'x' }, {})).status).toBe(401)
    expect((await get('/v1/files/file-000000000000000000000000', {})).status).toBe(401)
  })

  it.each([
    'file-..%2f..%2fsecret',
    'file-%2e%2e',
    'abc',
    'file-ABCDEF0123456789abcdef01',
    'file-0123456789abcdef0123456',
    'file-0123456789abcdef012345678',
    'file-0123456789abcdef01234567.pdf',
    '%00',
  ])('refuses the malformed id %s', async (id) => {
    for (const path of [`/v1/files/${id}`, `/v1/files/${id}/content`]) {
      const response = await get(path)
      expect(response.status).toBe(400)
      expect(JSON.parse(response.body).error.code).toBe('invalid_file_id')
    }
  })

  it('answers 404 for a well-formed id that is not stored', async () => {
    for (const path of [
      '/v1/files/file-0123456789abcdef01234567',
      '/v1/files/file-0123456789abcdef01234567/content',
    ]) {
      const response = await get(path)
      expect(response.status).toBe(404)
      expect(JSON.parse(response.body).error.code).toBe('file_not_found')
    }
  })
})
