/**
 * The document store over HTTP:
 * - POST `/v1/files`: multipart, the document in the field "file" and the
 *   field "purpose" = "assistants"; answers the stored file's record;
 * - GET `/v1/files/<id>`: the record;
 * - GET `/v1/files/<id>/content`: the stored bytes, always as a download
 *   (never rendered as a page of the service's own origin).
 */
import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import { FileStore, isFileId, type StagedUpload } from '../files/fileStore.js'
import { HttpError } from '../http/errors.js'
import { sendFile } from '../http/sendFile.js'
import type { ServiceLog } from '../log.js'

/** The one purpose the store accepts. */
export const FILE_PURPOSE = 'assistants'

export interface FileRoutesOptions {
  /** The data folder's `files` folder. */
  folder: string
  /** Largest accepted document, in bytes. */
  maxUploadBytes: number
  log: ServiceLog
}

function checkedId(id: string): string {
  if (!isFileId(id)) throw new HttpError(400, 'Invalid file id', 'invalid_file_id')
  return id
}

/** Percent-encodes a file name for an RFC 5987 header parameter. */
function encodeHeaderValue(name: string): string {
  return encodeURIComponent(name).replace(/['()*!]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
}

function notFound(): HttpError {
  return new HttpError(404, 'No such file', 'file_not_found')
}

export async function registerFileRoutes(scope: FastifyInstance, options: FileRoutesOptions): Promise<void> {
  const store = new FileStore(options.folder)
  await scope.register(multipart, {
    limits: { fileSize: options.maxUploadBytes, files: 1, fields: 20, parts: 21, fieldSize: 64 * 1024 },
  })

  scope.post('/v1/files', async (request) => {
    if (!request.isMultipart()) {
      throw new HttpError(415, 'The upload must be multipart/form-data', 'invalid_content_type')
    }
    let staged: StagedUpload | undefined
    let clientName: string | undefined
    let purpose: string | undefined
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          if (part.fieldname !== 'file' || staged) {
            part.file.resume()
            throw new HttpError(400, 'The document goes in the one field "file"', 'invalid_file_field')
          }
          clientName = part.filename
          staged = await store.stage(part.file)
          if (part.file.truncated) {
            throw new HttpError(413, 'The file is larger than the service accepts', 'file_too_large')
          }
        } else if (part.fieldname === 'purpose') {
          purpose = String(part.value)
        }
      }
      if (!staged) throw new HttpError(400, 'No file in the field "file"', 'missing_file')
      if (purpose !== FILE_PURPOSE) {
        throw new HttpError(400, `The purpose must be "${FILE_PURPOSE}"`, 'invalid_purpose')
      }
      const record = await store.commit(staged, clientName, purpose)
      staged = undefined
      options.log.write('info', `stored ${record.id} (${record.bytes} bytes)`)
      return record
    } finally {
      if (staged) await store.discard(staged)
    }
  })

  scope.get<{ Params: { id: string } }>('/v1/files/:id', async (request) => {
    const record = await store.get(checkedId(request.params.id))
    if (!record) throw notFound()
    return record
  })

  scope.get<{ Params: { id: string } }>('/v1/files/:id/content', async (request, reply) => {
    const stored = await store.content(checkedId(request.params.id)).catch((error: unknown) => {
      if (error instanceof HttpError && error.statusCode === 404) return undefined
      throw error
    })
    if (!stored) throw notFound()
    reply
      .header(
        'Content-Disposition',
        `attachment; filename*=UTF-8''${encodeHeaderValue(stored.record.filename)}`,
      )
      .header('Content-Security-Policy', 'sandbox')
    return sendFile(reply, stored.file, 'application/octet-stream')
  })
}
