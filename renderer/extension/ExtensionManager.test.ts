import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { setCore, type Extension } from '@tolva/core'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { ExtensionManager } from './ExtensionManager'

/**
 * Real extension modules written to a temporary folder and imported by file
 * URL. A module named with a gate waits at its top level until the test
 * opens that gate, so the test decides the order in which modules finish.
 */
let folder: string
type Gates = Record<string, () => void>
/**
 * A module on disk cannot reach this file's variables, so the gate promises are shared through the
 * global object, under the same name that `moduleSource` writes into the module text.
 */
const globals = globalThis as unknown as { __extGates: Record<string, Promise<void>> }

/**
 * With gate "a" the text begins with `await globalThis.__extGates["a"]`, which suspends the import
 * itself, so the class is not exported until the gate opens. `fields` keeps the constructor
 * arguments in their order for tests to compare.
 */
const moduleSource = (kind: string, gate?: string) => `
${gate ? `await globalThis.__extGates[${JSON.stringify(gate)}]` : ''}
export default class TestExtension {
  constructor(url, name, productName, active, description, version) {
    this.fields = [url, name, productName, active, description, version]
    this.name = name
  }
  type() { return ${JSON.stringify(kind)} }
  onLoad() {}
  onUnload() {}
}
`

// The last three files each fail differently: no default export at all, a default that is a
// function but no class, and a class body left unclosed, so that importing it is a syntax error.
beforeAll(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'tolva-ext-'))
  const files: Record<string, string> = {
    'model-a.mjs': moduleSource('model', 'a'),
    'model-b.mjs': moduleSource('model', 'b'),
    'conversational.mjs': moduleSource('conversational'),
    'no-default.mjs': 'export const notAClass = 1\n',
    'arrow-default.mjs': 'export default () => ({})\n',
    'broken.mjs': 'export default class {\n',
  }
  for (const [name, source] of Object.entries(files)) await writeFile(path.join(folder, name), source)
})

afterAll(async () => {
  delete (globalThis as Record<string, unknown>).__extGates
  await rm(folder, { recursive: true, force: true })
})

afterEach(() => {
  setCore(undefined)
  vi.restoreAllMocks()
})

/**
 * Dynamic import takes a URL, and a bare absolute path is not a valid one on every platform (a
 * Windows drive letter would be read as a scheme).
 */
const fileUrl = (file: string) => pathToFileURL(path.join(folder, file)).href

/** A record as the shell lists it; its module address maps to the temporary folder. */
const record = (name: string, file: string): Extension => ({
  url: `extension://${name}/${file}`,
  name,
  productName: `Product ${name}`,
  active: true,
  description: `About ${name}`,
  version: '1.0.0',
})

/** A manager with the bridge whose imports resolve "extension://<name>/<file>" into the folder. */
const managerWith = (answer: unknown, extra: Record<string, unknown> = {}) => {
  // Holds the addresses as the manager asked for them, recorded before they are mapped to files,
  // so a test can check the address itself.
  const imported: string[] = []
  const manager = new ExtensionManager({
    hasBridge: () => true,
    importModule: (url) => {
      imported.push(url)
      return import(/* @vite-ignore */ fileUrl(url.split('/').pop() as string))
    },
    // `extra` is spread last, so a test can add route functions or override the listing; the cast
    // lets this partial object stand for the whole API.
    api: () => ({ getActiveExtensions: async () => answer, ...extra }) as never,
  })
  return { manager, imported }
}

const openGates = () => {
  const gates: Gates = {}
  globals.__extGates = {}
  for (const name of ['a', 'b']) {
    // A promise's executor runs at once, so every opener is already in `gates` when the loop ends.
    globals.__extGates[name] = new Promise<void>((resolve) => (gates[name] = resolve))
  }
  return gates
}

describe('ExtensionManager', () => {
  it('registers extensions in the order their modules finish loading; the last of a kind wins', async () => {
    const gates = openGates()
    const { manager } = managerWith([record('ext-a', 'model-a.mjs'), record('ext-b', 'model-b.mjs')])
    // Not awaited here: both modules are still held at their gates, so waiting for the result now
    // would never end.
    const registering = manager.registerActive()
    gates.b()
    // Opening the gate only lets the import go on; registration follows some turns later, hence
    // the polling. Gate "a" stays shut meanwhile, which makes the next check certain rather than a
    // matter of timing.
    await vi.waitFor(() => expect(manager.getByName('ext-b')).toBeDefined())
    expect(manager.getByName('ext-a')).toBeUndefined()
    gates.a()
    await registering
    // The shell listed ext-a first, but the map follows completion: ext-b, then ext-a. `get` walks
    // the whole map and keeps the last match, so ext-a answers for "model".
    expect([...manager.extensions.keys()]).toEqual(['ext-b', 'ext-a'])
    expect(manager.get('model')).toBe(manager.getByName('ext-a'))
    expect(manager.get('assistant')).toBeUndefined()
  })

  it('constructs the default class with the six record fields, the url unmapped', async () => {
    const { manager, imported } = managerWith([record('conv', 'conversational.mjs')])
    await manager.registerActive()
    expect(imported).toEqual(['extension://conv/conversational.mjs'])
    expect(manager.getByName<{ fields: unknown[] }>('conv')?.fields).toEqual([
      'extension://conv/conversational.mjs',
      'conv',
      'Product conv',
      true,
      'About conv',
      '1.0.0',
    ])
  })

  it('imports a module address unchanged with the bridge (a data: URL here)', async () => {
    const source =
      'export default class { constructor(url, name) { this.name = name } type() { return "assistant" } }'
    // The source contains spaces, quotes and braces, so it is percent-encoded to survive as part
    // of a URL.
    const url = `data:text/javascript,${encodeURIComponent(source)}`
    // No `importModule` is given, so this goes through the default dynamic import. The API is not
    // consulted either, since `moduleAddress` returns the record's url as soon as the bridge is
    // present.
    const manager = new ExtensionManager({ hasBridge: () => true })
    await manager.activateExtension({ url, name: 'inline' })
    expect(manager.get<{ name: string }>('assistant')?.name).toBe('inline')
  })

  it('without the bridge imports from the service base followed by "/extensions/"', async () => {
    const imported: string[] = []
    const manager = new ExtensionManager({
      hasBridge: () => false,
      importModule: async (url) => {
        imported.push(url)
        return import(/* @vite-ignore */ fileUrl('conversational.mjs'))
      },
      api: () => ({ baseApiUrl: 'http://127.0.0.1:39291' }) as never,
    })
    await manager.activateExtension(record('conv', 'dist/index.js'))
    expect(imported).toEqual(['http://127.0.0.1:39291/extensions/conv/dist/index.js'])
    expect(manager.getByName<{ fields: unknown[] }>('conv')?.fields[0]).toBe('extension://conv/dist/index.js')
  })

  // An arrow function passes the `typeof` check for a function but has no `prototype`, and that is
  // what tells it from a class here.
  it.each([
    ['no default export', 'no-default.mjs'],
    ['a default that is not a class', 'arrow-default.mjs'],
  ])('registers nothing, silently, for a module with %s', async (_case, file) => {
    const { manager } = managerWith([record('x', file)])
    await expect(manager.registerActive()).resolves.toBeUndefined()
    expect(manager.getAll()).toEqual([])
  })

  it.each([[undefined], [null], [{ not: 'a list' }], ['text']])(
    'registers nothing when the active list is %j',
    async (answer) => {
      const { manager } = managerWith(answer)
      await expect(manager.getActive()).resolves.toEqual([])
      await manager.registerActive()
      expect(manager.getAll()).toEqual([])
    },
  )

  it('rejects registerActive for a module that cannot be imported; the others still register', async () => {
    const { manager } = managerWith([record('broken', 'broken.mjs'), record('conv', 'conversational.mjs')])
    await expect(manager.registerActive()).rejects.toThrow()
    // `Promise.all` rejects at the first failure without stopping the rest, so "conv" may still be
    // loading at this point and has to be polled for.
    await vi.waitFor(() => expect(manager.getByName('conv')).toBeDefined())
  })

  it('reports every failed activation once all have ended', async () => {
    const { manager } = managerWith([record('broken', 'broken.mjs'), record('conv', 'conversational.mjs')])
    const failures = await manager.registerActiveSettled()
    expect(failures.map((failure) => failure.extension.name)).toEqual(['broken'])
    // No polling needed: the settled variant answers only after both activations have ended.
    expect(manager.getByName('conv')).toBeDefined()
  })

  it('replaces an instance under a reused name but keeps its first place', () => {
    const manager = new ExtensionManager()
    const first = { type: () => 'model' }
    const second = { type: () => 'model' }
    const other = { type: () => 'model' }
    manager.register('one', first)
    manager.register('two', other)
    manager.register('one', second)
    // Setting an existing map key replaces the value but keeps its position, so the order stays
    // "one", "two". That is why `other` still wins for "model" although `second` was registered
    // after it.
    expect(manager.getAll()).toEqual([second, other])
    expect(manager.get('model')).toBe(other)
  })

  it('load and unload call every extension in registration order, past failures', () => {
    // Both failures below are logged through `console.error`; the stub keeps them out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const calls: string[] = []
    const manager = new ExtensionManager()
    manager.register('a', {
      onLoad: () => {
        calls.push('a')
        // Fails only after `onLoad` has returned. The manager attaches a rejection handler to the
        // returned promise; without it this would surface as an unhandled rejection.
        return Promise.reject(new Error('later failure'))
      },
      onUnload: () => calls.push('-a'),
    })
    manager.register('b', {
      onLoad: () => {
        calls.push('b')
        throw new Error('at once')
      },
    })
    manager.register('c', { onLoad: () => calls.push('c'), onUnload: () => calls.push('-c') })
    manager.load()
    manager.unload()
    // "b" has no `onUnload` and is skipped, so there is no "-b"; "c" appears although "b" threw
    // just before it.
    expect(calls).toEqual(['a', 'b', 'c', '-a', '-c'])
  })

  describe('install', () => {
    it('answers false when the user cancelled', async () => {
      const { manager } = managerWith([], { installExtension: async () => ({ cancelled: true }) })
      await expect(manager.install(['pkg.tgz'])).resolves.toBe(false)
    })

    it('answers an empty list (not false) when nothing was installed', async () => {
      const { manager } = managerWith([], { installExtension: async () => [] })
      await expect(manager.install(['pkg.tgz'])).resolves.toEqual([])
    })

    it('starts one activation per installed extension, each completing with its record', async () => {
      const installed = record('conv', 'conversational.mjs')
      const specifiers: unknown[] = []
      const { manager } = managerWith([], {
        installExtension: async (list: string[]) => {
          specifiers.push(list)
          // The additional member must vanish: the record is rebuilt from its six known fields,
          // and the comparison with `installed` below would fail if it were kept.
          return [{ ...installed, extra: 'dropped' }]
        },
      })
      const activations = await manager.install(['/p/conv.tgz'])
      expect(specifiers).toEqual([['/p/conv.tgz']])
      expect(activations).toHaveLength(1)
      // `install` answers while the activation may still be running, so its promise is awaited
      // before the registry is asked for the kind.
      await expect((activations as Promise<Extension>[])[0]).resolves.toEqual(installed)
      expect(manager.get('conversational')).toBeDefined()
    })

    it('rejects an answer that is neither a cancellation nor a list', async () => {
      const { manager } = managerWith([], { installExtension: async () => ({ ok: true }) })
      await expect(manager.install(['x'])).rejects.toThrow()
    })
  })

  it('uninstall hands the names and the reload flag (true by default) to the shell', async () => {
    const seen: unknown[] = []
    const { manager } = managerWith([], {
      uninstallExtension: async (...args: unknown[]) => {
        seen.push(args)
        return true
      },
    })
    await expect(manager.uninstall(['a'])).resolves.toBe(true)
    await manager.uninstall(['b'], false)
    expect(seen).toEqual([
      [['a'], true],
      [['b'], false],
    ])
  })
})
