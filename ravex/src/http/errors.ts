/**
 * The one error form of the service: a non-2xx status with the JSON body
 * `{ error: { message, code? } }`.
 */
import { PathRefusedError } from '@tolva/core/node'
import type { FastifyReply } from 'fastify'

export interface ErrorBody {
  error: { message: string; code?: string }
}

/** An error that carries the HTTP status and code it must be answered with. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly code?: string,
  ) {
    super(message)
    this.name = 'HttpError'
  }
}

export function errorBody(message: string, code?: string): ErrorBody {
  return { error: code === undefined ? { message } : { message, code } }
}

export function sendError(
  reply: FastifyReply,
  statusCode: number,
  message: string,
  code?: string,
): FastifyReply {
  return reply.code(statusCode).type('application/json; charset=utf-8').send(errorBody(message, code))
}

const BAD_ARGUMENT_CODES = /^ERR_(?:INVALID_ARG|OUT_OF_RANGE|MISSING_ARGS|INVALID_URL)/

/**
 * The status for an error thrown while answering: its own 4xx/5xx
 * `statusCode` when it has one; 400 for bad arguments (a TypeError or
 * RangeError, Node's argument-validation codes, a path the core library
 * refuses); 404 for a file that does not exist; 500 otherwise.
 */
export function statusForError(error: unknown): number {
  const status = (error as { statusCode?: unknown } | null)?.statusCode
  if (typeof status === 'number' && Number.isInteger(status) && status >= 400 && status <= 599) return status
  if (error instanceof TypeError || error instanceof RangeError || error instanceof PathRefusedError)
    return 400
  const code = (error as { code?: unknown } | null)?.code
  if (typeof code === 'string' && BAD_ARGUMENT_CODES.test(code)) return 400
  if (code === 'ENOENT') return 404
  return 500
}

/** The message and code to answer for an error of any kind. */
export function describeError(error: unknown): { message: string; code?: string } {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code
    return typeof code === 'string' ? { message: error.message, code } : { message: error.message }
  }
  return { message: String(error) }
}
