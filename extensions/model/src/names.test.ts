/*
 * Pins which outside text may become one folder or file name. Ids go straight to the name check;
 * download addresses reach it after URL parsing and decoding of the last path segment, so an
 * address can be refused at any of those steps.
 */
import { describe, expect, it } from 'vitest'
import { fileNameFromUrl, isValidModelId, modelIdFromFileName } from './names.js'

describe('model ids', () => {
  it.each([
    ['llama3.2-1b-instruct', true],
    ['My Model', true],
    ['a.b-c_d', true],
    ['', false],
    ['.', false],
    ['..', false],
    ['a..b', false],
    ['a/b', false],
    ['/abs', false],
    ['a\\b', false],
    ['nul\0', false],
  ])('%j is accepted: %s', (id, accepted) => {
    expect(isValidModelId(id)).toBe(accepted)
  })

  it('refuses what is not text', () => {
    expect(isValidModelId(undefined)).toBe(false)
    expect(isValidModelId(42)).toBe(false)
  })
})

describe('file names of download addresses', () => {
  // `URL` already resolves `%2E%2E` as a parent step, which leaves an empty last segment.
  // `..%2Fx.gguf` survives parsing and is refused once decoded to `../x.gguf`, and `%E0%A4%A`
  // makes `decodeURIComponent` throw.
  it.each([
    ['https://huggingface.co/o/r/resolve/main/model.Q4_K_M.gguf', 'model.Q4_K_M.gguf'],
    ['https://huggingface.co/o/r/resolve/main/My%20Model.gguf?download=true', 'My Model.gguf'],
    ['https://huggingface.co/o/r/resolve/main/%2E%2E', undefined],
    ['https://huggingface.co/o/r/resolve/main/..%2Fx.gguf', undefined],
    ['https://huggingface.co/o/r/resolve/main/', undefined],
    ['https://huggingface.co/o/r/resolve/main/%E0%A4%A', undefined],
    ['not a url', undefined],
  ])('%s gives %j', (url, name) => {
    expect(fileNameFromUrl(url)).toBe(name)
  })

  it('names a model after its file without ".gguf"', () => {
    expect(modelIdFromFileName('tiny.Q4.GGUF')).toBe('tiny.Q4')
    expect(modelIdFromFileName('weights.bin')).toBe('weights.bin')
  })
})
