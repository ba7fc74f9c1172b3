import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setCore } from '../common/core.js'
import { CoreRoutes } from '../common/routes.js'
import { RequestHandler } from './requestHandler.js'
import type { RouteListener } from './requestHandler.js'
import { LOCAL_API_SERVER_UNAVAILABLE, registerLocalApiServer } from './localApiServer.js'

let appPath: string
let dataFolder: string
let routes: Map<string, RouteListener>
let registrations: string[]

const call = (route: string, ...args: unknown[]): Promise<any> => Promise.resolve(routes.get(route)!(...args))

beforeEach(() => {
  appPath = fs.mkdtempSync(path.join(os.tmpdir(), 'tolva-routes-'))
  dataFolder = path.join(appPath, 'data')
  fs.mkdirSync(dataFolder)
  setCore({ appPath, resourcesPath: path.join(appPath, 'resources') })
  routes = new Map()
  registrations = []
  new RequestHandler(
    (route, listener) => {
      registrations.push(route)
      routes.set(route, listener)
    },
    () => undefined,
  ).handle()
})

afterEach(() => {
  registerLocalApiServer(undefined)
  setCore(undefined)
  fs.rmSync(appPath, { recursive: true, force: true })
})

describe('RequestHandler.handle', () => {
  it('registers one listener per core route, in the order of CoreRoutes', () => {
    expect(registrations).toEqual([...CoreRoutes])
    expect(registrations).toHaveLength(37)
  })
})

describe('application routes', () => {
  it.each([
    ['joinPath', [['file://models', 'a', 'b.json']], 'file://models/a/b.json'],
    ['joinPath', [['file://', 'settings']], 'file://settings'],
    ['joinPath', [['file://']], 'file://'],
    ['joinPath', [['/a', 'b', '../c']], '/a/c'],
    ['joinPath', [['file://a', '..', '..', 'x']], 'file://../x'],
    ['dirName', ['file://models/a.json'], 'file://models'],
    ['dirName', ['file://models'], 'file://'],
    ['dirName', ['/a/b/c.txt'], '/a/b'],
    ['baseName', ['file://models/a.json'], 'a.json'],
    ['baseName', ['/a/b/c.txt'], 'c.txt'],
    ['systemInformation', [], undefined],
    ['showToast', ['title', 'message'], undefined],
  ])('%s(%j) answers %j', async (route, args, answer) => {
    expect(await call(route, ...args)).toEqual(answer)
  })

  it('answers the folders: data folder, resources, the folder holding the default data folder', async () => {
    expect(await call('getTolvaDataFolderPath')).toBe(dataFolder)
    expect(await call('getResourcePath')).toBe(path.join(appPath, 'resources'))
    expect(await call('getUserHomePath')).toBe(appPath)
    expect(path.dirname(await call('getTolvaDataFolderPath'))).toBe(await call('getUserHomePath'))
  })

  it('reads the application folder from a function, as the shell publishes it', async () => {
    setCore({ appPath: () => appPath })
    expect(await call('getTolvaDataFolderPath')).toBe(dataFolder)
  })

  it('finds the resources through TOLVA_RESOURCES when the shell names none', async () => {
    setCore({ appPath })
    const previous = process.env.TOLVA_RESOURCES
    process.env.TOLVA_RESOURCES = path.join(appPath, 'shipped')
    try {
      expect(await call('getResourcePath')).toBe(path.join(appPath, 'shipped'))
    } finally {
      if (previous === undefined) delete process.env.TOLVA_RESOURCES
      else process.env.TOLVA_RESOURCES = previous
    }
  })

  it('fails clearly while the shell has not published its application folder', async () => {
    setCore(undefined)
    await expect(call('getTolvaDataFolderPath')).rejects.toThrow(/core\.appPath/)
    await expect(call('readFileSync', 'file://x')).rejects.toThrow(/core\.appPath/)
  })

  it('starts with the default configuration and stores updates in the application folder', async () => {
    expect(await call('getAppConfigurations')).toEqual({ data_folder: dataFolder, quick_ask: false })
    const moved = path.join(appPath, 'elsewhere')
    await call('updateAppConfiguration', { data_folder: moved, quick_ask: true })
    expect(await call('getAppConfigurations')).toEqual({ data_folder: moved, quick_ask: true })
    expect(await call('getTolvaDataFolderPath')).toBe(moved)
    expect(JSON.parse(fs.readFileSync(path.join(appPath, 'settings.json'), 'utf-8'))).toEqual({
      data_folder: moved,
      quick_ask: true,
    })
  })

  it('never makes the application folder itself the data folder', async () => {
    await call('updateAppConfiguration', { data_folder: await call('getUserHomePath'), quick_ask: false })
    expect((await call('getAppConfigurations')).data_folder).toBe(dataFolder)
  })

  it.each([
    [{ data_folder: 'relative/folder', quick_ask: false }],
    [{ data_folder: '', quick_ask: false }],
    [{ data_folder: '/tmp/x', quick_ask: 'yes' }],
    [null],
  ])('refuses the configuration %j and keeps the stored one', async (configuration) => {
    await expect(call('updateAppConfiguration', configuration)).rejects.toThrow()
    expect((await call('getAppConfigurations')).data_folder).toBe(dataFolder)
  })

  it('reads a damaged configuration file as the defaults', async () => {
    fs.writeFileSync(path.join(appPath, 'settings.json'), '{not json')
    expect(await call('getAppConfigurations')).toEqual({ data_folder: dataFolder, quick_ask: false })
  })

  it.each([
    ['a folder inside', (data: string) => path.join(data, 'inner'), true],
    ['the folder itself', (data: string) => data, true],
    ['its parent', (data: string) => path.dirname(data), false],
    ['a sibling sharing its name as prefix', (data: string) => `${data}-other`, false],
  ])('isSubdirectory(data folder, %s) is %s', async (_label, to, expected) => {
    expect(await call('isSubdirectory', dataFolder, to(dataFolder))).toBe(expected)
  })

  it('fails startServer and stopServer clearly until a local API server is plugged in', async () => {
    const options = {
      host: '127.0.0.1',
      port: 1337,
      prefix: '/v1',
      isCorsEnabled: true,
      isVerboseEnabled: false,
    }
    await expect(call('startServer', options)).rejects.toThrow(LOCAL_API_SERVER_UNAVAILABLE)
    await expect(call('stopServer')).rejects.toThrow(LOCAL_API_SERVER_UNAVAILABLE)
    const started: unknown[] = []
    registerLocalApiServer({
      start: async (given) => {
        started.push(given)
        return { listening: true }
      },
      stop: async () => ({ stopped: true }),
      status: async () => ({ running: started.length > 0, port: 1337 }),
    })
    expect(await call('invokeExtensionFunc', 'tolva:localApiServer', 'status')).toEqual({
      running: false,
      port: 1337,
    })
    expect(await call('startServer', options)).toEqual({ listening: true })
    expect(started).toEqual([options])
    expect(await call('invokeExtensionFunc', 'tolva:localApiServer', 'status')).toEqual({
      running: true,
      port: 1337,
    })
    expect(await call('stopServer')).toEqual({ stopped: true })
    registerLocalApiServer(undefined)
    expect(await call('invokeExtensionFunc', 'tolva:localApiServer', 'status')).toEqual({ running: false })
  })
})

describe('log route', () => {
  const logFile = (name = 'app.log') => path.join(dataFolder, 'logs', name)

  it('appends one timestamped line per call, creating the logs folder', async () => {
    await call('log', '[SPECS]::Version: 1.0.0')
    await call('log', 'two\nlines')
    const lines = fs.readFileSync(logFile(), 'utf-8').split('\n')
    expect(lines).toHaveLength(3)
    expect(lines[0]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z \[SPECS\]::Version: 1\.0\.0$/)
    expect(lines[1]).toMatch(/ two\\nlines$/)
    expect(lines[2]).toBe('')
  })

  it('takes a missing file name sent as null (the HTTP form) as app.log', async () => {
    await call('log', 'over http', null)
    expect(fs.readFileSync(logFile(), 'utf-8')).toMatch(/ over http\n$/)
  })

  it('writes to another plain-named file of the logs folder', async () => {
    await call('log', '[SERVER]::listening', 'server.log')
    expect(fs.readFileSync(logFile('server.log'), 'utf-8')).toMatch(/\[SERVER\]::listening\n$/)
    expect(fs.existsSync(logFile())).toBe(false)
  })

  it.each(['../escape.log', 'sub/app.log', '..', '', 'a\0b'])(
    'refuses the log file name %j',
    async (name) => {
      await expect(call('log', 'x', name)).rejects.toThrow(/plain file name/)
    },
  )

  it.each([
    ['Authorization: Bearer sk-live-123456', 'sk-live-123456'],
    ['headers {"api-key": "abc-secret-99"}', 'abc-secret-99'],
    ['api_key=zzz-top-secret&x=1', 'zzz-top-secret'],
    ['proxy http://user:hunter2@proxy.local:3128', 'hunter2'],
  ])('masks credentials in %j', async (message, secret) => {
    await call('log', message)
    const text = fs.readFileSync(logFile(), 'utf-8')
    expect(text).not.toContain(secret)
    expect(text).toContain('[redacted]')
  })
})
