/*
 * Checks how a load request's body is built from a model's settings, on a real temporary folder
 * made afresh for each test. The cases cover the order in which the GGUF file is chosen, the
 * conversion or dropping of setting values, and the inputs that are refused. No service runs here:
 * the body is compared directly.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildLoadBody } from './loadRequest.js'

let folder: string

beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'ravex-load-'))
  fs.writeFileSync(path.join(folder, 'b.gguf'), '')
  // The upper-case extension shows that the match ignores case; model.json must be filtered out,
  // and "a" sorts before "b".
  fs.writeFileSync(path.join(folder, 'a.GGUF'), '')
  fs.writeFileSync(path.join(folder, 'model.json'), '{}')
})
afterEach(() => fs.rmSync(folder, { recursive: true, force: true }))

describe('the load body', () => {
  // The absolute paths point at files that need not exist, since choosing a path does not look at
  // the disk. "../x.gguf" resolves outside the folder, so it is skipped and the search goes on to
  // the folder's own files.
  it.each([
    ['llama_model_path as a file name in the folder', { llama_model_path: 'b.gguf' }, undefined, 'b.gguf'],
    ['an absolute llama_model_path', { llama_model_path: '/models/x.gguf' }, undefined, '/models/x.gguf'],
    ['file_path when no llama_model_path', {}, '/elsewhere/y.gguf', '/elsewhere/y.gguf'],
    ['the first GGUF file of the folder by name', {}, undefined, 'a.GGUF'],
    [
      'the folder rather than a llama_model_path that leaves it',
      { llama_model_path: '../x.gguf' },
      undefined,
      'a.GGUF',
    ],
  ])('takes %s', async (_case, settings, filePath, expected) => {
    const body = await buildLoadBody({
      modelFolder: folder,
      model: { id: 'm', settings, file_path: filePath },
    })
    expect(body.llama_model_path).toBe(path.isAbsolute(expected) ? expected : path.join(folder, expected))
  })

  it('carries the load settings, numbers given as text read as numbers and wrong kinds left out', async () => {
    const body = await buildLoadBody({
      modelFolder: folder,
      model: {
        id: 'm',
        settings: {
          ctx_len: '4096.7',
          ngl: 0,
          cpu_threads: 'many',
          n_parallel: 2,
          flash_attn: false,
          embedding: 'yes',
          prompt_template: '{prompt}',
          mmproj: 'b.gguf',
          temperature: 0.3,
        },
      },
    })
    // "4096.7" is parsed and floored to 4096, "many" becomes NaN and is dropped, and "yes" is no
    // boolean. Zero and false must survive, because only undefined or wrong kinds are left out.
    // The temperature is not a load setting, so it is never copied.
    expect(body).toEqual({
      model: 'm',
      llama_model_path: path.join(folder, 'a.GGUF'),
      ctx_len: 4096,
      ngl: 0,
      n_parallel: 2,
      flash_attn: false,
      prompt_template: '{prompt}',
      mmproj: path.join(folder, 'b.gguf'),
    })
  })

  // Inputs are functions because this table is built before beforeEach has set the folder. The
  // "empty" folder does not exist, and a failed listing counts as no files.
  it.each([
    ['no id', () => ({ modelFolder: folder, model: { settings: {} } }), /no id/],
    ['no file at all', () => ({ modelFolder: path.join(folder, 'empty'), model: { id: 'm' } }), /No GGUF/],
    ['a relative folder', () => ({ modelFolder: 'models/m', model: { id: 'm' } }), /No GGUF/],
  ])('refuses %s', async (_case, input, message) => {
    await expect(buildLoadBody(input())).rejects.toThrow(message)
  })
})
