/**
 * GET `/extensions/<path>`: the module files of the extensions folder, for
 * pages without the shell (an "extension://<name>/<file>" address becomes
 * `<base>/extensions/<name>/<file>`). Confined to the folder: no "..", no
 * NUL, no symbolic link that leads out of it.
 */
import type { FastifyInstance } from 'fastify'
import { resolveConfinedFile } from '../fs/confinedFile.js'
import { sendFile } from '../http/sendFile.js'

export interface ExtensionRoutesOptions {
  /** The extensions folder (absolute). */
  folder: string
}

export function registerExtensionRoutes(scope: FastifyInstance, options: ExtensionRoutesOptions): void {
  scope.get<{ Params: { '*': string } }>('/extensions/*', async (request, reply) => {
    const file = await resolveConfinedFile(options.folder, request.params['*'])
    return sendFile(reply.header('Cache-Control', 'no-cache'), file)
  })
}
