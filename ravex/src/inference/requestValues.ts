/**
 * Reading fields of a JSON request body. `null` counts as absent (OpenAI
 * clients send it for "unset"). Numbers may arrive as numeric texts, since
 * the pages keep some settings as text; anything else that is not of the
 * expected kind is a 400 naming the field.
 */
import { badRequest } from './errors.js'

export type Body = Record<string, unknown>

export function asBody(value: unknown, what = 'The request body'): Body {
  if (value === undefined || value === null) return {}
  if (typeof value !== 'object' || Array.isArray(value)) throw badRequest(`${what} must be a JSON object`)
  return value as Body
}

export function optionalNumber(
  body: Body,
  field: string,
  range?: { min?: number; max?: number },
): number | undefined {
  const raw = body[field]
  if (raw === undefined || raw === null) return undefined
  const value = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : raw
  if (typeof value !== 'number' || !Number.isFinite(value)) throw badRequest(`"${field}" must be a number`)
  if (range?.min !== undefined && value < range.min)
    throw badRequest(`"${field}" must be at least ${range.min}`)
  if (range?.max !== undefined && value > range.max)
    throw badRequest(`"${field}" must be at most ${range.max}`)
  return value
}

/** A whole number: fractions are rounded down (a context length of 4096.9 is 4096). */
export function optionalCount(body: Body, field: string, max?: number): number | undefined {
  const value = optionalNumber(body, field, { min: 0, ...(max !== undefined ? { max } : {}) })
  return value === undefined ? undefined : Math.floor(value)
}

export function optionalBoolean(body: Body, field: string): boolean | undefined {
  const raw = body[field]
  if (raw === undefined || raw === null) return undefined
  if (typeof raw === 'boolean') return raw
  if (raw === 'true' || raw === 'false') return raw === 'true'
  throw badRequest(`"${field}" must be true or false`)
}

export function optionalString(body: Body, field: string): string | undefined {
  const raw = body[field]
  if (raw === undefined || raw === null) return undefined
  if (typeof raw !== 'string') throw badRequest(`"${field}" must be a text`)
  return raw
}

export function requiredString(body: Body, field: string): string {
  const value = optionalString(body, field)
  if (value === undefined || value.trim() === '') throw badRequest(`"${field}" is required`)
  return value
}
