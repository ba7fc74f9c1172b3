/*
 * Runs the file routes against real folders on disk and looks at the results with Node's own `fs`
 * as well as through the routes. Before each test a fresh temporary tree is built, holding a
 * `data` folder and a sibling `outside` folder, and routes are reached by name through the map
 * from `handledRoutes`. The first group covers ordinary use, limits on removal and permissions;
 * the second adds links pointing out of the data folder and expects refusals.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setCore } from '../../common/core.js'
import type { RouteListener } from '../requestHandler.js'
import { handledRoutes } from '../testing/handledRoutes.js'

let appPath: string
let dataFolder: string
let outside: string
let routes: Map<string, RouteListener>

/**
 * `Promise.resolve` evens out listeners that return a plain value and those that return a promise.
 * A route name absent from the map throws a TypeError at once instead of rejecting.
 */
const call = (route: string, ...args: unknown[]): Promise<any> => Promise.resolve(routes.get(route)!(...args))
const inData = (...parts: string[]) => path.join(dataFolder, ...parts)
/**
 * Masks off the file-type bits that `stat` reports: a regular file's 0o100600 becomes 0o600.
 */
const mode = (file: string) => fs.statSync(file).mode & 0o777

beforeEach(() => {
  appPath = fs.mkdtempSync(path.join(os.tmpdir(), 'tolva-fs-'))
  dataFolder = path.join(appPath, 'data')
  outside = path.join(appPath, 'outside')
  fs.mkdirSync(dataFolder)
  fs.mkdirSync(outside)
  fs.writeFileSync(path.join(outside, 'secret.txt'), 'outside text')
  setCore({ appPath })
  routes = handledRoutes()
})

afterEach(() => {
  setCore(undefined)
  fs.rmSync(appPath, { recursive: true, force: true })
})

describe('file-system routes', () => {
  it('writes, reads, appends, lists, tests and unlinks files in the data folder', async () => {
    await call('mkdir', 'file://threads')
    await call('writeFileSync', 'file://threads/a.json', '{"id":"a"}')
    expect(await call('readFileSync', 'file://threads/a.json', 'utf-8')).toBe('{"id":"a"}')
    expect(fs.readFileSync(inData('threads', 'a.json'), 'utf-8')).toBe('{"id":"a"}')
    await call('appendFileSync', 'file://threads/a.jsonl', 'one\n')
    await call('appendFileSync', 'file://threads/a.jsonl', 'two\n')
    // Without an encoding the route still answers text, read as UTF-8, where Node's call would
    // give a Buffer.
    expect(await call('readFileSync', 'file://threads/a.jsonl')).toBe('one\ntwo\n')
    expect((await call('readdirSync', 'file://threads')).sort()).toEqual(['a.json', 'a.jsonl'])
    expect(await call('existsSync', 'file://threads/a.json')).toBe(true)
    await call('unlinkSync', 'file://threads/a.json')
    expect(await call('existsSync', 'file://threads/a.json')).toBe(false)
  })

  it('takes absolute paths as the user own, outside the data folder too', async () => {
    const file = path.join(outside, 'note.txt')
    await call('writeFileSync', file, 'mine')
    expect(await call('readFileSync', file, 'utf-8')).toBe('mine')
    expect(await call('existsSync', path.join(outside, 'secret.txt'))).toBe(true)
  })

  it('replaces a file whole, leaving no temporary file beside it', async () => {
    // The first text is longer on purpose: overwriting in place without truncating would leave
    // "secondversion, long".
    await call('writeFileSync', 'file://t.json', 'first version, long')
    await call('writeFileSync', 'file://t.json', 'second')
    expect(fs.readFileSync(inData('t.json'), 'utf-8')).toBe('second')
    expect(fs.readdirSync(dataFolder)).toEqual(['t.json'])
  })

  it('writes through a link inside the data folder to its target', async () => {
    fs.mkdirSync(inData('real'))
    fs.writeFileSync(inData('real', 'f.txt'), 'old')
    fs.symlinkSync(inData('real', 'f.txt'), inData('alias.txt'))
    await call('writeFileSync', 'file://alias.txt', 'new')
    // `lstat` looks at the link itself. Replacing the file at the alias path instead of at its
    // real location would turn the link into a regular file.
    expect(fs.lstatSync(inData('alias.txt')).isSymbolicLink()).toBe(true)
    expect(fs.readFileSync(inData('real', 'f.txt'), 'utf-8')).toBe('new')
  })

  it('creates one folder unless told to be recursive', async () => {
    // Path resolution accepts components that do not exist yet, so the ENOENT comes from `mkdir`
    // itself, for the missing parent `a/b`.
    await expect(call('mkdir', 'file://a/b/c')).rejects.toThrow(/ENOENT/)
    await call('mkdir', 'file://a/b/c', { recursive: true })
    expect(fs.statSync(inData('a', 'b', 'c')).isDirectory()).toBe(true)
  })

  it('removes folders recursively and ignores a missing path', async () => {
    fs.mkdirSync(inData('models', 'm1'), { recursive: true })
    fs.writeFileSync(inData('models', 'm1', 'model.json'), '{}')
    await call('rm', 'file://models', { recursive: true, force: true })
    expect(fs.existsSync(inData('models'))).toBe(false)
    // With no options `rm` takes both `recursive` and `force` as true, so the folder removed just
    // above counts as a success.
    await expect(call('rm', 'file://models')).resolves.toBeUndefined()
    await expect(call('rm', path.join(outside, 'missing'))).resolves.toBeUndefined()
  })

  it('removes the data folder itself when asked by its absolute path', async () => {
    fs.writeFileSync(inData('x.txt'), 'x')
    // Allowed because the data folder holds neither protected folder: the application folder is
    // its parent, not its content.
    await call('rm', dataFolder, { recursive: true, force: true })
    expect(fs.existsSync(dataFolder)).toBe(false)
  })

  it.each([
    ['the empty path', () => ''],
    ['the file-system root', () => '/'],
    ['the home folder', () => os.homedir()],
    ['a folder holding the home folder', () => path.dirname(os.homedir())],
    ['the application folder', () => appPath],
    ['a data-folder path leading to the application folder', () => 'file://..'],
  ])('rm refuses %s', async (_label, target) => {
    await expect(call('rm', target(), { recursive: true, force: true })).rejects.toThrow()
    expect(fs.existsSync(appPath)).toBe(true)
    expect(fs.existsSync(dataFolder)).toBe(true)
  })

  it('removes a link to a protected folder, leaving the folder itself', async () => {
    fs.symlinkSync(appPath, inData('app-link'))
    // Only the folder holding the link is followed, so the path checked is `data/app-link`, which
    // contains nothing protected.
    await call('rm', 'file://app-link', { recursive: true, force: true })
    expect(fs.existsSync(inData('app-link'))).toBe(false)
    expect(fs.existsSync(dataFolder)).toBe(true)
  })

  it('keeps files and folders of the settings folder private to their owner', async () => {
    await call('mkdir', 'file://settings')
    await call('mkdir', 'file://settings/@ferrow/openai-extension', { recursive: true })
    await call('writeFileSync', 'file://settings/@ferrow/openai-extension/settings.json', '[]')
    await call('appendFileSync', 'file://settings/notes.txt', 'x')
    // An absolute path gets the same protection, since privacy depends on where the file lies and
    // not on how the path was written.
    await call('writeFileSync', inData('settings', 'settings.json'), '{}')
    await call('writeFileSync', 'file://threads.json', '[]')
    expect(mode(inData('settings'))).toBe(0o700)
    // This folder was made only as a parent; `privateFolders` climbs from the new folder up to
    // `settings` and tightens each level.
    expect(mode(inData('settings', '@ferrow'))).toBe(0o700)
    expect(mode(inData('settings', '@ferrow', 'openai-extension'))).toBe(0o700)
    expect(mode(inData('settings', '@ferrow', 'openai-extension', 'settings.json'))).toBe(0o600)
    expect(mode(inData('settings', 'notes.txt'))).toBe(0o600)
    expect(mode(inData('settings', 'settings.json'))).toBe(0o600)
    // Outside `settings` at least one of the group and other read bits must remain; 0o644 leaves
    // 0o044.
    expect(mode(inData('threads.json')) & 0o044).not.toBe(0)
  })
})

describe('confinement of data-folder paths', () => {
  beforeEach(() => {
    fs.symlinkSync(outside, inData('out-dir'))
    fs.symlinkSync(path.join(outside, 'secret.txt'), inData('out-file'))
    // The target does not exist, so `realpath` fails and `realLocation` has to read the link by
    // hand to learn where a write would land.
    fs.symlinkSync(path.join(outside, 'not-yet.txt'), inData('dangling'))
  })

  // Rows cover escapes by "..", escapes through links, and malformed input. In the `copyFile` rows
  // only the source is at fault.
  const refusals: [string, unknown[]][] = [
    ['readFileSync', ['file://../outside/secret.txt', 'utf-8']],
    ['readFileSync', ['file://models/../../outside/secret.txt']],
    ['writeFileSync', ['file://../outside/new.txt', 'x']],
    ['existsSync', ['file://../outside/secret.txt']],
    ['readdirSync', ['file://..']],
    ['mkdir', ['file://../outside/made']],
    ['appendFileSync', ['file://../outside/secret.txt', 'x']],
    ['readFileSync', ['file://out-file']],
    ['readFileSync', ['file://out-dir/secret.txt']],
    ['readdirSync', ['file://out-dir']],
    ['writeFileSync', ['file://out-dir/new.txt', 'x']],
    ['writeFileSync', ['file://dangling', 'x']],
    ['copyFile', ['file://out-file', 'file://copy.txt']],
    ['copyFile', ['file://../outside/secret.txt', 'file://copy.txt']],
    ['fileStat', ['file://out-file']],
    ['writeBlob', ['file://../outside/blob.bin', 'AAAA']],
    ['getGgufFiles', [['file://out-dir']]],
    ['readFileSync', ['file://a\0b']],
    ['readFileSync', ['/tmp/a\0b']],
    ['readFileSync', ['relative/path.txt']],
    ['readFileSync', [42]],
  ]

  it.each(refusals)('%s(%j) is refused', async (route, args) => {
    // Matching the message matters: a bare `toThrow` would also accept an ENOENT from a path that
    // was let through.
    await expect(call(route, ...args)).rejects.toThrow(
      /outside the data folder|NUL byte|must be absolute|must be text/,
    )
  })

  it('creates nothing outside through a refused write', async () => {
    await expect(call('writeFileSync', 'file://dangling', 'x')).rejects.toThrow()
    await expect(call('writeFileSync', 'file://out-dir/new.txt', 'x')).rejects.toThrow()
    expect(fs.readdirSync(outside)).toEqual(['secret.txt'])
  })

  it('unlinks an outward link itself, leaving its target alone', async () => {
    await call('unlinkSync', 'file://out-file')
    await call('rm', 'file://out-dir')
    // `existsSync` follows links, and the target still exists, so false proves that the link is
    // gone.
    expect(fs.existsSync(inData('out-file'))).toBe(false)
    expect(fs.existsSync(inData('out-dir'))).toBe(false)
    expect(fs.readFileSync(path.join(outside, 'secret.txt'), 'utf-8')).toBe('outside text')
  })

  it('refuses every path once the data folder itself is reached through a link pointing out of it', async () => {
    fs.mkdirSync(inData('models'))
    fs.symlinkSync(outside, inData('models', 'escape'))
    await expect(call('readFileSync', 'file://models/escape/secret.txt')).rejects.toThrow(/symbolic link/)
    // The ".." parts cancel as text before any link is read, leaving `data/out-file`, which is
    // refused as a link leading outside.
    await expect(call('readFileSync', 'file://models/escape/../../out-file')).rejects.toThrow()
  })
})
