import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setCore } from '../../common/core.js'
import type { RouteListener } from '../requestHandler.js'
import { handledRoutes } from '../testing/handledRoutes.js'

let appPath: string
let dataFolder: string
let userFolder: string
let routes: Map<string, RouteListener>

/**
 * Looks the route up at call time, so it uses the map of the current test. `Promise.resolve` lets
 * plain and promised answers be awaited alike, but a listener that throws synchronously throws out
 * of `call` instead of rejecting.
 */
const call = (route: string, ...args: unknown[]): Promise<any> => Promise.resolve(routes.get(route)!(...args))
const inData = (...parts: string[]) => path.join(dataFolder, ...parts)
const gguf = (extra = 'rest of the model') => Buffer.concat([Buffer.from('GGUF'), Buffer.from(extra)])

beforeEach(() => {
  appPath = fs.mkdtempSync(path.join(os.tmpdir(), 'tolva-files-'))
  dataFolder = path.join(appPath, 'data')
  userFolder = path.join(appPath, 'user')
  fs.mkdirSync(dataFolder)
  fs.mkdirSync(userFolder)
  setCore({ appPath })
  routes = handledRoutes()
})

afterEach(() => {
  setCore(undefined)
  fs.rmSync(appPath, { recursive: true, force: true })
})

describe('copyFile', () => {
  it('copies a user file into the data folder', async () => {
    fs.writeFileSync(path.join(userFolder, 'model.gguf'), gguf())
    // The route copies without creating parent folders, so the target's folder must exist first.
    fs.mkdirSync(inData('models', 'm'), { recursive: true })
    await call('copyFile', path.join(userFolder, 'model.gguf'), 'file://models/m/model.gguf')
    expect(fs.readFileSync(inData('models', 'm', 'model.gguf'))).toEqual(gguf())
  })

  it('makes a copy into the settings folder private', async () => {
    fs.writeFileSync(path.join(userFolder, 's.json'), '{}')
    fs.mkdirSync(inData('settings'))
    await call('copyFile', path.join(userFolder, 's.json'), 'file://settings/s.json')
    // `copyFile` passes the destination to `protectIfSettings` once the copy is done. The mask
    // removes the file-type bits that `mode` also carries.
    expect(fs.statSync(inData('settings', 's.json')).mode & 0o777).toBe(0o600)
  })
})

describe('fileStat', () => {
  it.each([
    ['a file in the data folder', 'file://models/m/model.json', false, { isDirectory: false, size: 2 }],
    ['a folder in the data folder', 'file://models', false, { isDirectory: true }],
    [
      'a bare relative path, taken inside the data folder',
      'models/m/model.json',
      false,
      { isDirectory: false },
    ],
    ['a missing file', 'file://models/none.json', false, undefined],
  ])('answers %s', async (_label, target, outsideDataFolder, expected) => {
    fs.mkdirSync(inData('models', 'm'), { recursive: true })
    fs.writeFileSync(inData('models', 'm', 'model.json'), '{}')
    const stat = await call('fileStat', target, outsideDataFolder)
    // A folder's size depends on the file system, so its row leaves `size` out and the match is
    // partial; `toMatchObject` cannot express the missing file's undefined.
    if (expected === undefined) expect(stat).toBeUndefined()
    else expect(stat).toMatchObject(expected)
  })

  it('answers an absolute user path outside the data folder', async () => {
    fs.writeFileSync(path.join(userFolder, 'big.gguf'), Buffer.alloc(1234))
    expect(await call('fileStat', path.join(userFolder, 'big.gguf'), true)).toEqual({
      isDirectory: false,
      size: 1234,
    })
  })

  it('refuses a relative path said to lie outside the data folder', async () => {
    // The refusal comes before the path is resolved or looked up, so no such file has to exist.
    await expect(call('fileStat', 'big.gguf', true)).rejects.toThrow(/must be absolute/)
  })
})

describe('writeBlob', () => {
  it.each([
    ['a data URL', 'data:image/png;base64,iVBORw0KGgo=', Buffer.from('iVBORw0KGgo=', 'base64')],
    ['bare base64', Buffer.from('hello blob').toString('base64'), Buffer.from('hello blob')],
    ['a data URL without base64', 'data:text/plain,hello%20there', Buffer.from('hello there')],
  ])('writes %s as bytes', async (_label, data, bytes) => {
    await call('writeBlob', 'file://blob.bin', data)
    expect(fs.readFileSync(inData('blob.bin'))).toEqual(bytes)
  })

  it('refuses text that is not base64', async () => {
    // Whitespace is stripped before the check, so the "!" is what makes this text invalid.
    // Decoding finishes before `replaceFile` is called, hence no file is left behind.
    await expect(call('writeBlob', 'file://blob.bin', 'not base64 at all!')).rejects.toThrow(/base64/)
    expect(fs.existsSync(inData('blob.bin'))).toBe(false)
  })
})

describe('getGgufFiles', () => {
  it('recognises GGUF files by their magic, searching folders one level deep', async () => {
    const file = (name: string, content: Buffer | string) => {
      const target = path.join(userFolder, name)
      fs.mkdirSync(path.dirname(target), { recursive: true })
      fs.writeFileSync(target, content)
      return target
    }
    // The first four bytes decide: this one begins with "GGML" despite its name, while `tiny.gguf`
    // is refused because only two of the four bytes can be read.
    const named = file('named-right.gguf', 'GGML but not GGUF')
    const unnamed = file('weights.bin', gguf())
    const tiny = file('tiny.gguf', 'GG')
    file('folder/a.gguf', gguf('a'))
    file('folder/readme.md', '# model')
    file('folder/.hidden', gguf())
    file('folder/nested/deep.gguf', gguf())
    const answer = await call('getGgufFiles', [
      named,
      unnamed,
      tiny,
      path.join(userFolder, 'folder'),
      path.join(userFolder, 'missing.gguf'),
    ])
    // Answers follow the order of the given paths, and names within a folder are sorted. The size
    // 5 is the four magic bytes plus "a"; the hidden and the nested file are skipped although both
    // carry the magic.
    expect(answer.supportedFiles).toEqual([
      { path: unnamed, name: 'weights.bin', size: gguf().length },
      { path: path.join(userFolder, 'folder', 'a.gguf'), name: 'a.gguf', size: 5 },
    ])
    // The missing path appears in neither list.
    expect(answer.unsupportedFiles.map((entry: { name: string }) => entry.name)).toEqual([
      'named-right.gguf',
      'tiny.gguf',
      'readme.md',
    ])
  })

  it('answers empty lists for no paths and refuses a non-list', async () => {
    expect(await call('getGgufFiles', [])).toEqual({ supportedFiles: [], unsupportedFiles: [] })
    // A string can be iterated too, so without the list check "/x" would be taken as the paths "/"
    // and "x".
    await expect(call('getGgufFiles', '/x')).rejects.toThrow(/list/)
  })
})
