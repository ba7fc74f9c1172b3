import { createReadStream } from 'node:fs'
import type { FastifyReply } from 'fastify'
import type { ConfinedFile } from '../fs/confinedFile.js'
import { contentTypeFor } from './contentType.js'

/** Streams a resolved file with its content type and length. */
export function sendFile(reply: FastifyReply, file: ConfinedFile, contentType = contentTypeFor(file.path)) {
  return reply
    .type(contentType)
    .header('Content-Length', String(file.size))
    .header('Last-Modified', file.mtime.toUTCString())
    .send(createReadStream(file.path))
}
