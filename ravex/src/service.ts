/**
 * The local service on 127.0.0.1 (port 39291 by default): the HTTP form of
 * the core routes, the extension modules, the document store, the app's
 * pages and, when built in, local inference.
 *
 * Every request must name a loopback Host (403 otherwise) and, except for the
 * app's HTML pages, carry the access token (401 otherwise). The token is made
 * at start and written owner-only to `<appPath>/ravex.token`, where the
 * shell's processes read it; pages served by the service receive it embedded
 * and as a cookie.
 */
import cookie from '@fastify/cookie'
import Fastify, { type FastifyInstance } from 'fastify'
import { getTolvaDataFolderPath, getTolvaExtensionsPath, RequestHandler } from '@tolva/core/node'
import { join } from 'node:path'
import { authenticate, authFailure, loopbackHost } from './auth/guard.js'
import { generateToken, removeTokenFile, writeTokenFile } from './auth/token.js'
import { registerCors, DEFAULT_ALLOWED_ORIGINS } from './http/cors.js'
import { schemaControllerOnFirstUse } from './http/schemaCompilers.js'
import { registerForwardRoute } from './forward/forwardRoute.js'
import { describeError, HttpError, sendError, statusForError } from './http/errors.js'
import { ApiServer, type LocalInference } from './apiServer/apiServer.js'
import { registerInference as registerLocalInference } from './inference/index.js'
import { openServiceLog, type ServiceLog } from './log.js'
import { collectRoutes, registerAppRoutes, type CoreRouteSource } from './routes/appRoutes.js'
import { registerExtensionRoutes } from './routes/extensions.js'
import { registerFileRoutes } from './routes/files.js'
import { registerPageRoutes } from './routes/pages.js'

export const DEFAULT_PORT = 39291
export const SERVICE_HOST = '127.0.0.1'
const MIB = 1024 * 1024

/** A running inference plug-in, closed when the service stops. */
export interface InferenceHandle {
  close(): Promise<void>
  /** The local inference that the local API server answers local models with. */
  local?: LocalInference
}

/**
 * Adds the inference routes to the service's authenticated scope (so they
 * need the token too). Default: the service's local inference.
 */
export type RegisterInference = (
  scope: FastifyInstance,
  options: { dataFolder: string; logFile: string },
) => Promise<InferenceHandle>

export interface ServiceOptions {
  /** The per-user application folder; the token file is written here. */
  appPath: string
  /** TCP port on 127.0.0.1; 0 picks a free one. Default 39291. */
  port?: number
  /** The data folder; default the core library's current data folder. */
  dataFolder?: string
  /** The extensions folder served at `/extensions/`; default the core library's. */
  extensionsFolder?: string
  /** The renderer's built pages, served at `/`; nothing is served there without it. */
  pagesFolder?: string
  /** Largest document accepted by `/v1/files`, in bytes. Default 100 MiB. */
  maxUploadBytes?: number
  /** Largest argument list accepted by `/v1/app/<route>`, in bytes. Default 64 MiB. */
  maxArgumentsBytes?: number
  /** Origins given the CORS allowance. Default the app's own page origins. */
  allowedOrigins?: readonly string[]
  /** What registers the core routes. Default the core library's `RequestHandler`. */
  routes?: CoreRouteSource
  /** The inference plug-in; `false` for none. Default the service's local inference. */
  inference?: RegisterInference | false
}

export interface Service {
  app: FastifyInstance
  /** The service's base address, `http://127.0.0.1:<port>`. */
  url: string
  token: string
  /** Where the token was written. */
  tokenFile: string
  /** The local API server (started through the core route `startServer`). */
  apiServer: ApiServer
  /** Stops the local API server and listening, closes inference and the log, removes the token file. Idempotent. */
  close(): Promise<void>
}

function coreRequestHandler(): CoreRouteSource {
  return (registrar, pusher) => new RequestHandler(registrar, pusher).handle()
}

/** The request's path without its query, for the log. */
function pathOf(url: string): string {
  const query = url.indexOf('?')
  return query < 0 ? url : url.slice(0, query)
}

/** How many Host headers a request carries (its raw headers alternate names and values). */
function hostHeaderCount(rawHeaders: string[]): number {
  let count = 0
  for (let index = 0; index < rawHeaders.length; index += 2)
    if (rawHeaders[index].toLowerCase() === 'host') count += 1
  return count
}

function buildApp(log: ServiceLog): FastifyInstance {
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    schemaController: schemaControllerOnFirstUse(),
  })

  // First of all hooks: a foreign Host means a page of another site reached
  // the loopback port (DNS rebinding); nothing is answered to it. Node keeps
  // the first of several Host headers, so a request with more than one is
  // refused before that choice matters.
  app.addHook('onRequest', async (request) => {
    if (hostHeaderCount(request.raw.rawHeaders) > 1)
      throw new HttpError(400, 'More than one Host header', 'bad_request')
    if (!loopbackHost(request)) throw new HttpError(403, 'Forbidden host', 'forbidden_host')
  })
  app.addHook('onSend', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff')
  })
  app.addHook('onResponse', async (request, reply) => {
    log.write('info', `${request.method} ${pathOf(request.url)} ${reply.statusCode}`)
  })

  app.setErrorHandler((error, request, reply) => {
    const status = statusForError(error)
    const { message, code } = describeError(error)
    if (status >= 500) log.write('error', `${request.method} ${pathOf(request.url)} failed: ${message}`)
    return sendError(reply, status, message, code)
  })
  app.setNotFoundHandler((_request, reply) => sendError(reply, 404, 'Not found', 'not_found'))
  return app
}

/** Starts the service and answers once it listens and the token file is written. */
export async function createService(options: ServiceOptions): Promise<Service> {
  const dataFolder = options.dataFolder ?? getTolvaDataFolderPath()
  const extensionsFolder = options.extensionsFolder ?? getTolvaExtensionsPath()
  const logFile = join(dataFolder, 'logs', 'ravex.log')
  const log = openServiceLog(logFile)
  const token = generateToken()
  const app = buildApp(log)
  let inference: InferenceHandle | undefined
  const apiServer = new ApiServer({
    dataFolder,
    appLogFile: join(dataFolder, 'logs', 'app.log'),
    local: () => inference?.local,
  })

  try {
    const listeners = await collectRoutes(options.routes ?? coreRequestHandler())
    const registerInference =
      options.inference === false ? undefined : (options.inference ?? registerLocalInference)

    await app.register(cookie)
    await registerCors(app, options.allowedOrigins ?? DEFAULT_ALLOWED_ORIGINS)

    await app.register(async (scope) => {
      scope.addHook('onRequest', async (request) => {
        const failure = authFailure(authenticate(request, token))
        if (failure) throw failure
      })
      registerAppRoutes(scope, {
        listeners,
        log,
        bodyLimit: options.maxArgumentsBytes ?? 64 * MIB,
      })
      registerExtensionRoutes(scope, { folder: extensionsFolder })
      await registerFileRoutes(scope, {
        folder: join(dataFolder, 'files'),
        maxUploadBytes: options.maxUploadBytes ?? 100 * MIB,
        log,
      })
      registerForwardRoute(scope, { dataFolder, log, bodyLimit: options.maxArgumentsBytes ?? 64 * MIB })
      if (registerInference) inference = await registerInference(scope, { dataFolder, logFile })
    })
    registerPageRoutes(app, { folder: options.pagesFolder, token })

    await app.listen({ host: SERVICE_HOST, port: options.port ?? DEFAULT_PORT })
  } catch (error) {
    await inference?.close().catch(() => undefined)
    await app.close().catch(() => undefined)
    log.write('error', `could not start: ${describeError(error).message}`)
    await log.close()
    throw error
  }

  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : (options.port ?? DEFAULT_PORT)
  const url = `http://${SERVICE_HOST}:${port}`
  let tokenFile: string
  try {
    // Written only once listening: a start that failed (port taken) must not
    // replace the token of the service that holds the port.
    tokenFile = await writeTokenFile(options.appPath, token)
  } catch (error) {
    await inference?.close().catch(() => undefined)
    await app.close()
    await log.close()
    throw error
  }
  log.write('info', `listening on ${url}`)

  let closing: Promise<void> | undefined
  const close = () => {
    closing ??= (async () => {
      try {
        await apiServer.stop()
        await app.close()
        await inference?.close()
      } finally {
        await removeTokenFile(tokenFile, token)
        log.write('info', 'stopped')
        await log.close()
      }
    })()
    return closing
  }
  return { app, url, token, tokenFile, apiServer, close }
}
