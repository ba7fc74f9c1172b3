/**
 * The HTTP form of the core routes: POST `/v1/app/<route>` with the JSON list
 * of the route's arguments answers the JSON of what the route answers over
 * the bridge (a file's text as a JSON string, nothing as `null`).
 */
import type { FastifyInstance } from 'fastify'
import { describeError, errorBody, HttpError, statusForError } from '../http/errors.js'
import type { ServiceLog } from '../log.js'

/** A core route's listener: called with the request's arguments in order. */
export type RouteListener = (...args: unknown[]) => unknown
export type Registrar = (route: string, listener: RouteListener) => void
export type Pusher = (channel: string, payload: unknown) => void

/**
 * Whatever registers the core routes through a registrar (by default the
 * core library's `RequestHandler`). The pusher it gets drops every event: the
 * HTTP form has no channel from the service to the page.
 */
export type CoreRouteSource = (registrar: Registrar, pusher: Pusher) => unknown

/** Runs the source once and answers the listeners it registered, by route name. */
export async function collectRoutes(source: CoreRouteSource): Promise<Map<string, RouteListener>> {
  const listeners = new Map<string, RouteListener>()
  const registrar: Registrar = (route, listener) => {
    listeners.set(route, listener)
  }
  const dropPushedEvent: Pusher = () => undefined
  await source(registrar, dropPushedEvent)
  return listeners
}

export interface AppRoutesOptions {
  listeners: Map<string, RouteListener>
  log: ServiceLog
  /** Largest accepted body, in bytes. */
  bodyLimit: number
}

/** The answer's JSON text: `undefined` (and anything without a JSON form) travels as `null`. */
export function answerJson(value: unknown): string {
  return JSON.stringify(value === undefined ? null : value) ?? 'null'
}

/** Adds `POST /v1/app/:route` to the (authenticated) scope. */
export function registerAppRoutes(scope: FastifyInstance, options: AppRoutesOptions): void {
  const { listeners, log } = options
  scope.post<{ Params: { route: string } }>(
    '/v1/app/:route',
    { bodyLimit: options.bodyLimit },
    async (request, reply) => {
      const { route } = request.params
      const listener = listeners.get(route)
      if (!listener) throw new HttpError(404, 'Unknown route', 'unknown_route')
      const args = request.body === undefined ? [] : request.body
      if (!Array.isArray(args)) {
        throw new HttpError(400, 'The body must be the JSON list of the arguments', 'invalid_arguments')
      }
      let answer: unknown
      try {
        answer = await listener(...args)
      } catch (error) {
        const status = statusForError(error)
        const { message, code } = describeError(error)
        log.write(status >= 500 ? 'error' : 'warn', `route ${route} failed: ${message}`)
        return reply.code(status).type('application/json; charset=utf-8').send(errorBody(message, code))
      }
      let text: string
      try {
        text = answerJson(answer)
      } catch (error) {
        // The route answered, but with a value that has no JSON form: the service's fault, not the caller's.
        throw new HttpError(500, `The answer of ${route} has no JSON form: ${describeError(error).message}`)
      }
      return reply.type('application/json; charset=utf-8').send(text)
    },
  )
}
