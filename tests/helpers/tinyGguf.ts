/**
 * Writes a tiny but real GGUF model (architecture "llama") so that tests run
 * genuine llama.cpp inference in CI without a downloaded model. The weights
 * are random (a seeded generator, so a given seed always gives the same file)
 * and the replies are gibberish; what matters is that the file loads, the
 * tokenizer works and tokens are generated.
 *
 * Layout (GGUF version 3, little-endian): header, metadata key/value pairs,
 * tensor descriptors, padding to the alignment, then the F32 tensor data with
 * every tensor starting on a multiple of the alignment (32 bytes).
 */
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname } from 'node:path'

export interface TinyGgufOptions {
  /** Seed of the weight generator; the same seed writes the same file. Default 1. */
  seed?: number
  /** The model name stored as `general.name`. Default "tiny-llama". */
  name?: string
  /** A Jinja chat template stored as `tokenizer.chat_template`; none by default. */
  chatTemplate?: string
  /** Trained context length, `llama.context_length`. Default 2048. */
  contextLength?: number
  /**
   * Make the end-of-text token "</s>" practically never generated, so that a
   * reply runs until `max_tokens` (or the context) ends it. Off by default:
   * a reply then ends after a random few dozen tokens, like a real model's.
   */
  suppressEos?: boolean
  /**
   * Larger dimensions than `tinyGgufShape` (benchmarks use a model big
   * enough for the thread count to matter); the heads must divide the
   * embedding.
   */
  shape?: Partial<Record<'blocks' | 'embedding' | 'feedForward' | 'heads', number>>
}

/** Dimensions of the written model; exported so tests can reason about them. */
export const tinyGgufShape = {
  blocks: 2,
  embedding: 64,
  feedForward: 128,
  heads: 4,
  alignment: 32,
} as const

/** Ordinary vocabulary entries after the control and byte tokens ("▁" marks a leading space). */
const words = [
  '▁',
  'e',
  't',
  'a',
  'o',
  'i',
  'n',
  's',
  'r',
  'h',
  'l',
  'd',
  'u',
  'c',
  'm',
  '.',
  ',',
  '!',
  '?',
  '▁the',
  '▁a',
  '▁and',
  '▁to',
  '▁of',
  '▁is',
  '▁in',
  '▁it',
  '▁you',
  '▁hello',
  '▁world',
  '▁yes',
  '▁no',
  '▁model',
  '▁tiny',
  '▁test',
  '▁chat',
  '▁reply',
  '▁token',
  'ing',
  'ed',
  'er',
  'th',
  'he',
]

/** llama.cpp token types. */
const TokenType = { normal: 1, unknown: 2, control: 3, byte: 6 } as const

/** GGUF metadata value types. */
const ValueType = { uint32: 4, int32: 5, float32: 6, bool: 7, string: 8, array: 9 } as const

const ggmlTypeF32 = 0

type Metadata =
  | { type: 'uint32'; value: number }
  | { type: 'float32'; value: number }
  | { type: 'bool'; value: boolean }
  | { type: 'string'; value: string }
  | { type: 'strings'; value: string[] }
  | { type: 'float32s'; value: number[] }
  | { type: 'int32s'; value: number[] }

interface Tensor {
  name: string
  /** GGUF order: the first dimension varies fastest (llama.cpp's ne[0]). */
  dims: number[]
  data: Float32Array
}

/** Appends little-endian values into growing chunks. */
class ByteWriter {
  private readonly chunks: Buffer[] = []
  length = 0

  private push(buf: Buffer): void {
    this.chunks.push(buf)
    this.length += buf.length
  }

  u32(value: number): void {
    const b = Buffer.alloc(4)
    b.writeUInt32LE(value)
    this.push(b)
  }

  i32(value: number): void {
    const b = Buffer.alloc(4)
    b.writeInt32LE(value)
    this.push(b)
  }

  u64(value: number): void {
    const b = Buffer.alloc(8)
    b.writeBigUInt64LE(BigInt(value))
    this.push(b)
  }

  f32(value: number): void {
    const b = Buffer.alloc(4)
    b.writeFloatLE(value)
    this.push(b)
  }

  u8(value: number): void {
    this.push(Buffer.from([value]))
  }

  string(value: string): void {
    const bytes = Buffer.from(value, 'utf8')
    this.u64(bytes.length)
    this.push(bytes)
  }

  raw(buf: Buffer): void {
    this.push(buf)
  }

  padTo(alignment: number): void {
    const rest = this.length % alignment
    if (rest !== 0) this.push(Buffer.alloc(alignment - rest))
  }

  toBuffer(): Buffer {
    return Buffer.concat(this.chunks)
  }
}

/** mulberry32: a small, well-mixed 32-bit generator; deterministic per seed. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** The vocabulary: "<unk>", "<s>", "</s>", the 256 byte tokens, then the ordinary words. */
export function tinyVocabulary(): { tokens: string[]; scores: number[]; types: number[] } {
  const tokens = ['<unk>', '<s>', '</s>']
  const scores = [0, 0, 0]
  const types: number[] = [TokenType.unknown, TokenType.control, TokenType.control]
  for (let byte = 0; byte < 256; byte++) {
    tokens.push(`<0x${byte.toString(16).toUpperCase().padStart(2, '0')}>`)
    scores.push(0)
    types.push(TokenType.byte)
  }
  // Sentencepiece scores: a higher score merges first. Longer words score higher
  // so "▁hello" wins over its letters.
  words.forEach((word, index) => {
    tokens.push(word)
    scores.push(-1000 + word.length * 10 - index * 0.01)
    types.push(TokenType.normal)
  })
  return { tokens, scores, types }
}

function writeMetadata(out: ByteWriter, key: string, entry: Metadata): void {
  out.string(key)
  switch (entry.type) {
    case 'uint32':
      out.u32(ValueType.uint32)
      out.u32(entry.value)
      return
    case 'float32':
      out.u32(ValueType.float32)
      out.f32(entry.value)
      return
    case 'bool':
      out.u32(ValueType.bool)
      out.u8(entry.value ? 1 : 0)
      return
    case 'string':
      out.u32(ValueType.string)
      out.string(entry.value)
      return
    case 'strings':
      out.u32(ValueType.array)
      out.u32(ValueType.string)
      out.u64(entry.value.length)
      for (const item of entry.value) out.string(item)
      return
    case 'float32s':
      out.u32(ValueType.array)
      out.u32(ValueType.float32)
      out.u64(entry.value.length)
      for (const item of entry.value) out.f32(item)
      return
    case 'int32s':
      out.u32(ValueType.array)
      out.u32(ValueType.int32)
      out.u64(entry.value.length)
      for (const item of entry.value) out.i32(item)
      return
  }
}

/** Builds the whole file in memory (about 500 KB). */
export function buildTinyGguf(options: TinyGgufOptions = {}): Buffer {
  const { blocks, embedding, feedForward, heads, alignment } = { ...tinyGgufShape, ...options.shape }
  const random = seededRandom(options.seed ?? 1)
  const vocab = tinyVocabulary()
  const nVocab = vocab.tokens.length

  /** Uniform weights in ±scale, about the spread of a freshly initialised layer. */
  const randomMatrix = (cols: number, rows: number, scale = 0.08): Float32Array => {
    const data = new Float32Array(cols * rows)
    for (let i = 0; i < data.length; i++) data[i] = (random() * 2 - 1) * scale
    return data
  }
  const ones = (n: number): Float32Array => new Float32Array(n).fill(1)

  const tokenEmbedding = randomMatrix(embedding, nVocab, 0.5)
  const output = randomMatrix(embedding, nVocab, 0.5)
  if (options.suppressEos) {
    // Give every token embedding a large constant in dimension 0, which the
    // small residual updates barely move, so the final hidden state always
    // has a large positive dimension 0. The "</s>" output row reads only
    // that dimension, with a large negative weight: its logit stays far
    // below every other token's. Other rows ignore dimension 0.
    const eos = 2
    for (let token = 0; token < nVocab; token++) {
      tokenEmbedding[token * embedding] = 3
      output[token * embedding] = 0
    }
    output.fill(0, eos * embedding, (eos + 1) * embedding)
    output[eos * embedding] = -4
  }

  const tensors: Tensor[] = [
    { name: 'token_embd.weight', dims: [embedding, nVocab], data: tokenEmbedding },
    { name: 'output_norm.weight', dims: [embedding], data: ones(embedding) },
    { name: 'output.weight', dims: [embedding, nVocab], data: output },
  ]
  for (let b = 0; b < blocks; b++) {
    const blk = (part: string) => `blk.${b}.${part}.weight`
    tensors.push(
      { name: blk('attn_norm'), dims: [embedding], data: ones(embedding) },
      { name: blk('attn_q'), dims: [embedding, embedding], data: randomMatrix(embedding, embedding) },
      { name: blk('attn_k'), dims: [embedding, embedding], data: randomMatrix(embedding, embedding) },
      { name: blk('attn_v'), dims: [embedding, embedding], data: randomMatrix(embedding, embedding) },
      { name: blk('attn_output'), dims: [embedding, embedding], data: randomMatrix(embedding, embedding) },
      { name: blk('ffn_norm'), dims: [embedding], data: ones(embedding) },
      { name: blk('ffn_gate'), dims: [embedding, feedForward], data: randomMatrix(embedding, feedForward) },
      { name: blk('ffn_down'), dims: [feedForward, embedding], data: randomMatrix(feedForward, embedding) },
      { name: blk('ffn_up'), dims: [embedding, feedForward], data: randomMatrix(embedding, feedForward) },
    )
  }

  const metadata: [string, Metadata][] = [
    ['general.architecture', { type: 'string', value: 'llama' }],
    ['general.name', { type: 'string', value: options.name ?? 'tiny-llama' }],
    ['general.alignment', { type: 'uint32', value: alignment }],
    ['llama.context_length', { type: 'uint32', value: options.contextLength ?? 2048 }],
    ['llama.embedding_length', { type: 'uint32', value: embedding }],
    ['llama.block_count', { type: 'uint32', value: blocks }],
    ['llama.feed_forward_length', { type: 'uint32', value: feedForward }],
    ['llama.attention.head_count', { type: 'uint32', value: heads }],
    ['llama.attention.head_count_kv', { type: 'uint32', value: heads }],
    ['llama.rope.dimension_count', { type: 'uint32', value: embedding / heads }],
    ['llama.attention.layer_norm_rms_epsilon', { type: 'float32', value: 1e-5 }],
    ['llama.vocab_size', { type: 'uint32', value: nVocab }],
    ['tokenizer.ggml.model', { type: 'string', value: 'llama' }],
    ['tokenizer.ggml.tokens', { type: 'strings', value: vocab.tokens }],
    ['tokenizer.ggml.scores', { type: 'float32s', value: vocab.scores }],
    ['tokenizer.ggml.token_type', { type: 'int32s', value: vocab.types }],
    ['tokenizer.ggml.unknown_token_id', { type: 'uint32', value: 0 }],
    ['tokenizer.ggml.bos_token_id', { type: 'uint32', value: 1 }],
    ['tokenizer.ggml.eos_token_id', { type: 'uint32', value: 2 }],
    ['tokenizer.ggml.add_bos_token', { type: 'bool', value: true }],
    ['tokenizer.ggml.add_eos_token', { type: 'bool', value: false }],
  ]
  if (options.chatTemplate !== undefined) {
    metadata.push(['tokenizer.chat_template', { type: 'string', value: options.chatTemplate }])
  }

  const out = new ByteWriter()
  out.raw(Buffer.from('GGUF', 'latin1'))
  out.u32(3)
  out.u64(tensors.length)
  out.u64(metadata.length)
  for (const [key, entry] of metadata) writeMetadata(out, key, entry)

  // Offsets are relative to the start of the data section; each is aligned.
  let offset = 0
  for (const tensor of tensors) {
    out.string(tensor.name)
    out.u32(tensor.dims.length)
    for (const dim of tensor.dims) out.u64(dim)
    out.u32(ggmlTypeF32)
    out.u64(offset)
    offset += Math.ceil(tensor.data.byteLength / alignment) * alignment
  }
  out.padTo(alignment)
  for (const tensor of tensors) {
    out.raw(Buffer.from(tensor.data.buffer, tensor.data.byteOffset, tensor.data.byteLength))
    out.padTo(alignment)
  }
  return out.toBuffer()
}

/** Writes the tiny model to `path` (creating its folder) and resolves with the path. */
export async function writeTinyGguf(path: string, options: TinyGgufOptions = {}): Promise<string> {
  await mkdir(dirname(path), { recursive: true })
  await writeFile(path, buildTinyGguf(options))
  return path
}
