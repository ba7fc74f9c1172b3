/*
 * Builds the tiny model, then checks it from three sides: raw bytes from the in-memory builder,
 * metadata and tensor descriptors as node-llama-cpp's reader sees them, and real inference. One
 * default file is written and parsed before the cases run, and they share its path and parsed info
 * without changing either. Cases that need other options build their own buffer or write a second
 * file in the same temporary folder, which is removed at the end.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { LlamaCompletion, getLlama, readGgufFileInfo } from 'node-llama-cpp'
import type { GgufFileInfo } from 'node-llama-cpp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTinyGguf, tinyGgufShape, tinyVocabulary, writeTinyGguf } from './tinyGguf.js'

let folder: string
let path: string
let info: GgufFileInfo

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'tolva-tiny-gguf-'))
  // The "nested" folder does not exist yet, so this also proves that the writer creates missing
  // parent folders.
  path = await writeTinyGguf(join(folder, 'nested', 'tiny.gguf'))
  info = await readGgufFileInfo(path, { sourceType: 'filesystem', logWarnings: false })
})

afterAll(async () => {
  // The folder is still unset if creating it failed, and then there is nothing to remove.
  if (folder) await rm(folder, { recursive: true, force: true })
})

describe('writeTinyGguf', () => {
  it('writes a GGUF version 3 file of about 500 KB', () => {
    const file = buildTinyGguf()
    expect(file.subarray(0, 4).toString('latin1')).toBe('GGUF')
    expect(file.readUInt32LE(4)).toBe(3)
    // The bounds are loose around the weights: with 302 tokens the tensors take 483,584 bytes, and
    // the metadata adds a few thousand more.
    expect(file.length).toBeGreaterThan(400_000)
    expect(file.length).toBeLessThan(600_000)
    expect(info.version).toBe(3)
  })

  it('describes a 2-block llama with the expected dimensions', () => {
    const llama = info.metadata.llama as Record<string, unknown> & { attention: Record<string, unknown> }
    expect(info.metadata.general.architecture).toBe('llama')
    expect(llama).toMatchObject({
      context_length: 2048,
      embedding_length: 64,
      block_count: 2,
      feed_forward_length: 128,
    })
    // The reader nests dotted keys, so `llama.attention.head_count` is found under `attention`.
    expect(llama.attention.head_count).toBe(4)
  })

  it('has the llama tokenizer: control tokens, 256 byte tokens of type 6, then ordinary ones', () => {
    const ggml = info.metadata.tokenizer.ggml as unknown as {
      model: string
      tokens: string[]
      token_type: number[]
      scores: number[]
      bos_token_id: number
      eos_token_id: number
    }
    expect(ggml.model).toBe('llama')
    expect(ggml.tokens.slice(0, 3)).toEqual(['<unk>', '<s>', '</s>'])
    expect(ggml.tokens[3]).toBe('<0x00>')
    // Byte tokens follow three control entries, so byte b has id b + 3: 0xFF is 255 + 3 = 258, and
    // ordinary words start at 259.
    expect(ggml.tokens[258]).toBe('<0xFF>')
    expect(ggml.token_type.slice(3, 259).every((type) => type === 6)).toBe(true)
    const ordinary = ggml.tokens.length - 259
    expect(ordinary).toBeGreaterThanOrEqual(24)
    expect(ggml.token_type.slice(259).every((type) => type === 1)).toBe(true)
    expect(ggml.scores).toHaveLength(ggml.tokens.length)
    expect([ggml.bos_token_id, ggml.eos_token_id]).toEqual([1, 2])
    expect(ggml.tokens).toEqual(tinyVocabulary().tokens)
  })

  it("holds F32 tensors with llama.cpp's shapes, aligned to 32 bytes", () => {
    const { embedding: e, feedForward: f } = tinyGgufShape
    const vocab = tinyVocabulary().tokens.length
    // Dimensions and offsets may come back as bigint, so they are converted before comparing.
    const shapes = Object.fromEntries((info.tensorInfo ?? []).map((t) => [t.name, t.dimensions.map(Number)]))
    const expected: Record<string, number[]> = {
      'token_embd.weight': [e, vocab],
      'output_norm.weight': [e],
      'output.weight': [e, vocab],
    }
    for (const block of [0, 1]) {
      Object.assign(expected, {
        [`blk.${block}.attn_norm.weight`]: [e],
        [`blk.${block}.attn_q.weight`]: [e, e],
        [`blk.${block}.attn_k.weight`]: [e, e],
        [`blk.${block}.attn_v.weight`]: [e, e],
        [`blk.${block}.attn_output.weight`]: [e, e],
        [`blk.${block}.ffn_norm.weight`]: [e],
        [`blk.${block}.ffn_gate.weight`]: [e, f],
        [`blk.${block}.ffn_down.weight`]: [f, e],
        [`blk.${block}.ffn_up.weight`]: [e, f],
      })
    }
    // An exact match: a missing or an extra tensor fails as well as a wrong shape.
    expect(shapes).toEqual(expected)
    for (const tensor of info.tensorInfo ?? []) {
      expect(tensor.ggmlType).toBe(0)
      // This offset counts from the start of the file, so it is a multiple of 32 only if the data
      // section and each offset within it are both aligned.
      expect(Number(tensor.fileOffset) % 32).toBe(0)
    }
  })

  // The last pair shares the default seed, so only the overwritten embedding and output values can
  // make the files differ.
  it.each([
    ['the same seed gives the same file', { seed: 3 }, { seed: 3 }, true],
    ['another seed gives other weights', { seed: 3 }, { seed: 4 }, false],
    ['suppressing the end token changes the weights', {}, { suppressEos: true }, false],
  ])('%s', (_what, a, b, same) => {
    expect(buildTinyGguf(a).equals(buildTinyGguf(b))).toBe(same)
  })

  it('stores a chat template when given one', async () => {
    const withTemplate = await writeTinyGguf(join(folder, 'template.gguf'), {
      chatTemplate: '{{ messages }}',
    })
    const read = await readGgufFileInfo(withTemplate, { sourceType: 'filesystem', logWarnings: false })
    expect(read.metadata.tokenizer.chat_template).toBe('{{ messages }}')
    // Without the option the key is left out altogether, not stored as an empty string.
    expect(info.metadata.tokenizer.chat_template).toBeUndefined()
  })

  it('loads in node-llama-cpp and generates tokens', async () => {
    // Uses a ready-made CPU binary only; with none available this fails instead of compiling or
    // downloading one.
    const llama = await getLlama({ gpu: false, build: 'never', skipDownload: true, progressLogs: false })
    try {
      const model = await llama.loadModel({ modelPath: path })
      expect(model.trainContextSize).toBe(2048)
      expect(model.tokenize('hello world').length).toBeGreaterThan(0)
      const context = await model.createContext({ contextSize: 256, threads: 1 })
      const completion = new LlamaCompletion({ contextSequence: context.getSequence() })
      const tokens: number[] = []
      await completion.generateCompletion('hello', { maxTokens: 8, onToken: (t) => tokens.push(...t) })
      // Only a lower bound holds, because the end token is not suppressed here and may stop the
      // reply before 8 tokens.
      expect(tokens.length).toBeGreaterThan(0)
      expect(tokens.every((t) => t >= 0 && t < tinyVocabulary().tokens.length)).toBe(true)
    } finally {
      // Runs even when an expectation throws, so native resources do not outlive the case.
      await llama.dispose()
    }
  })
})
