/**
 * The model lifecycle routes:
 * - POST /v1/models/load: loads a model (body: see loadRequest.ts) and
 *   answers once it is ready: `{ object: "model", id, status: "loaded",
 *   ctx_len, n_parallel, ngl, chat_template }`.
 * - POST /v1/models/unload: `{ model? }`; unloads the loaded model (only
 *   when it is the one named). Answers `{ object: "model", id, status }`
 *   with status "unloaded", or "not_loaded" when there was nothing to unload.
 * - GET /v1/models: the OpenAI model list, holding the loaded model or nothing.
 */
import type { FastifyInstance } from 'fastify'
import type { InferenceLog } from './inferenceLog.js'
import { parseLoadRequest } from './loadRequest.js'
import type { ModelHost } from './modelHost.js'
import { asBody, optionalString } from './requestValues.js'

export function registerModelsRoutes(
  app: FastifyInstance,
  host: ModelHost,
  log: InferenceLog,
  dataFolder: string,
): void {
  app.post('/v1/models/load', async (request) => {
    const { id, settings, mmproj } = await parseLoadRequest(request.body, dataFolder)
    if (mmproj) log.warn(`model ${id}: the vision projector ${mmproj} is not supported; images are left out`)
    const loaded = await host.load(id, settings)
    return {
      object: 'model',
      id: loaded.id,
      status: 'loaded',
      ctx_len: loaded.runtime.contextLength,
      n_parallel: loaded.runtime.parallel,
      ngl: loaded.runtime.gpuLayers,
      chat_template: loaded.runtime.chatTemplate,
    }
  })

  app.post('/v1/models/unload', async (request) => {
    const named = optionalString(asBody(request.body), 'model')
    const loaded = host.model
    if (!loaded || (named !== undefined && named !== loaded.id)) {
      return { object: 'model', id: named ?? null, status: 'not_loaded' }
    }
    await host.unload()
    return { object: 'model', id: loaded.id, status: 'unloaded' }
  })

  app.get('/v1/models', async () => {
    const loaded = host.model
    return {
      object: 'list',
      data: loaded ? [{ id: loaded.id, object: 'model', created: loaded.loadedAt, owned_by: 'ravex' }] : [],
    }
  })
}
