/*
 * Checks how a load request body becomes runtime settings, and which paths and values are refused.
 * A temporary data folder holds one small file at models/m/m.gguf, since parsing asks the file
 * system whether the model exists and is a file. The content is never loaded, so four letters are
 * enough. Refusals go through one helper that reduces an outcome to a status number.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { InferenceError } from './errors.js'
import { parseLoadRequest, resolveModelPath } from './loadRequest.js'

let folder: string
let modelFile: string

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'tolva-load-request-'))
  await mkdir(join(folder, 'models', 'm'), { recursive: true })
  modelFile = join(folder, 'models', 'm', 'm.gguf')
  await writeFile(modelFile, 'GGUF')
})

afterAll(async () => {
  if (folder) await rm(folder, { recursive: true, force: true })
})

/**
 * Gives undefined when nothing is thrown and -1 for an error of another kind, so an expected 400
 * cannot be met by an accidental TypeError. Calling the work inside the try catches both direct
 * throws and rejected promises.
 */
const statusOf = async (work: () => unknown): Promise<number | undefined> => {
  try {
    await work()
    return undefined
  } catch (error) {
    return error instanceof InferenceError ? error.status : -1
  }
}

describe('resolveModelPath', () => {
  it.each([
    ['file://models/m/m.gguf', ['models', 'm', 'm.gguf']],
    ['file:///models/m/m.gguf', ['models', 'm', 'm.gguf']],
    ['file://models/../models/m/m.gguf', ['models', 'm', 'm.gguf']],
  ])('resolves %s inside the data folder', (path, parts) => {
    expect(resolveModelPath(path, folder)).toBe(join(folder, ...parts))
  })

  it('takes an absolute path as it is', () => {
    expect(resolveModelPath('/opt/models/a.gguf', folder)).toBe('/opt/models/a.gguf')
  })

  it.each(['file://../outside.gguf', 'file://models/../../x.gguf', 'file://', 'relative/m.gguf', '/a\0b'])(
    'refuses %j',
    async (path) => {
      expect(await statusOf(() => resolveModelPath(path, folder))).toBe(400)
    },
  )
})

describe('parseLoadRequest', () => {
  // The context length arrives as text with a fraction and is cut down to 4096, while an ngl of 0
  // must stay 0 and not turn into "auto".
  it('fills the runtime settings from the load settings', async () => {
    const request = await parseLoadRequest(
      {
        model: 'm',
        llama_model_path: modelFile,
        ctx_len: '4096.9',
        ngl: 0,
        cpu_threads: 4,
        n_parallel: 3,
        flash_attn: false,
        prompt_template: '{prompt}',
        embedding: true,
        mmproj: '/x/mmproj.gguf',
      },
      folder,
    )
    expect(request).toEqual({
      id: 'm',
      mmproj: '/x/mmproj.gguf',
      settings: {
        modelPath: modelFile,
        contextLength: 4096,
        gpuLayers: 0,
        cpuThreads: 4,
        parallel: 3,
        flashAttention: false,
        promptTemplate: '{prompt}',
        embedding: true,
      },
    })
  })

  // An n_parallel of 0 is raised to 1, as at least one sequence is needed.
  it('leaves what is absent to the runtime', async () => {
    const { settings } = await parseLoadRequest(
      { model: 'm', llama_model_path: modelFile, n_parallel: 0 },
      folder,
    )
    expect(settings).toEqual({
      modelPath: modelFile,
      contextLength: 0,
      gpuLayers: 'auto',
      cpuThreads: 0,
      parallel: 1,
      flashAttention: 'auto',
      embedding: false,
    })
  })

  // The sizes sit beyond the limits: 600 characters against 512, and 65 sequences against 64. The
  // bodies are functions because modelFile is set only in beforeAll.
  it.each([
    ['no body', () => undefined],
    ['no model', () => ({ llama_model_path: modelFile })],
    ['an overlong model id', () => ({ model: 'x'.repeat(600), llama_model_path: modelFile })],
    ['no path', () => ({ model: 'm' })],
    ['a missing file', () => ({ model: 'm', llama_model_path: join(folder, 'no.gguf') })],
    ['a folder', () => ({ model: 'm', llama_model_path: join(folder, 'models') })],
    ['a negative ngl', () => ({ model: 'm', llama_model_path: modelFile, ngl: -1 })],
    ['too many parallel sequences', () => ({ model: 'm', llama_model_path: modelFile, n_parallel: 65 })],
    [
      'flash_attn that is no boolean',
      () => ({ model: 'm', llama_model_path: modelFile, flash_attn: 'fast' }),
    ],
  ])('refuses %s with a 400', async (_what, body) => {
    expect(await statusOf(() => parseLoadRequest(body(), folder))).toBe(400)
  })
})
