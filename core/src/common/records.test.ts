import { describe, expect, it } from 'vitest'
import { extractInferenceParams, extractModelLoadParams, normalizeValue, validationRules } from './index.js'

describe('normalizeValue', () => {
  it.each([
    ['ctx_len', '4096.9', 4096],
    ['max_tokens', 12.7, 12],
    ['cpu_threads', '3', 3],
    ['temperature', '0.7', '0.7'],
    ['stop', ['a'], ['a']],
  ])('%s of %j gives %j', (key, value, expected) => {
    expect(normalizeValue(key, value)).toEqual(expected)
  })
})

describe('parameter split', () => {
  it('gives two new empty objects for a missing map', () => {
    const a = extractInferenceParams(undefined)
    const b = extractModelLoadParams(undefined)
    expect(a).toEqual({})
    expect(b).toEqual({})
    a.stream = true
    expect(extractInferenceParams(undefined)).toEqual({})
  })

  it('puts inference and load keys into different results sharing no key', () => {
    const flat = {
      max_tokens: 10,
      stream: true,
      temperature: 0.5,
      stop: ['x'],
      ctx_len: 2048,
      prompt_template: '{prompt}',
      embedding: false,
      ngl: 10,
      flash_attn: true,
      chunk_size: 1024,
    }
    const inference = extractInferenceParams(flat)
    const load = extractModelLoadParams(flat)
    expect(inference).toEqual({ max_tokens: 10, stream: true, temperature: 0.5, stop: ['x'] })
    expect(load).toEqual({
      ctx_len: 2048,
      prompt_template: '{prompt}',
      embedding: false,
      ngl: 10,
      flash_attn: true,
    })
    expect(Object.keys(inference).filter((k) => k in load)).toEqual([])
  })

  it('fills from the model’s own values with the thread’s keys winning', () => {
    expect(
      extractInferenceParams({ temperature: 0.2 }, { temperature: 0.9, top_p: 0.95, ctx_len: 9 }),
    ).toEqual({
      temperature: 0.2,
      top_p: 0.95,
    })
    expect(extractModelLoadParams({ ctx_len: 1024 }, { ctx_len: 4096, ngl: 33, temperature: 1 })).toEqual({
      ctx_len: 1024,
      ngl: 33,
    })
  })
})

describe('validationRules', () => {
  it('lists inference keys first, then load settings', () => {
    const keys = Object.keys(validationRules)
    expect(keys).toHaveLength(19)
    expect(keys.slice(0, 3)).toEqual(['temperature', 'token_limit', 'top_k'])
    expect(keys[9]).toBe('ctx_len')
  })

  it.each([
    ['temperature', 2, true],
    ['temperature', 2.1, false],
    ['top_k', 1, true],
    ['top_k', 40, false],
    ['max_tokens', 1.5, false],
    ['max_tokens', 0, true],
    ['stop', ['a', 'b'], true],
    ['stop', 'a', false],
    ['prompt_template', 1, false],
    ['embedding', true, true],
  ])('%s accepts %j: %s', (key, value, ok) => {
    expect(validationRules[key]!(value)).toBe(ok)
  })
})
