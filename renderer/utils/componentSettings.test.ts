/*
 * Checks the shared table of presets and the lists of descriptors that getConfigurationsData fills
 * from it. A list is made from a map of values, optionally a model whose limits cap the sliders,
 * and a scope that decides the range of top_k. Much of the checking is about isolation: filling or
 * changing one list must affect neither the table nor a later list.
 */
import { describe, expect, it } from 'vitest'
import type { Model } from '@tolva/core'
import { getConfigurationsData } from './componentSettings'
import { presetConfiguration, samplingTopKPreset } from './predefinedComponent'

const model = (parameters: Model['parameters'], settings: Model['settings'], id = 'm'): Model => ({
  id,
  name: id,
  engine: 'llama-cpp',
  parameters,
  settings,
})

/**
 * Gives undefined when the key has no entry, so a skipped setting shows as a failed comparison.
 */
const maxOf = (list: ReturnType<typeof getConfigurationsData>, key: string) =>
  list.find((entry) => entry.key === key)?.controllerProps.max

describe('presetConfiguration', () => {
  it('holds the 16 keys in table order, each entry keyed by its own key', () => {
    expect(Object.keys(presetConfiguration)).toEqual([
      'prompt_template',
      'stop',
      'ctx_len',
      'max_tokens',
      'ngl',
      'embedding',
      'stream',
      'temperature',
      'frequency_penalty',
      'presence_penalty',
      'top_p',
      'cpu_threads',
      'chunk_size',
      'chunk_overlap',
      'top_k',
      'retrieval_template',
    ])
    // Lists are searched by the entry's own key, as maxOf does, so one that differed from its
    // table name would be missed.
    for (const [key, entry] of Object.entries(presetConfiguration)) expect(entry.key).toBe(key)
  })

  it('is frozen, so no caller can change what another list shows', () => {
    expect(Object.isFrozen(presetConfiguration)).toBe(true)
    // Object.isFrozen tests one level only, so the nested props and the list inside them need
    // their own checks.
    expect(Object.isFrozen(presetConfiguration.max_tokens.controllerProps)).toBe(true)
    expect(Object.isFrozen(presetConfiguration.stop.controllerProps.value)).toBe(true)
  })
})

describe('getConfigurationsData', () => {
  it('follows the map order and skips keys without a preset', () => {
    // In the table max_tokens comes before temperature; the reverse order here shows that the map
    // decides. token_limit has no preset, so three keys give two entries.
    const list = getConfigurationsData({ temperature: 0.3, token_limit: 10, max_tokens: 500 })
    expect(list.map((entry) => entry.key)).toEqual(['temperature', 'max_tokens'])
    expect(list.map((entry) => entry.controllerProps.value)).toEqual([0.3, 500])
  })

  // The cap for max_tokens comes from the model's parameters and the one for ctx_len from its
  // settings. A zero or absent limit leaves the preset's 4096, and the text "2048" has to become
  // the number 2048.
  it.each([
    ['no model', undefined, { max_tokens: 4096, ctx_len: 4096 }],
    [
      'a model giving both limits',
      model({ max_tokens: 8192 }, { ctx_len: 32768 }),
      { max_tokens: 8192, ctx_len: 32768 },
    ],
    [
      'a model giving zero limits',
      model({ max_tokens: 0 }, { ctx_len: 0 }),
      { max_tokens: 4096, ctx_len: 4096 },
    ],
    ['a model giving no limits', model({}, {}), { max_tokens: 4096, ctx_len: 4096 }],
    [
      'a model without parameters or settings',
      { id: 'bare', name: 'bare', engine: 'openai' } as unknown as Model,
      { max_tokens: 4096, ctx_len: 4096 },
    ],
    [
      'a numeric-text limit',
      model({ max_tokens: '2048' as unknown as number }, {}),
      { max_tokens: 2048, ctx_len: 4096 },
    ],
  ])('caps the sliders with %s', (_name, selected, expected) => {
    const list = getConfigurationsData({ max_tokens: 100, ctx_len: 1024 }, selected)
    expect({ max_tokens: maxOf(list, 'max_tokens'), ctx_len: maxOf(list, 'ctx_len') }).toEqual(expected)
  })

  it('lets no limit of one model leak into the list of another, or into the table', () => {
    // The result is dropped on purpose: this call matters only for what it could leave behind.
    getConfigurationsData(
      { max_tokens: 100, ctx_len: 1024 },
      model({ max_tokens: 8192 }, { ctx_len: 32768 }, 'big'),
    )
    const other = getConfigurationsData({ max_tokens: 100, ctx_len: 1024 }, model({}, {}, 'small'))
    expect(maxOf(other, 'max_tokens')).toBe(4096)
    expect(maxOf(other, 'ctx_len')).toBe(4096)
    // The value is still the preset's 4096 and not the 100 from the map, so the fill did not write
    // to the table.
    expect(presetConfiguration.max_tokens.controllerProps).toEqual({
      min: 100,
      max: 4096,
      step: 10,
      value: 4096,
    })
  })

  it('answers fresh descriptors, so changing one leaves the next fill alone', () => {
    const first = getConfigurationsData({ temperature: 1.5 })
    // This write also needs an unfrozen copy: modules run in strict mode, where assigning to a
    // frozen object throws.
    first[0].controllerProps.max = 99
    const second = getConfigurationsData({ temperature: 0.2 })
    expect(second[0]).not.toBe(first[0])
    expect(second[0].controllerProps).toEqual({ min: 0, max: 2, step: 0.1, value: 0.2 })
  })

  // One key serves two settings, and the scope picks between them: up to 100 in a model list, up
  // to 5 in a retrieval list.
  it.each([
    ['model', { min: 1, max: 100, step: 1 }, 'Limits each next token'],
    ['retrieval', { min: 1, max: 5, step: 1 }, 'Number of top-ranked documents to retrieve'],
  ] as const)('draws top_k of a %s list with its own range', (scope, range, description) => {
    const [entry] = getConfigurationsData({ top_k: 3 }, undefined, scope)
    expect(entry.controllerProps).toEqual({ ...range, value: 3 })
    expect(entry.description.startsWith(description)).toBe(true)
  })

  it('reads model lists as model lists by default', () => {
    // Without a scope the sampling range applies; the retrieval range ends at 5, far below the 40
    // given here.
    expect(getConfigurationsData({ top_k: 40 })[0].controllerProps.max).toBe(
      samplingTopKPreset.controllerProps.max,
    )
  })

  // The expected texts fit items joined without a separator, with an empty item standing for one
  // space: "one", "", "two", "" gives "one two " and keeps the space at its end.
  it.each([
    ['a text', 'You are {prompt}', 'You are {prompt}', 'You are {prompt}'],
    ['a list ending in an empty item', ['one', '', 'two', ''], 'one two ', 'one two '],
    ['a list without an empty end', ['one', ' ', 'two'], 'one two', 'one two'],
  ])('fills an input from %s', (_name, value, shown, placeholder) => {
    const [entry] = getConfigurationsData({ prompt_template: value })
    expect(entry.controllerProps.value).toBe(shown)
    // An input's placeholder follows the filled text, whereas a tag keeps the one from its preset.
    expect(entry.controllerProps.placeholder).toBe(placeholder)
  })

  it.each([
    ['slider from numeric text', { temperature: '1.2' }, 1.2],
    ['checkbox', { stream: true }, true],
    ['tag', { stop: ['<|end|>', 'User:'] }, ['<|end|>', 'User:']],
  ])('fills a %s', (_name, map, value) => {
    // toEqual does not convert types, so the slider case passes only if the text "1.2" became a
    // number.
    expect(getConfigurationsData(map)[0].controllerProps.value).toEqual(value)
  })

  it('keeps the tag placeholder and the preset starting values untouched', () => {
    const [stop] = getConfigurationsData({ stop: ['a'] })
    expect(stop.controllerProps.placeholder).toBe('Enter stop words')
    // The table keeps its starting list with one empty text although a descriptor for stop was
    // just filled with another.
    expect(presetConfiguration.stop.controllerProps.value).toEqual([''])
    expect(presetConfiguration.prompt_template.controllerProps.placeholder).toBe('Prompt template')
  })
})
