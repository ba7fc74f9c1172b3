/**
 * The local API server: a second fastify listener in the local service's
 * process, started and stopped through the core routes `startServer` and
 * `stopServer`. OpenAI-compatible under the configured prefix:
 * - GET <prefix>/models: the local models and the remote engines' models;
 * - POST <prefix>/chat/completions, streamed or not, and
 *   POST <prefix>/embeddings: a local model is answered by the service's own
 *   inference routes on the loaded model (same process, no extra hop); a
 *   remote model is forwarded to its provider with the key stored for it.
 *
 * Safe by default: a Host that is neither loopback nor the configured host
 * is refused (DNS rebinding); with CORS off a browser request from another
 * origin is refused, with CORS on every origin gets the allowance (never with
 * credentials); when an API key is set, requests must present it as a
 * bearer token. Every request writes one "[SERVER]::" line to the
 * application log; bodies only with verbose logging on.
 */
import cors from '@fastify/cors'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { timingSafeEqual, createHash } from 'node:crypto'
import { registerChatCompletionsRoute } from '../inference/chatCompletionsRoute.js'
import { registerEmbeddingsRoute } from '../inference/embeddingsRoute.js'
import type { InferenceLog } from '../inference/inferenceLog.js'
import { acceptEmptyJsonBodies } from '../inference/jsonBody.js'
import type { ModelHost } from '../inference/modelHost.js'
import { routeErrorHandler } from '../inference/routeErrors.js'
import { localModels, remoteModels, type RemoteModel } from './catalogue.js'
import { openAiError } from './errors.js'
import { embeddingsAddress, forwardToProvider, type Fetch } from './forward.js'
import { allowedHost } from './hostCheck.js'
import { parseStartOptions, type ApiServerSettings } from './options.js'
import { openServerLog, type ServerLog } from './serverLog.js'
import { schemaControllerOnFirstUse } from '../http/schemaCompilers.js'

/** What the server reaches of the service's local inference. */
export interface LocalInference {
  host: ModelHost
  log: InferenceLog
}

export interface ApiServerOptions {
  dataFolder: string
  /** The application log, `logs/app.log` of the data folder. */
  appLogFile: string
  /** The service's local inference, when it has one. */
  local: () => LocalInference | undefined
  fetch?: Fetch
}

export interface ApiServerStatus {
  running: boolean
  host?: string
  port?: number
  prefix?: string
}

/** Internal paths the public ones are rewritten to; no outside path reaches them otherwise. */
const INTERNAL = {
  models: '/__api/models',
  chat: '/v1/chat/completions',
  embeddings: '/v1/embeddings',
  none: '/__api/none',
} as const

const VERBOSE_BODY_LIMIT = 4000

function sameKey(presented: string, expected: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text).digest()
  return timingSafeEqual(digest(presented), digest(expected))
}

function bearer(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization
  const match = typeof header === 'string' ? /^Bearer[ ]+(\S+)\s*$/i.exec(header) : null
  return match ? match[1] : undefined
}

function requestedModel(body: unknown): string | undefined {
  const model = (body as { model?: unknown } | undefined)?.model
  return typeof model === 'string' ? model : undefined
}

function describe(error: unknown): string {
  const code = (error as NodeJS.ErrnoException)?.code
  if (code === 'EADDRINUSE') return 'the port is already in use'
  if (code === 'EACCES') return 'the system does not allow listening on that port'
  if (code === 'EADDRNOTAVAIL') return 'the address is not one of this computer'
  return (error as Error)?.message ?? String(error)
}

export class ApiServer {
  private app?: FastifyInstance
  private settings?: ApiServerSettings
  private transition: Promise<unknown> = Promise.resolve()
  private readonly log: ServerLog

  constructor(private readonly options: ApiServerOptions) {
    this.log = openServerLog(options.appLogFile)
  }

  /** Resolves true once the server listens; fails with the reason (a port in use, say). */
  start(options: unknown): Promise<true> {
    return this.inOrder(async () => {
      const settings = parseStartOptions(options)
      if (this.app) await this.close()
      const app = this.build(settings)
      try {
        await app.listen({ host: settings.host, port: settings.port })
      } catch (error) {
        await app.close().catch(() => undefined)
        const reason = `Could not start the server on ${settings.host}:${settings.port}: ${describe(error)}`
        this.log.line(reason)
        throw new Error(reason, { cause: error })
      }
      this.app = app
      this.settings = settings
      this.log.line(`Server started on http://${settings.host}:${settings.port}${settings.prefix}`)
      if (settings.host === '0.0.0.0')
        this.log.line('Warning: the server listens on every interface and is open to the network')
      return true as const
    })
  }

  /** Stops listening; resolves true, also when nothing ran. */
  stop(): Promise<true> {
    return this.inOrder(async () => {
      if (this.app) {
        await this.close()
        this.log.line('Server stopped')
      }
      return true as const
    })
  }

  async status(): Promise<ApiServerStatus> {
    await this.transition
    const settings = this.settings
    return settings
      ? { running: true, host: settings.host, port: this.port(), prefix: settings.prefix }
      : { running: false }
  }

  /** The listening port (the asked one, or the one picked for port 0 in tests). */
  port(): number | undefined {
    const address = this.app?.server.address()
    return typeof address === 'object' && address ? address.port : this.settings?.port
  }

  flushed(): Promise<void> {
    return this.log.flushed()
  }

  private async close(): Promise<void> {
    const app = this.app
    this.app = undefined
    this.settings = undefined
    await app?.close()
  }

  private inOrder<T>(work: () => Promise<T>): Promise<T> {
    const next = this.transition.then(work, work)
    this.transition = next.catch(() => undefined)
    return next
  }

  private rewrite(settings: ApiServerSettings, url: string): string {
    const query = url.indexOf('?')
    const path = query < 0 ? url : url.slice(0, query)
    const rest = query < 0 ? '' : url.slice(query)
    const routes: Record<string, string> = {
      [`${settings.prefix}/models`]: INTERNAL.models,
      [`${settings.prefix}/chat/completions`]: INTERNAL.chat,
      [`${settings.prefix}/embeddings`]: INTERNAL.embeddings,
    }
    return (routes[path] ?? INTERNAL.none) + rest
  }

  private build(settings: ApiServerSettings): FastifyInstance {
    const app = Fastify({
      logger: false,
      forceCloseConnections: true,
      schemaController: schemaControllerOnFirstUse(),
      rewriteUrl: (request) => this.rewrite(settings, request.url ?? '/'),
    })
    // Browsers send a form or text body cross-origin without a preflight;
    // only JSON is read.
    app.removeContentTypeParser('text/plain')

    app.addHook('onRequest', async (request, reply) => {
      if (!allowedHost(request.headers.host, settings.host)) {
        return reply.status(403).send(openAiError('Forbidden host', 'forbidden_host', 403))
      }
      const origin = request.headers.origin
      if (!settings.cors && typeof origin === 'string' && origin !== `http://${request.headers.host}`) {
        return reply
          .status(403)
          .send(openAiError('Cross-origin requests are not allowed by this server', 'cors_disabled', 403))
      }
    })
    if (settings.cors) {
      void app.register(cors, {
        origin: '*',
        methods: ['GET', 'POST', 'OPTIONS'],
        allowedHeaders: ['Authorization', 'Content-Type'],
        credentials: false,
        maxAge: 600,
      })
    }
    app.addHook('onRequest', async (request, reply) => {
      if (settings.apiKey === '' || request.method === 'OPTIONS') return
      const presented = bearer(request)
      if (presented === undefined || !sameKey(presented, settings.apiKey)) {
        return reply
          .status(401)
          .send(openAiError('Incorrect or missing API key for this server', 'invalid_api_key', 401))
      }
    })
    app.addHook('onResponse', async (request, reply) => {
      const path = (request.originalUrl ?? request.url).split('?')[0]
      const model = requestedModel(request.body)
      const ms = Math.round(reply.elapsedTime)
      this.log.line(
        `${request.method} ${path} ${reply.statusCode} ${ms}ms${model ? ` model=${JSON.stringify(model)}` : ''}`,
      )
      if (settings.verbose && request.body !== undefined) {
        const body = JSON.stringify(request.body) ?? ''
        this.log.line(
          `request body: ${body.length > VERBOSE_BODY_LIMIT ? `${body.slice(0, VERBOSE_BODY_LIMIT)}…` : body}`,
        )
      }
    })
    app.setNotFoundHandler((request, reply) =>
      reply
        .status(404)
        .send(
          openAiError(
            `Unknown route ${request.method} ${(request.originalUrl ?? request.url).split('?')[0]}`,
            'not_found',
            404,
          ),
        ),
    )
    app.setErrorHandler(routeErrorHandler)

    app.get(INTERNAL.models, async () => this.modelList())

    void app.register(async (scope) => {
      acceptEmptyJsonBodies(scope)
      scope.addHook('preHandler', async (request, reply) => {
        const name = requestedModel(request.body)
        // The loaded local model is answered at once, without reading the catalogue.
        if (name === undefined || name === this.options.local()?.host.model?.id) return
        const remote = (await remoteModels(this.options.dataFolder)).find((model) => model.id === name)
        if (remote) return this.forward(request, reply, remote)
      })
      const local = this.options.local()
      if (local) {
        registerChatCompletionsRoute(scope, local.host, local.log)
        registerEmbeddingsRoute(scope, local.host)
      } else {
        const unavailable = async (_request: FastifyRequest, reply: FastifyReply) =>
          reply
            .status(503)
            .send(
              openAiError(
                'Local inference is not available in this service',
                'local_inference_unavailable',
                503,
              ),
            )
        scope.post(INTERNAL.chat, unavailable)
        scope.post(INTERNAL.embeddings, unavailable)
      }
    })
    return app
  }

  private async forward(
    request: FastifyRequest,
    reply: FastifyReply,
    remote: RemoteModel,
  ): Promise<FastifyReply> {
    const chat = request.url.split('?')[0] === INTERNAL.chat
    const address = chat ? remote.endpoint : embeddingsAddress(remote.endpoint)
    if (address === undefined) {
      return reply
        .status(400)
        .send(openAiError(`The ${remote.provider} provider offers no embeddings`, 'unsupported_model'))
    }
    const controller = new AbortController()
    reply.raw.once('close', () => {
      if (!reply.raw.writableFinished) controller.abort()
    })
    return forwardToProvider(reply, remote, address, request.body, controller.signal, this.options.fetch)
  }

  private async modelList() {
    const { dataFolder } = this.options
    const seen = new Set<string>()
    const data: { id: string; object: 'model'; created: number; owned_by: string }[] = []
    const add = (id: string, created: number, ownedBy: string) => {
      if (seen.has(id)) return
      seen.add(id)
      data.push({ id, object: 'model', created, owned_by: ownedBy })
    }
    const loaded = this.options.local()?.host.model
    if (loaded) add(loaded.id, loaded.loadedAt, 'ravex')
    for (const model of await localModels(dataFolder)) add(model.id, model.created, model.ownedBy)
    for (const model of await remoteModels(dataFolder)) add(model.id, 0, model.provider)
    return { object: 'list', data }
  }
}
