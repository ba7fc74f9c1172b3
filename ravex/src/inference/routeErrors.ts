/**
 * The error handler of every inference route: whatever failed, the client
 * gets `{ error: { message, type, code } }` with the failure's status.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import { toInferenceError } from './errors.js'

export function routeErrorHandler(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const failure = toInferenceError(error)
  void reply.status(failure.status).send(failure.toBody())
}
