/**
 * CORS: the app's own pages may call the service from their origins. Only
 * these origins get the allowance; a preflight from any other origin gets
 * none (and no route answers it). Credentials (cookies) are never allowed
 * cross-origin: a page of another origin must present the token itself.
 */
import cors from '@fastify/cors'
import type { FastifyInstance } from 'fastify'

/**
 * The app's page origins: file:// pages (Chromium sends "file://" for a page
 * loaded from a file, "null" for an opaque origin); the development server on
 * port 3000 under both loopback names.
 */
export const DEFAULT_ALLOWED_ORIGINS: readonly string[] = [
  'null',
  'file://',
  'http://localhost:3000',
  'http://127.0.0.1:3000',
]

export async function registerCors(app: FastifyInstance, allowedOrigins: readonly string[]): Promise<void> {
  const allowed = new Set(allowedOrigins)
  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && allowed.has(origin)),
    methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    credentials: false,
    maxAge: 600,
    strictPreflight: true,
  })
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** `false` answers the route without any CORS allowance, whatever the origin. */
    cors?: false
  }
}
