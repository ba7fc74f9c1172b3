// The model runtime in this process on the tiny model: the order in which a
// reply's pieces, its end of generation and its result come, as the runtime
// child relies on to send its last pieces before it counts the prompt.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { writeTinyGguf } from '../../../tests/helpers/tinyGguf.js'
import { ModelRuntime } from './modelRuntime.js'

let folder: string
let runtime: ModelRuntime

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'tolva-runtime-'))
  const modelPath = await writeTinyGguf(join(folder, 'endless.gguf'), { suppressEos: true })
  runtime = new ModelRuntime(() => undefined)
  await runtime.load({
    modelPath,
    contextLength: 2048,
    gpuLayers: 0,
    cpuThreads: 1,
    parallel: 1,
    flashAttention: false,
    embedding: false,
  })
})

afterAll(async () => {
  await runtime?.dispose()
  if (folder) await rm(folder, { recursive: true, force: true })
})

/** Runs one chat and returns what came, in order: "text", "generated" and "result". */
async function order(maxTokens: number, abortAfterPieces?: number) {
  const seen: string[] = []
  let pieces = 0
  const id = Math.floor(Math.random() * 1e9)
  const result = await runtime.chat(
    id,
    [{ role: 'user', content: 'hello world' }],
    { maxTokens, stop: [] },
    () => {
      seen.push('text')
      if (++pieces === abortAfterPieces) runtime.abort(id)
    },
    () => seen.push('generated'),
  )
  seen.push('result')
  return { seen, result }
}

describe('ModelRuntime.chat', () => {
  it.each([
    ['a reply that runs to max_tokens', 12, undefined, 'length'],
    ['a reply aborted mid-way', 400, 3, 'abort'],
  ])(
    '%s: every piece, then the end of generation once, then the result',
    async (_l, max, abortAt, reason) => {
      const { seen, result } = await order(max, abortAt)
      expect(result.finishReason).toBe(reason)
      expect(seen.filter((step) => step === 'generated')).toHaveLength(1)
      expect(seen.slice(-2)).toEqual(['generated', 'result'])
      expect(seen.indexOf('generated')).toBe(seen.lastIndexOf('text') + 1)
      expect(result.promptTokens).toBeGreaterThan(0)
      if (reason === 'length') expect(result.completionTokens).toBe(max)
      else expect(result.completionTokens).toBeLessThan(max)
    },
  )
})
