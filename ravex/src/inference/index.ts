/**
 * Local inference in the service: registers the model and chat routes on
 * the given (already authenticated) fastify scope and owns the model
 * runtime child process behind them.
 *
 * Routes: POST /v1/models/load, POST /v1/models/unload, GET /v1/models
 * (modelsRoutes.ts), POST /v1/chat/completions (chatCompletionsRoute.ts),
 * POST /v1/embeddings (embeddingsRoute.ts). Errors are
 * `{ error: { message, type, code } }`.
 */
import type { FastifyInstance } from 'fastify'
import { registerChatCompletionsRoute } from './chatCompletionsRoute.js'
import { registerEmbeddingsRoute } from './embeddingsRoute.js'
import { openInferenceLog, type InferenceLog } from './inferenceLog.js'
import { acceptEmptyJsonBodies } from './jsonBody.js'
import { ModelHost } from './modelHost.js'
import { registerModelsRoutes } from './modelsRoutes.js'
import { routeErrorHandler } from './routeErrors.js'
import type { WorkerLaunch } from './runtimeProcess.js'

export interface InferenceOptions {
  /** The data folder; "file://" model paths are resolved inside it. */
  dataFolder: string
  /** The service's log file (the data folder's `logs/ravex.log`); its folder is created when missing. */
  logFile: string
  /** Overrides how the runtime child is started (default: see runtimeProcess.ts). */
  workerLaunch?: WorkerLaunch
}

export interface InferenceService {
  /** Stops the runtime child and closes the log. Safe to call more than once. */
  close(): Promise<void>
  /** The runtime child's process id while one runs; for diagnostics and tests. */
  runtimePid(): number | undefined
  /** The model host and log behind the routes, for the local API server's listener. */
  local: { host: ModelHost; log: InferenceLog }
}

export async function registerInference(
  app: FastifyInstance,
  options: InferenceOptions,
): Promise<InferenceService> {
  const log = openInferenceLog(options.logFile)
  const host = new ModelHost(log, options.workerLaunch)
  // A scope of their own, inside the caller's (its hooks, authentication
  // included, still run first): the routes' error form and body parser
  // change nothing for the caller's other routes.
  await app.register(async (scope) => {
    scope.setErrorHandler(routeErrorHandler)
    acceptEmptyJsonBodies(scope)
    registerModelsRoutes(scope, host, log, options.dataFolder)
    registerChatCompletionsRoute(scope, host, log)
    registerEmbeddingsRoute(scope, host)
  })
  let closing: Promise<void> | undefined
  const close = (): Promise<void> => {
    closing ??= host.close().finally(() => log.close())
    return closing
  }
  app.addHook('onClose', async () => close())
  return { close, runtimePid: () => host.runtimePid, local: { host, log } }
}
