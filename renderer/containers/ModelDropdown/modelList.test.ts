/*
 * Checks the picker's pure list and choice rules with small hand-made models, without rendering or
 * atoms. The engine test is passed in as a plain function, so the cases do not depend on the
 * page's own helper. The first groups follow the list on its way to the screen, from merging and
 * searching through engine sections to rows and featured downloads; the later ones cover the key
 * test and what a choice writes to a thread.
 */
import { describe, expect, it } from 'vitest'
import type { ExtensionSettingsEntry, Model, ThreadAssistantInfo } from '@tolva/core'
import {
  assistantForChoice,
  featuredModels,
  filteredDownloadedModels,
  groupByEngine,
  keyedProviders,
  passesKeyTest,
  sectionModels,
  threadParamsForChoice,
} from './modelList'

/**
 * Stands in for the page's engine test: whatever is not in this set, such as "openai" or "groq",
 * counts as remote.
 */
const LOCAL = new Set(['llama-cpp', 'drumlet', 'onnxruntime', 'tensorrt-llm', 'ravex'])
const isLocal = (engine: string | undefined) => !!engine && LOCAL.has(engine)

/**
 * The name equals the id, so name searches and name sorting can be read off the ids; `extra` is
 * spread last and can replace any default.
 */
const model = (id: string, engine: string, extra: Partial<Model> = {}): Model => ({
  id,
  name: id,
  engine,
  settings: {},
  parameters: {},
  ...extra,
})
const entry = (provider: string, apiKey: string): ExtensionSettingsEntry => ({
  name: provider,
  setting: `@ferrow/${provider}-extension`,
  apiKey,
  provider,
})

describe('filteredDownloadedModels', () => {
  // "zeta" and "gpt-4o" are in both lists and must come out once, while "mine" is only downloaded
  // and "Alpha" only in the catalogue.
  const catalogue = [model('zeta', 'llama-cpp'), model('Alpha', 'llama-cpp'), model('gpt-4o', 'openai')]
  const downloaded = [model('zeta', 'llama-cpp'), model('mine', 'drumlet'), model('gpt-4o', 'openai')]

  it('takes the catalogue, then the downloaded models it lacks, keeps the tab, and puts downloaded first by name', () => {
    // The local models sort by name to Alpha, mine, zeta; moving the downloaded ones to the front
    // then gives mine, zeta, Alpha.
    expect(filteredDownloadedModels(catalogue, downloaded, '', 'local', isLocal).map((m) => m.id)).toEqual([
      'mine',
      'zeta',
      'Alpha',
    ])
    expect(filteredDownloadedModels(catalogue, downloaded, '', 'remote', isLocal).map((m) => m.id)).toEqual([
      'gpt-4o',
    ])
  })

  it.each([
    ['  ALPHA ', ['Alpha']],
    ['e', ['mine', 'zeta']],
    ['nothing', []],
  ])('search %j keeps %j (any case, trimmed)', (search, ids) => {
    expect(
      filteredDownloadedModels(catalogue, downloaded, search, 'local', isLocal).map((m) => m.id),
    ).toEqual(ids)
  })
})

describe('groupByEngine', () => {
  // Holds the awkward cases together: an empty engine, which gets no section, and "drumlet" ahead
  // of "llama-cpp", which must merge into one.
  const list = [
    model('g', 'groq'),
    model('d', 'drumlet'),
    model('o', 'openai'),
    model('x', ''),
    model('l', 'llama-cpp'),
    model('n', 'onnxruntime'),
  ]

  it('maps "drumlet" to "llama-cpp", keeps each engine once, priority engines first, others in list order', () => {
    expect(groupByEngine(list, [])).toEqual(['llama-cpp', 'onnxruntime', 'groq', 'openai'])
  })

  // Switching off "drumlet" changes nothing, because the engine is mapped to "llama-cpp" before it
  // is compared with the switched-off list.
  it.each([
    [['llama-cpp'], ['onnxruntime', 'groq', 'openai']],
    [['drumlet'], ['llama-cpp', 'onnxruntime', 'groq', 'openai']],
    [
      ['groq', 'openai'],
      ['llama-cpp', 'onnxruntime'],
    ],
  ])('switched off %j leaves %j', (inactive, engines) => {
    expect(groupByEngine(list, inactive)).toEqual(engines)
  })
})

describe('sectionModels', () => {
  const list = [model('a', 'llama-cpp'), model('b', 'drumlet'), model('c', 'llama-cpp'), model('r', 'openai')]
  const downloaded = new Set(['b', 'r'])

  it('lists the older engine in "llama-cpp" and, with an empty search, only downloaded local models', () => {
    expect(sectionModels(list, 'llama-cpp', '', downloaded, isLocal).map((m) => m.id)).toEqual(['b'])
    // No name here contains "x", yet three rows come back: sectionModels only asks whether a
    // search is under way and leaves name matching to filteredDownloadedModels.
    expect(sectionModels(list, 'llama-cpp', 'x', downloaded, isLocal).map((m) => m.id)).toEqual([
      'a',
      'b',
      'c',
    ])
  })

  it('always lists remote models', () => {
    // The downloaded set is empty on purpose, to show that a remote row does not depend on it.
    expect(sectionModels(list, 'openai', '', new Set(), isLocal).map((m) => m.id)).toEqual(['r'])
  })
})

describe('featuredModels', () => {
  const featured = (id: string, size: number | undefined, tags = ['Featured']) =>
    model(id, 'llama-cpp', { metadata: { tags, size } })

  // Each failing row breaks one condition and meets the others. The size limit is exclusive, so
  // exactly 5,000,000,000 bytes is already too large, and an unknown size is refused too.
  it.each([
    ['a recommended, featured model under 5 GB', featured('llama3.2-1b-instruct', 1_000), true],
    ['one of exactly 5,000,000,000 bytes', featured('llama3.2-3b-instruct', 5_000_000_000), false],
    ['one without the tag', featured('llama3.2-1b-instruct', 1_000, []), false],
    ['one whose id is not recommended', featured('other', 1_000), false],
    ['one without a size', featured('llama3.2-1b-instruct', undefined), false],
  ])('%s: %s', (_case, candidate, shown) => {
    expect(featuredModels([candidate])).toEqual(shown ? [candidate] : [])
  })
})

describe('provider key test', () => {
  // The key must be longer than one character, so "k" fails and "ke" passes. In the last row the
  // search stops at the empty first entry and never reaches "key".
  it.each([
    ['a local engine without entries', 'llama-cpp', [], true],
    ['a one-character key', 'openai', [entry('openai', 'k')], false],
    ['a two-character key', 'openai', [entry('openai', 'ke')], true],
    ['no entry', 'groq', [entry('openai', 'key')], false],
    ['only the first matching entry counts', 'openai', [entry('openai', ''), entry('openai', 'key')], false],
  ])('%s passes: %s', (_case, engine, entries, passes) => {
    expect(passesKeyTest(engine, entries, isLocal)).toBe(passes)
  })

  it('opens the sections of every provider with any key', () => {
    // Opening a section asks less than the key test: "k" is enough here, although a section with
    // that key still has greyed rows.
    expect(keyedProviders([entry('openai', 'k'), entry('groq', ''), entry('mistral', 'abc')])).toEqual([
      'openai',
      'mistral',
    ])
  })
})

describe('a choice', () => {
  // A local context is capped at 8192, so 32768 becomes 8192 while 4096 stays. For the remote
  // model the 128000 from its settings must vanish, which works because the context rule is spread
  // last.
  it.each([
    ['local, ctx_len 4096', model('l', 'llama-cpp', { settings: { ctx_len: 4096 } }), 4096, 4096],
    ['local, ctx_len 32768', model('l', 'llama-cpp', { settings: { ctx_len: 32768 } }), 8192, 8192],
    ['local without ctx_len', model('l', 'llama-cpp'), 8192, 8192],
    [
      'remote with max_tokens',
      model('r', 'openai', { settings: { ctx_len: 128000 }, parameters: { max_tokens: 512 } }),
      undefined,
      512,
    ],
    ['remote without max_tokens', model('r', 'groq'), undefined, 8192],
  ])('%s gives ctx_len %s and max_tokens %s', (_case, chosen, ctxLen, maxTokens) => {
    const params = threadParamsForChoice(chosen, isLocal)
    expect(params.ctx_len).toBe(ctxLen)
    expect(params.max_tokens).toBe(maxTokens)
  })

  it('lays settings over parameters and splits a stop text into words', () => {
    // The cast lets a plain string stand where the type wants a list. Splitting at the double
    // space leaves an empty word between the two marks, which must be dropped.
    const chosen = model('l', 'llama-cpp', {
      parameters: { temperature: 0.7, stop: '<a>  <b>' as unknown as string[] },
      settings: { ngl: 33 },
    })
    expect(threadParamsForChoice(chosen, isLocal)).toEqual({
      temperature: 0.7,
      stop: ['<a>', '<b>'],
      ngl: 33,
      ctx_len: 8192,
      max_tokens: 8192,
    })
  })

  // The tool settings and assistant name must survive a choice, while the "old" model id and its
  // engine must be replaced.
  const assistant: ThreadAssistantInfo = {
    assistant_id: 'tolva',
    assistant_name: 'Tolva',
    tools: [{ type: 'retrieval', enabled: true, settings: { top_k: 2 } }],
    model: { id: 'old', engine: 'llama-cpp' },
  }

  // "openai" is the one remote engine that turns the tool on; "groq" turns it off but must still
  // keep top_k 2, so the setting is there for a later choice.
  it.each([
    ['llama-cpp', true],
    ['openai', true],
    ['groq', false],
  ])('a %s model sets the retrieval tool enabled %s, keeping its settings', (engine, enabled) => {
    const next = assistantForChoice(
      assistant,
      model('m', engine),
      { temperature: 1 },
      { ctx_len: 10 },
      isLocal,
    )
    expect(next.tools).toEqual([{ type: 'retrieval', enabled, settings: { top_k: 2 } }])
    expect(next.model).toEqual({ id: 'm', engine, parameters: { temperature: 1 }, settings: { ctx_len: 10 } })
    expect(next.assistant_name).toBe('Tolva')
  })
})
