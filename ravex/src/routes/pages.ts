/**
 * The app's built pages, served at `/` from a configured folder, so that a
 * browser without the shell can run them against the service.
 *
 * An HTML document is the one answer given without the token: it is how a
 * page gets the token. It embeds the token (`__TOLVA_SERVICE__`) and sets the
 * `tolva_token` cookie (HttpOnly, SameSite=Strict, Path=/) with which the
 * page's own requests and module imports authenticate. Only a loopback Host
 * reaches it (checked for every request), and it is answered without any
 * CORS allowance, so no other origin can read it. Every other file of the
 * folder needs the token like the rest of the service.
 */
import { readFile, stat } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { authenticate, authFailure, loopbackHost, TOKEN_COOKIE } from '../auth/guard.js'
import { resolveConfinedFile, safeSegments } from '../fs/confinedFile.js'
import { HttpError } from '../http/errors.js'
import { sendFile } from '../http/sendFile.js'
import { injectServiceScript } from './pageScript.js'

export interface PageRoutesOptions {
  /** The built pages' folder; the folder may not exist (nothing is then served). */
  folder: string | undefined
  token: string
}

const HTML_FILE = /\.html?$/i

/** True when `relative` names a folder of the pages that has an `index.html`. */
async function isPageFolder(folder: string, relative: string): Promise<boolean> {
  const info = await stat(join(folder, ...safeSegments(relative), 'index.html')).catch(() => undefined)
  return info?.isFile() ?? false
}

export function registerPageRoutes(app: FastifyInstance, options: PageRoutesOptions): void {
  app.get<{ Params: { '*': string } }>('/*', { config: { cors: false } }, async (request, reply) => {
    const folder = options.folder
    if (folder === undefined) throw new HttpError(404, 'Not found', 'not_found')
    const requested = request.params['*'] ?? ''
    const segments = safeSegments(requested)
    if (requested !== '' && !requested.endsWith('/') && !/\.[^/]*$/.test(requested)) {
      if (await isPageFolder(folder, requested)) {
        // Rebuilt from the checked segments: never "//host", which would leave the service.
        return reply.redirect(`/${segments.map(encodeURIComponent).join('/')}/`, 302)
      }
    }
    const relative = requested === '' || requested.endsWith('/') ? `${requested}index.html` : requested

    if (!HTML_FILE.test(relative)) {
      const failure = authFailure(authenticate(request, options.token))
      if (failure) throw failure
      return sendFile(reply, await resolveConfinedFile(folder, relative))
    }

    const file = await resolveConfinedFile(folder, relative)
    const html = await readFile(file.path, 'utf8')
    // The host was checked to be loopback before any route ran.
    const baseUrl = `http://${loopbackHost(request) ?? '127.0.0.1'}`
    return (
      reply
        .setCookie(TOKEN_COOKIE, options.token, { httpOnly: true, sameSite: 'strict', path: '/' })
        .header('Cache-Control', 'no-store')
        .header('Referrer-Policy', 'no-referrer')
        // The page holds the token: no other page may frame it.
        .header('X-Frame-Options', 'DENY')
        .header('Content-Security-Policy', "frame-ancestors 'none'")
        .type('text/html; charset=utf-8')
        .send(injectServiceScript(html, { baseUrl, token: options.token }))
    )
  })
}
