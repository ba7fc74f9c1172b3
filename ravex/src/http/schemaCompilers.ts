/**
 * Fastify's schema compilers, loaded when a route with a schema first needs
 * one instead of when the server is built. Fastify requires Ajv and
 * fast-json-stringify (three copies of Ajv with their formats) for every
 * instance; the service's routes declare no schemas, so its start no longer
 * waits for them, and a route that does declare one compiles it as before.
 */
import { createRequire } from 'node:module'
import type { FastifyServerOptions } from 'fastify'

type CompilersFactory = NonNullable<NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']>
type Factory = (...args: any[]) => any

/** Fastify's own compilers, resolved beside fastify (they are its dependencies, not ours). */
const fromFastify = createRequire(createRequire(import.meta.url).resolve('fastify'))

function onFirstUse(module: string): Factory {
  let real: Factory | undefined
  return (...args: any[]) => {
    real ??= (fromFastify(module) as () => Factory)()
    return real(...args)
  }
}

export function schemaControllerOnFirstUse(): NonNullable<FastifyServerOptions['schemaController']> {
  const compilersFactory: CompilersFactory = {
    buildValidator: onFirstUse('@fastify/ajv-compiler'),
    buildSerializer: onFirstUse('@fastify/fast-json-stringify-compiler'),
  }
  return { compilersFactory }
}
