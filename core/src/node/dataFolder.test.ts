import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setCore } from '../common/core.js'
import { DATA_FOLDER_MARKER, DataFolderModule } from '../common/dataFolder.js'
import { updateAppConfiguration } from './configuration.js'
import { hasDataFolderMarker, writeDataFolderMarker } from './dataFolder.js'
import type { RouteListener } from './requestHandler.js'
import { handledRoutes } from './testing/handledRoutes.js'

let base: string
let appPath: string
let routes: Map<string, RouteListener>

const invoke = (fn: string, ...args: unknown[]): Promise<any> =>
  Promise.resolve(routes.get('invokeExtensionFunc')!(DataFolderModule, fn, ...args))

/** Points the configuration at `folder`. */
const configure = (folder: string) => updateAppConfiguration({ data_folder: folder, quick_ask: false })

/** Every path under `folder`, relative, sorted. */
const listing = (folder: string) => (fs.readdirSync(folder, { recursive: true }) as string[]).sort()

beforeEach(() => {
  base = fs.mkdtempSync(path.join(os.tmpdir(), 'tolva-datafolder-'))
  appPath = path.join(base, 'app')
  fs.mkdirSync(appPath)
  setCore({ appPath })
  routes = handledRoutes()
})

afterEach(() => {
  vi.restoreAllMocks()
  setCore(undefined)
  fs.rmSync(base, { recursive: true, force: true })
})

describe('the data folder marker', () => {
  it('is written once and kept; a link in its place does not count', async () => {
    const folder = path.join(base, 'data')
    fs.mkdirSync(folder)
    expect(await hasDataFolderMarker(folder)).toBe(false)
    await writeDataFolderMarker(folder)
    const text = fs.readFileSync(path.join(folder, DATA_FOLDER_MARKER), 'utf8')
    await writeDataFolderMarker(folder)
    expect(fs.readFileSync(path.join(folder, DATA_FOLDER_MARKER), 'utf8')).toBe(text)
    expect(await hasDataFolderMarker(folder)).toBe(true)

    const other = path.join(base, 'other')
    fs.mkdirSync(other)
    fs.symlinkSync(path.join(folder, DATA_FOLDER_MARKER), path.join(other, DATA_FOLDER_MARKER))
    expect(await hasDataFolderMarker(other)).toBe(false)
  })
})

describe('the tolva:dataFolder shell module', () => {
  it('removes the configured, marked data folder with everything in it', async () => {
    const folder = path.join(base, 'data')
    fs.mkdirSync(path.join(folder, 'threads', 't1'), { recursive: true })
    fs.writeFileSync(path.join(folder, 'threads', 't1', 'thread.json'), '{}')
    await writeDataFolderMarker(folder)
    configure(folder)
    expect(await invoke('removalRefusal', folder)).toBeUndefined()
    await invoke('removeDataFolder', folder)
    expect(fs.existsSync(folder)).toBe(false)
    // A folder that is gone already is no error.
    await invoke('removeDataFolder', folder)
  })

  it.each([
    ['a folder without the marker', () => fillAndConfigure(path.join(base, 'mine'), false), /marker/],
    ['an empty folder', () => emptyAndConfigure(path.join(base, 'empty')), /is empty/],
    ['the root', () => configureRaw('/'), /root/],
    ["the user's home folder", () => homeConfigured(), /holds/],
    ['a folder holding the home folder', () => homeParentConfigured(), /holds/],
    ['a folder that is not the configured one', () => notConfigured(), /not the configured data folder/],
    ['a relative path', () => 'relative/data', /absolute/],
    ['no path', () => '', /no data folder/],
  ])('refuses %s and removes nothing', async (_label, arrange, reason) => {
    const target = arrange()
    const watched = target.startsWith(base) && fs.existsSync(target) ? target : base
    const before = watched === '/' ? [] : listing(watched)
    expect(await invoke('removalRefusal', target)).toMatch(reason)
    await expect(invoke('removeDataFolder', target)).rejects.toThrow(reason)
    if (watched !== '/') expect(listing(watched)).toEqual(before)
  })

  function fillAndConfigure(folder: string, marked: boolean): string {
    fs.mkdirSync(folder)
    fs.writeFileSync(path.join(folder, 'my-notes.txt'), 'keep me')
    if (marked) fs.writeFileSync(path.join(folder, DATA_FOLDER_MARKER), '')
    configure(folder)
    return folder
  }
  function emptyAndConfigure(folder: string): string {
    fs.mkdirSync(folder)
    configure(folder)
    return folder
  }
  function configureRaw(folder: string): string {
    configure(folder)
    return folder
  }
  function homeConfigured(): string {
    const home = path.join(base, 'home')
    fillAndConfigure(home, true)
    vi.spyOn(os, 'homedir').mockReturnValue(home)
    return home
  }
  function homeParentConfigured(): string {
    const parent = path.join(base, 'users')
    fs.mkdirSync(path.join(parent, 'me'), { recursive: true })
    fs.writeFileSync(path.join(parent, DATA_FOLDER_MARKER), '')
    vi.spyOn(os, 'homedir').mockReturnValue(path.join(parent, 'me'))
    configure(parent)
    return parent
  }
  function notConfigured(): string {
    const configured = path.join(base, 'data')
    fillAndConfigure(configured, true)
    const other = path.join(base, 'other')
    fs.mkdirSync(other)
    fs.writeFileSync(path.join(other, DATA_FOLDER_MARKER), '')
    return other
  }
})
