/**
 * The inference routes' JSON body parser: fastify's own (with its guard
 * against prototype poisoning), except that an empty body counts as no body,
 * so that `POST /v1/models/unload` with a JSON content type and nothing in
 * it is an unload rather than a 400. Installed on the inference routes' own
 * scope only.
 */
import type { FastifyInstance } from 'fastify'

export function acceptEmptyJsonBodies(scope: FastifyInstance): void {
  const parseJson = scope.getDefaultJsonParser('error', 'error')
  scope.removeContentTypeParser('application/json')
  scope.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') {
      done(null, undefined)
      return
    }
    parseJson(request, body as string, done)
  })
}
