/**
 * A small page `core` for tests, whose `api` answers the core routes from a
 * real temporary folder with node's file system.
 *
 *   const fake = await createFakeCore()   // installs itself as the global `core`
 *   fake.dataFolder                       // absolute path of the data folder (inside fake.base)
 *   fake.resolve('file://settings')       // the absolute path a route would use
 *   fake.calls                            // every route call: { route, args }, in order
 *   fake.logs                             // messages handed to the `log` route
 *   fake.modules['my-ext'] = { run: (x) => x }   // answers executeOnMain('my-ext', 'run', x)
 *   fake.api.writeFileSync = async () => { throw new Error('disk full') }   // make a route fail
 *   fake.writeText('settings/x/settings.json', '[]')   // arrange files directly (parents made)
 *   fake.readText(...), fake.exists(...), fake.list(...), fake.fileMode(...)   // inspect them
 *   await fake.cleanup()                  // restores the previous `core`, removes the folder
 *
 * Layout under `base`: `data` (the data folder), `home` (the user's home) and
 * `resources`. Paths beginning "file://" resolve inside the data folder (and
 * are refused when they would leave it); other paths are taken as given.
 * `mkdir` is not recursive and `rm` passes its options on, as in the shell.
 *
 * The built-in module "tolva:secrets" ("encrypt", "decrypt") is faked with a
 * reversible, obviously-not-secure cipher whose tokens never contain the
 * plain text; `{ secrets: false }` leaves it out, so that no cipher answers.
 * `core` also holds an event bus and empty engine and tool registries, as the
 * page's `core` does; the model registry stores itself when first made.
 */
import { mkdtemp, rm as removeFolder } from 'node:fs/promises'
import * as nodeFs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import {
  EngineManager,
  EventEmitter,
  getCore,
  setCore,
  ToolManager,
  type CoreApi,
  type CoreObject,
} from '@tolva/core/common'

export type ModuleFunctions = Record<string, (...args: any[]) => unknown>

export interface FakeCoreOptions {
  /** Fake the "tolva:secrets" cipher (default true). */
  secrets?: boolean
}

export interface FakeCore {
  core: CoreObject & { events: EventEmitter; api: CoreApi }
  /** The route functions; replace one to make it fail or answer otherwise. */
  api: Record<string, (...args: any[]) => Promise<unknown>>
  base: string
  dataFolder: string
  calls: { route: string; args: unknown[] }[]
  logs: string[]
  toasts: { title: string; message: string }[]
  /** Shell-process modules reached through `invokeExtensionFunc`. */
  modules: Record<string, ModuleFunctions>
  resolve(target: string): string
  /** Direct access to the data folder, bypassing the routes; paths are relative to it ("" is the folder). */
  writeText(relative: string, text: string): void
  readText(relative: string): string
  exists(relative: string): boolean
  list(relative: string): string[]
  /** The permission bits of a file, such as 0o600. */
  fileMode(relative: string): number
  cleanup(): Promise<void>
}

const filePrefix = 'file://'
const tokenPrefix = 'test-cipher:'

/** The test cipher: the text reversed, then base64. */
export const testCipher = {
  encrypt(plain: string): string {
    return tokenPrefix + Buffer.from([...plain].reverse().join(''), 'utf8').toString('base64')
  },
  decrypt(token: string): string {
    if (!token.startsWith(tokenPrefix)) throw new Error('not a token of the test cipher')
    return [...Buffer.from(token.slice(tokenPrefix.length), 'base64').toString('utf8')].reverse().join('')
  },
}

export async function createFakeCore(options: FakeCoreOptions = {}): Promise<FakeCore> {
  const base = await mkdtemp(path.join(os.tmpdir(), 'tolva-core-'))
  const dataFolder = path.join(base, 'data')
  for (const folder of ['data', 'home', 'resources']) nodeFs.mkdirSync(path.join(base, folder))
  const previous = getCore()
  const calls: FakeCore['calls'] = []
  const logs: string[] = []
  const toasts: FakeCore['toasts'] = []
  const modules: FakeCore['modules'] = {}
  if (options.secrets !== false) modules['tolva:secrets'] = { ...testCipher }

  const resolve = (target: string): string => {
    if (!target.startsWith(filePrefix)) return target
    const inside = path.resolve(dataFolder, target.slice(filePrefix.length).replace(/^\/+/, ''))
    if (inside !== dataFolder && !inside.startsWith(dataFolder + path.sep)) {
      throw new Error(`path leaves the data folder: ${target}`)
    }
    return inside
  }

  const routes: Record<string, (...args: any[]) => unknown> = {
    getTolvaDataFolderPath: () => dataFolder,
    getUserHomePath: () => path.join(base, 'home'),
    getResourcePath: () => path.join(base, 'resources'),
    joinPath: (pieces: string[]) => {
      const [first = '', ...rest] = pieces
      if (first.startsWith(filePrefix)) return filePrefix + path.join(first.slice(filePrefix.length), ...rest)
      return path.join(first, ...rest)
    },
    dirName: (target: string) => path.dirname(target),
    baseName: (target: string) => path.basename(target),
    isSubdirectory: (from: string, to: string) => {
      const relative = path.relative(resolve(from), resolve(to))
      return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative)
    },
    log: (message: string) => {
      logs.push(message)
    },
    showToast: (title: string, message: string) => {
      toasts.push({ title, message })
    },
    systemInformation: () => undefined,
    invokeExtensionFunc: (module: string, method: string, ...args: unknown[]) => {
      const run = modules[module]?.[method]
      if (!run) throw new Error(`no function ${method} in module ${module}`)
      return run(...args)
    },
    existsSync: (target: string) => nodeFs.existsSync(resolve(target)),
    readdirSync: (target: string) => nodeFs.readdirSync(resolve(target)),
    readFileSync: (target: string, encoding = 'utf-8') =>
      nodeFs.readFileSync(resolve(target), encoding as BufferEncoding),
    writeFileSync: (target: string, data: string, writeOptions?: nodeFs.WriteFileOptions) =>
      nodeFs.writeFileSync(resolve(target), data, writeOptions ?? 'utf-8'),
    appendFileSync: (target: string, data: string, writeOptions?: nodeFs.WriteFileOptions) =>
      nodeFs.appendFileSync(resolve(target), data, writeOptions ?? 'utf-8'),
    unlinkSync: (target: string) => nodeFs.unlinkSync(resolve(target)),
    mkdir: (target: string) => nodeFs.mkdirSync(resolve(target)),
    rm: (target: string, removeOptions?: nodeFs.RmOptions) => nodeFs.rmSync(resolve(target), removeOptions),
    copyFile: (source: string, destination: string) =>
      nodeFs.copyFileSync(resolve(source), resolve(destination)),
    fileStat: (target: string) => {
      const stat = nodeFs.statSync(resolve(target), { throwIfNoEntry: false })
      return stat ? { isDirectory: stat.isDirectory(), size: stat.size } : undefined
    },
  }

  const api: FakeCore['api'] = {}
  for (const [route, run] of Object.entries(routes)) {
    api[route] = async (...args: unknown[]) => {
      calls.push({ route, args })
      return run(...args)
    }
  }

  const core = {
    events: new EventEmitter(),
    engineManager: new EngineManager(),
    toolManager: new ToolManager(),
    api: api as unknown as CoreApi,
  }
  setCore(core)

  return {
    core,
    api,
    base,
    dataFolder,
    calls,
    logs,
    toasts,
    modules,
    resolve,
    writeText(relative, text) {
      const target = resolve(filePrefix + relative)
      nodeFs.mkdirSync(path.dirname(target), { recursive: true })
      nodeFs.writeFileSync(target, text)
    },
    readText: (relative) => nodeFs.readFileSync(resolve(filePrefix + relative), 'utf-8'),
    exists: (relative) => nodeFs.existsSync(resolve(filePrefix + relative)),
    list: (relative) => nodeFs.readdirSync(resolve(filePrefix + relative)).sort(),
    fileMode: (relative) => nodeFs.statSync(resolve(filePrefix + relative)).mode & 0o777,
    async cleanup() {
      setCore(previous)
      await removeFolder(base, { recursive: true, force: true })
    },
  }
}
