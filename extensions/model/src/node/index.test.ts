/*
 * Runs `linkModelFile` against the real file system. Each test gets its own temporary folder
 * holding a small model file and an empty `models` folder, removed afterwards. One test follows a
 * chain of links to the real file; the table covers refused arguments.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { linkModelFile } from './index.js'

let folder: string
let model: string

beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'model-link-'))
  model = path.join(folder, 'weights.gguf')
  fs.writeFileSync(model, 'GGUF weights')
  fs.mkdirSync(path.join(folder, 'models'))
})
afterEach(() => fs.rmSync(folder, { recursive: true, force: true }))

describe('linkModelFile', () => {
  it('links to the real file, following links to it', async () => {
    const alias = path.join(folder, 'alias.gguf')
    fs.symlinkSync(model, alias)
    const link = path.join(folder, 'models', 'weights.gguf')
    await linkModelFile(alias, link)
    expect(fs.lstatSync(link).isSymbolicLink()).toBe(true)
    // The expectation goes through `realpathSync` because the temporary folder may itself lie
    // behind a link, in which case `model` is not the resolved path.
    expect(fs.readlinkSync(link)).toBe(fs.realpathSync(model))
    expect(fs.readFileSync(link, 'utf-8')).toBe('GGUF weights')
  })

  // The paths are given as functions because the table is built before `beforeEach` has set
  // `folder` and `model`.
  it.each([
    ['a relative model path', () => ['weights.gguf', path.join(folder, 'models', 'l.gguf')], /absolute/],
    ['a relative link path', () => [model, 'models/l.gguf'], /absolute/],
    ['a NUL in a path', () => [`${model}\0`, path.join(folder, 'models', 'l.gguf')], /absolute/],
    [
      'a missing model file',
      () => [path.join(folder, 'none.gguf'), path.join(folder, 'models', 'l.gguf')],
      /does not exist/,
    ],
    [
      'a folder as model file',
      () => [path.join(folder, 'models'), path.join(folder, 'l.gguf')],
      /not a file/,
    ],
    ['a missing link folder', () => [model, path.join(folder, 'absent', 'l.gguf')], /folder/],
    ['a link path that is taken', () => [model, model], /already exists/],
  ])('refuses %s', async (_case, paths, message) => {
    const [target, link] = paths()
    await expect(linkModelFile(target, link)).rejects.toThrow(message)
    // Matters most for the taken path, where the model is both target and link: it must not be
    // replaced.
    expect(fs.readFileSync(model, 'utf-8')).toBe('GGUF weights')
  })
})
