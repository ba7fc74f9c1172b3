/*
 * Sends real requests through a Fastify instance whose compilers load lazily, and checks both of
 * them by their effect: the validator by a refused body, the serializer by a dropped reply field.
 */
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { schemaControllerOnFirstUse } from './schemaCompilers.js'

describe('schema compilers loaded on first use', () => {
  it('still validate a body and serialise a reply for a route that declares schemas', async () => {
    const app = Fastify({ logger: false, schemaController: schemaControllerOnFirstUse() })
    app.post(
      '/echo',
      {
        schema: {
          body: {
            type: 'object',
            required: ['n'],
            properties: { n: { type: 'integer' } },
          },
          response: { 200: { type: 'object', properties: { n: { type: 'integer' } } } },
        },
      },
      async (request) => ({ n: (request.body as { n: number }).n, hidden: 'not in the schema' }),
    )
    try {
      const valid = await app.inject({ method: 'POST', url: '/echo', payload: { n: 3 } })
      expect(valid.statusCode).toBe(200)
      expect(valid.json()).toEqual({ n: 3 })
      // The text must not look like a number: Fastify's default validation coerces types, so '3'
      // would pass as 3.
      const invalid = await app.inject({ method: 'POST', url: '/echo', payload: { n: 'three' } })
      expect(invalid.statusCode).toBe(400)
    } finally {
      await app.close()
    }
  })
})
