/*
 * Drives a concrete local engine against a fake core and checks three traces of each call: the
 * shell module functions it reached, the model events that went out on the bus, and what
 * `loadedModel` holds afterwards. The fake core and both recording arrays are shared by the tests
 * and renewed before each one. A test that needs the module installs its functions before it calls
 * the engine, directly or through a bus event. The last two groups cover the base class on its own
 * and the run-time names of the class hierarchy.
 */
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { EngineManager, ModelEvent, type Model } from '../../common/index.js'
import { createFakeCore, type FakeCore } from '../../../../tests/helpers/fakeCore.js'
import { AIEngine } from './aiEngine.js'
import { LocalOAIEngine } from './localOAIEngine.js'
import { RemoteOAIEngine } from './remoteOAIEngine.js'

/**
 * `provider` equals the default `engine` of `model()`, so a model built without overrides counts
 * as this engine's own. `nodeModule` has to match the key under which `shellModule` installs its
 * functions, or the calls would not be recorded.
 */
class TestLocalEngine extends LocalOAIEngine {
  provider = 'ravex'
  nodeModule = 'ravex-node'
  inferenceUrl = 'http://127.0.0.1:1/v1/chat/completions'
  constructor() {
    super('extension://local/index.js', 'local-engine')
  }
}

/**
 * Used without an instance: the class-name test below only looks at its prototype chain.
 */
class TestRemoteEngine extends RemoteOAIEngine {
  provider = 'groq'
  inferenceUrl = 'http://127.0.0.1:1/v1/chat/completions'
}

/**
 * Overrides neither `loadModel` nor `unloadModel`, so the tests on it run the code of `AIEngine`
 * itself.
 */
class PlainEngine extends AIEngine {
  provider = 'plain'
  onUnload(): void {}
}

/**
 * Builds a new object on each call, so a `toBe` check tells the model handed in from an equal
 * copy. `extra` is spread last and shallowly: a given `settings` replaces the default one whole.
 */
const model = (extra: Partial<Model> = {}): Model => ({
  id: 'tiny-model',
  name: 'Tiny',
  engine: 'ravex',
  settings: { ctx_len: 2048 },
  parameters: {},
  ...extra,
})

let fake: FakeCore
let emitted: { name: string; value: unknown }[]
let moduleCalls: { method: string; args: unknown[] }[]

/** Installs the shell module's functions; each call is recorded before it answers. */
function shellModule(functions: Record<string, (...args: any[]) => unknown>) {
  // Replaces the whole module, so a second call in one test would drop the functions of the first.
  fake.modules['ravex-node'] = Object.fromEntries(
    Object.entries(functions).map(([method, run]) => [
      method,
      (...args: unknown[]) => {
        // Recording comes before the run so that a function that throws still leaves its call in
        // the list.
        moduleCalls.push({ method, args })
        return run(...args)
      },
    ]),
  )
}

beforeEach(async () => {
  fake = await createFakeCore()
  emitted = []
  moduleCalls = []
  // Listens to every model event, so an empty `emitted` means that no model event of any kind went
  // out. The events a test emits itself are recorded too.
  for (const name of Object.values(ModelEvent)) {
    fake.core.events.on(name, (value: unknown) => emitted.push({ name, value }))
  }
})
afterEach(() => fake.cleanup())

describe('LocalOAIEngine.loadModel', () => {
  it('loads the model from its folder with the system information, then announces it ready', async () => {
    const systemInfo = { gpuSetting: { run_mode: 'cpu' }, osInfo: { platform: 'linux' } }
    fake.api.systemInformation = async () => systemInfo
    shellModule({ loadModel: () => ({}) })
    const engine = new TestLocalEngine()
    const loaded = model()
    await engine.loadModel(loaded)
    expect(moduleCalls).toEqual([
      {
        method: 'loadModel',
        args: [
          { modelFolder: path.join(fake.dataFolder, 'models', 'tiny-model'), model: loaded },
          systemInfo,
        ],
      },
    ])
    expect(engine.loadedModel).toBe(loaded)
    expect(emitted).toEqual([{ name: ModelEvent.OnModelReady, value: loaded }])
  })

  it('uses the folder of the model file when the model names one', async () => {
    shellModule({ loadModel: () => ({}) })
    // The folder expected is `home/imported` under the fake's base; the id `tiny-model` plays no
    // part in it.
    const file = path.join(fake.base, 'home', 'imported', 'model.gguf')
    await new TestLocalEngine().loadModel(model({ file_path: file }))
    expect((moduleCalls[0].args[0] as { modelFolder: string }).modelFolder).toBe(path.dirname(file))
  })

  it('announces a failed load and rejects with its error', async () => {
    // The module reports this failure in its answer instead of throwing. The engine rejects with
    // that bare string, hence `toBe` and not `toThrow`.
    shellModule({ loadModel: () => ({ error: 'out of memory' }) })
    const engine = new TestLocalEngine()
    await expect(engine.loadModel(model())).rejects.toBe('out of memory')
    expect(emitted).toEqual([{ name: ModelEvent.OnModelFail, value: { error: 'out of memory' } }])
    expect(engine.loadedModel).toBeUndefined()
  })

  // Unlike an error in the answer, a call that throws passes its error on without an
  // `OnModelFail`.
  it('rejects with a failing shell call and announces nothing', async () => {
    shellModule({
      loadModel: () => {
        throw new Error('module crashed')
      },
    })
    await expect(new TestLocalEngine().loadModel(model())).rejects.toThrow('module crashed')
    expect(emitted).toEqual([])
  })

  it('leaves a model of another provider alone', async () => {
    shellModule({ loadModel: () => ({}) })
    const engine = new TestLocalEngine()
    await engine.loadModel(model({ engine: 'openai' }))
    expect(moduleCalls).toEqual([])
    expect(emitted).toEqual([])
    expect(engine.loadedModel).toBeUndefined()
  })

  // Covers parent steps, both kinds of path separator and a NUL byte. The backslash is refused on
  // any platform, also where it is legal in a file name.
  it.each([['..'], ['../outside'], ['a/b'], ['a\\b'], ['nul\0byte'], ['']])(
    'refuses the model id %j as a folder name',
    async (id) => {
      shellModule({ loadModel: () => ({}) })
      await expect(new TestLocalEngine().loadModel(model({ id }))).rejects.toThrow('Invalid model id')
      // The id is refused before the module is reached.
      expect(moduleCalls).toEqual([])
    },
  )
})

describe('LocalOAIEngine.unloadModel', () => {
  it.each([
    ['its own model', model()],
    ['no model', undefined],
  ])('unloads with %s and announces it once the module answered', async (_name, given) => {
    let answered = false
    shellModule({
      unloadModel: async () => {
        await new Promise((resolve) => setTimeout(resolve, 5))
        answered = true
      },
    })
    // Reads the flag at the moment of the event: it would still be false if the announcement did
    // not wait for the module's delayed answer.
    fake.core.events.on(ModelEvent.OnModelStopped, () => expect(answered).toBe(true))
    const engine = new TestLocalEngine()
    // Set by hand, without a load, so that the clearing can be seen.
    engine.loadedModel = model()
    await engine.unloadModel(given)
    expect(moduleCalls).toEqual([{ method: 'unloadModel', args: [] }])
    expect(engine.loadedModel).toBeUndefined()
    // The value is an empty object even when a model was given, whereas the base class passes that
    // model on.
    expect(emitted).toEqual([{ name: ModelEvent.OnModelStopped, value: {} }])
  })

  it('leaves a model of another provider alone', async () => {
    shellModule({ unloadModel: () => undefined })
    const engine = new TestLocalEngine()
    engine.loadedModel = model()
    await engine.unloadModel(model({ engine: 'openai' }))
    expect(moduleCalls).toEqual([])
    expect(engine.loadedModel).toBeDefined()
  })
})

describe('LocalOAIEngine on the bus', () => {
  it('loads its own model once per OnModelInit and ignores another engine model', async () => {
    shellModule({ loadModel: () => ({}), unloadModel: () => undefined })
    const engine = new TestLocalEngine()
    engine.onLoad()
    expect(EngineManager.instance().get('llama-cpp')).toBe(engine)

    fake.core.events.emit(ModelEvent.OnModelInit, model({ engine: 'openai' }))
    // An ignored model gives no event to wait for, so a short pause lets a wrong call show up.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(moduleCalls).toEqual([])
    // The recorder also hears the `OnModelInit` emitted just above, so that one is filtered out.
    expect(emitted.filter((event) => event.name !== ModelEvent.OnModelInit)).toEqual([])
    expect(engine.loadedModel).toBeUndefined()

    // Subscribed before the emit, since a listener added afterwards could miss the event.
    const ready = new Promise((resolve) => fake.core.events.on(ModelEvent.OnModelReady, resolve))
    fake.core.events.emit(ModelEvent.OnModelInit, model())
    await ready
    expect(moduleCalls.map((call) => call.method)).toEqual(['loadModel'])

    const stopped = new Promise((resolve) => fake.core.events.on(ModelEvent.OnModelStopped, resolve))
    fake.core.events.emit(ModelEvent.OnModelStop, model())
    await stopped
    expect(moduleCalls.map((call) => call.method)).toEqual(['loadModel', 'unloadModel'])
  })

  it('swallows a failed load started from the bus after announcing it', async () => {
    // The error is an object here, a string in the direct test above; the event carries either one
    // unchanged.
    shellModule({ loadModel: () => ({ error: { message: 'bad file' } }) })
    new TestLocalEngine().onLoad()
    const failed = new Promise((resolve) => fake.core.events.on(ModelEvent.OnModelFail, resolve))
    fake.core.events.emit(ModelEvent.OnModelInit, model())
    expect(await failed).toEqual({ error: { message: 'bad file' } })
    // An unhandled rejection here would fail the run.
    await new Promise((resolve) => setTimeout(resolve, 10))
  })
})

describe('AIEngine', () => {
  it('announces its own model ready and ignores another provider model', async () => {
    const engine = new PlainEngine('extension://plain/index.js', 'plain')
    const own = model({ engine: 'plain' })
    // The foreign model goes first, so the single recorded event can only come from the second
    // call.
    await engine.loadModel(model({ engine: 'other' }))
    await engine.loadModel(own)
    expect(emitted).toEqual([{ name: ModelEvent.OnModelReady, value: own }])
  })

  it.each([
    ['its own model', model({ engine: 'plain' }), model({ engine: 'plain' })],
    ['no model', undefined, {}],
  ])('announces the unload of %s', async (_name, given, value) => {
    await new PlainEngine('extension://plain/index.js', 'plain').unloadModel(given)
    expect(emitted).toEqual([{ name: ModelEvent.OnModelStopped, value }])
  })

  it('does not announce the unload of another provider model', async () => {
    await new PlainEngine('extension://plain/index.js', 'plain').unloadModel(model({ engine: 'other' }))
    expect(emitted).toEqual([])
  })

  it('registers itself under its provider on load', () => {
    const engine = new PlainEngine('extension://plain/index.js', 'plain')
    engine.onLoad()
    expect(EngineManager.instance().get('plain')).toBe(engine)
  })
})

describe('engine class names', () => {
  it.each([
    [TestLocalEngine, 'LocalOAIEngine'],
    [TestRemoteEngine, 'RemoteOAIEngine'],
    [LocalOAIEngine, 'OAIEngine'],
    [RemoteOAIEngine, 'OAIEngine'],
  ])('names the direct base class of %o %s', (engine, base) => {
    // The prototype of a class constructor is the class it extends. `LocalOAIEngine` itself
    // therefore yields `OAIEngine`, and only its direct subclasses pass as local engines.
    expect(Object.getPrototypeOf(engine).name).toBe(base)
  })
})
