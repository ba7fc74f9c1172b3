/*
 * Drives the model extension through downloads, imports, updates and deletions, with real files in
 * a fake core's folders and a loopback server in place of the model repository. The server lives
 * for the whole run, while setUp gives each test a fresh core, shell and extension. Bus events
 * gather in `seen`, and nextEvent answers from that list or waits for what is still to come.
 * Downloads outlive the pullModel call that starts them, so the tests wait for a final event
 * before they look at the disk or the model list.
 */
import * as nodeFs from 'node:fs'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DownloadEvent, LocalImportModelEvent, ModelManager, type Model } from '@tolva/core'
import { createFakeCore, type FakeCore } from '../../../tests/helpers/fakeCore.js'
import * as shellModule from './node/index.js'
import { TolvaModelExtension } from './modelExtension.js'
import {
  startRepositoryServer,
  type RepositoryServer,
  type ServedFile,
} from '../../../tests/helpers/repositoryServer.js'
import { attachShellRoutes, type ShellRoutes } from './testing/shellRoutes.js'

/**
 * Used twice in setUp, as the key of the shell module and as the extension's own name; the two
 * have to agree.
 */
const NAME = '@ferrow/model-extension'
/**
 * Only these names are recorded in `seen`. Import progress (onLocalImportModelUpdate) is not among
 * them, so the test that needs it subscribes for itself.
 */
const BUS_EVENTS = [
  DownloadEvent.onFileDownloadUpdate,
  DownloadEvent.onFileDownloadSuccess,
  DownloadEvent.onFileDownloadError,
  DownloadEvent.onFileDownloadStopped,
  LocalImportModelEvent.onLocalImportModelFinished,
]

let repository: RepositoryServer
let fake: FakeCore
let shell: ShellRoutes
let extension: TolvaModelExtension
let seen: { name: string; payload: any }[]

beforeAll(async () => {
  // Started before any setUp runs, because the extension is constructed with the server's address.
  repository = await startRepositoryServer()
})
afterAll(async () => {
  await repository.close()
})

/**
 * With `pushed: false` the shell offers no pushed download events, which puts the relay in its
 * polled form.
 */
async function setUp(options: { pushed?: boolean } = {}): Promise<void> {
  fake = await createFakeCore()
  shell = attachShellRoutes(fake, options)
  fake.modules[NAME] = { ...shellModule }
  seen = []
  // Listening starts before onLoad, so nothing published from loading onwards is missed, and
  // `seen` keeps the order of publication.
  for (const name of BUS_EVENTS) fake.core.events.on(name, (payload) => seen.push({ name, payload }))
  extension = new TolvaModelExtension(
    'extension://model/index.js',
    NAME,
    'Model Management',
    true,
    '',
    '1.0.0',
    {
      repositoryUrl: repository.url,
      pollingIntervalMs: 10,
    },
  )
  await extension.onLoad()
}

afterEach(async () => {
  // Running downloads are aborted before the folders are removed, since a held answer would
  // otherwise stay open and its download could still write there. The optional calls cover a first
  // setUp that failed before assigning these variables.
  await shell?.downloads.abortAll()
  await fake?.cleanup()
  // The server keeps running between tests, so its files are dropped here; otherwise an address
  // meant to answer 404 could find a file of an earlier test.
  repository.repositories.clear()
})

/** Resolves with the first bus event named `name` (seen already or still to come). */
function nextEvent(name: string, match: (payload: any) => boolean = () => true): Promise<any> {
  // The earliest match wins, so a second wait for the same name answers the same payload again
  // unless `match` rules it out. Looking here and subscribing below happen in one synchronous run,
  // so no event can slip in between.
  const found = seen.find((entry) => entry.name === name && match(entry.payload))
  if (found) return Promise.resolve(found.payload)
  return new Promise((resolve) => {
    const handler = (payload: any) => {
      // An event that does not match leaves the handler subscribed; it removes itself only once it
      // has its payload. If none ever matches, the promise stays pending and the runner's time
      // limit ends the test.
      if (!match(payload)) return
      fake.core.events.off(name, handler)
      resolve(payload)
    }
    fake.core.events.on(name, handler)
  })
}

function bytes(size: number, seed = 7): Buffer {
  // A repeatable pattern: seed 7 gives 7, 38, 69 and so on, wrapping at 256 (index 9 gives 286 %
  // 256 = 30). Different seeds give different contents, so mixed-up files would show.
  return Buffer.from(Array.from({ length: size }, (_, i) => (i * 31 + seed) % 256))
}

/**
 * Serves `content` at a download address of the repository
 * (`<base>/<owner>/<name>/resolve/main/<file>`) in four pieces a little apart,
 * so that progress shows; `hold` keeps the answer open after its first half.
 */
function serve(url: string, content: Buffer, hold = false): void {
  // The path is decoded first, so files are registered under their plain names and not their
  // percent-encoded form.
  const match = /^\/([^/]+)\/([^/]+)\/resolve\/main\/(.+)$/.exec(decodeURIComponent(new URL(url).pathname))
  if (!match) throw new Error(`Not a download address of the repository: ${url}`)
  const [, owner, name, path] = match
  // Rounding the piece size up keeps the count at four or fewer: 40,000 bytes go out as four
  // pieces of 10,000.
  const file: ServedFile = {
    path,
    bytes: content,
    hold,
    pieceBytes: Math.ceil(content.length / 4),
    delayMs: 15,
  }
  // Files already served from the same repository are kept and only one with the same path is
  // replaced, so a model of two files can be set up by two calls.
  const served = repository.repositories.get(`${owner}/${name}`) ?? { owner, name, files: [] }
  repository.add({ ...served, files: [...served.files.filter((entry) => entry.path !== path), file] })
}

/** Serves `bytes` under the catalogue entry's own download address. */
function serveCatalogueFile(model: Model, content: Buffer, hold = false): string {
  const url = model.sources![0].url
  serve(url, content, hold)
  return url
}

function firstCatalogueModel(): Model {
  // Reads the registry anew on each call, so a model registered again under another base address
  // is seen with its new address. A Map iterates in insertion order, which makes this the earliest
  // registered model.
  const [model] = [...ModelManager.instance().models.values()]
  return model
}

describe('the catalogue', () => {
  beforeEach(() => setUp())

  it('registers GGUF models downloadable from the repository base address', () => {
    const models = [...ModelManager.instance().models.values()]
    // A lower bound instead of the exact count, so that the catalogue can gain or lose an entry
    // without a change here.
    expect(models.length).toBeGreaterThanOrEqual(5)
    for (const model of models) {
      expect(model.format).toBe('gguf')
      expect(model.engine).toBe('llama-cpp')
      // Exactly two segments must precede /resolve/: repositoryFileUrl encodes owner and name
      // separately, so the slash between them stays a slash.
      expect(model.sources?.[0].url).toMatch(
        new RegExp(`^${repository.url}/[^/]+/[^/]+/resolve/main/[^/]+\\.gguf$`),
      )
      // The settings must point at the very file name the download is stored under, or the record
      // would refer to a file that never arrives.
      expect(model.settings.llama_model_path).toBe(model.sources?.[0].filename)
      expect(model.metadata?.size).toBeGreaterThan(0)
    }
  })
})

describe('the repository address setting', () => {
  beforeEach(() => setUp())

  it.each([
    ['http://127.0.0.1:1234/some/path', 'http://127.0.0.1:1234'],
    ['https://mirror.example', 'https://mirror.example'],
    ['file:///etc/passwd', 'KEPT'],
    ['not an address', 'KEPT'],
    ['', 'https://DEFAULT'],
  ])('%j gives the base address %s, for the catalogue too', async (value, expected) => {
    // Has to be read before the update, as it is what the KEPT rows compare with.
    const before = extension.repositoryUrl
    await extension.onSettingUpdate('model-repository-url', value)
    const base = expected === 'KEPT' ? before : expected === 'https://DEFAULT' ? repository.url : expected
    expect(extension.repositoryUrl).toBe(base)
    // The catalogue's records must be rebuilt as well; changing only the extension's own address
    // would leave downloads going to the old one.
    expect(firstCatalogueModel().sources?.[0].url.startsWith(`${base}/`)).toBe(true)
  })
})

describe('pulling a model', () => {
  beforeEach(() => setUp())

  it('downloads through the shell with progress, then lists the model with its real size', async () => {
    const model = firstCatalogueModel()
    const content = bytes(40_000)
    const url = serveCatalogueFile(model, content)

    await extension.pullModel(url, model.id, model.name)
    const success = await nextEvent(DownloadEvent.onFileDownloadSuccess)

    const updates = seen
      .filter((entry) => entry.name === DownloadEvent.onFileDownloadUpdate)
      .map((e) => e.payload)
    expect(updates.length).toBeGreaterThan(0)
    // The upper bound of 1 on `percent` pins it as a fraction, not a number out of 100.
    for (const update of updates) {
      expect(update).toMatchObject({ modelId: model.id, downloadState: 'downloading', downloadType: 'model' })
      expect(update.size.total).toBe(content.length)
      expect(update.percent).toBeGreaterThanOrEqual(0)
      expect(update.percent).toBeLessThanOrEqual(1)
    }
    expect(success).toMatchObject({ modelId: model.id, downloadState: 'end', percent: 1 })
    const file = path.join(fake.dataFolder, 'models', model.id, model.sources![0].filename!)
    expect(success.fileName).toBe(file)
    expect(nodeFs.readFileSync(file).equals(content)).toBe(true)

    // No further wait is needed: the relay awaits its beforeSuccess hook before it publishes the
    // event, so the model is already complete when the event is seen.
    const listed = await extension.getModels()
    expect(listed.map((entry) => entry.id)).toEqual([model.id])
    // The size is now the 40,000 bytes that arrived, in place of the catalogue's approximate
    // figure.
    expect(listed[0]).toMatchObject({
      name: model.name,
      engine: 'llama-cpp',
      metadata: { size: content.length },
    })
    expect(listed[0].settings.prompt_template).toBe(model.settings.prompt_template)
  })

  it('does not list a model while its download runs', async () => {
    const model = firstCatalogueModel()
    // Held after its first half, the answer cannot finish, so the checks below surely run in the
    // middle of the download.
    const url = serveCatalogueFile(model, bytes(10_000), true)
    await extension.pullModel(url, model.id)
    await nextEvent(DownloadEvent.onFileDownloadUpdate)
    // The record is on disk before the file is complete. The presence of model.json alone
    // therefore must not be enough for getModels to list a model.
    expect(fake.exists(`models/${model.id}/model.json`)).toBe(true)
    expect(await extension.getModels()).toEqual([])
  })

  it('makes a record for an address the catalogue does not know, named after its file', async () => {
    const url = `${repository.url}/someone/Some-Model-GGUF/resolve/main/some-model.Q4_K_M.gguf`
    serve(url, bytes(2_000))

    await extension.pullModel(url)
    const success = await nextEvent(DownloadEvent.onFileDownloadSuccess)

    // Without an id the file name serves, less its .gguf ending; only that last ending goes, so
    // the dot before Q4_K_M stays. The author checked below is the first part of the address's
    // path.
    expect(success.modelId).toBe('some-model.Q4_K_M')
    const [listed] = await extension.getModels()
    expect(listed).toMatchObject({
      id: 'some-model.Q4_K_M',
      format: 'gguf',
      engine: 'llama-cpp',
      sources: [{ url, filename: 'some-model.Q4_K_M.gguf' }],
      metadata: { author: 'someone', size: 2_000 },
    })
  })

  it('hands the pull options to the shell as network options', async () => {
    const model = firstCatalogueModel()
    const url = serveCatalogueFile(model, bytes(100))
    extension.configurePullOptions({ proxy_url: '', verify_peer_ssl: false })
    await extension.pullModel(url, model.id)
    await nextEvent(DownloadEvent.onFileDownloadSuccess)
    const call = fake.calls.find((entry) => entry.route === 'downloadFile')
    // verify_peer_ssl false turns into ignoreSSL true, and an empty proxy address yields no proxy
    // entry at all.
    expect(call?.args[1]).toEqual({ ignoreSSL: true })
  })

  it('reports a failed download and removes the folder it made', async () => {
    // Nothing is served at this address, so the server answers 404. The pull call itself still
    // resolves, and the failure comes later as an event.
    const url = `${repository.url}/nobody/missing/resolve/main/missing.gguf`
    await extension.pullModel(url, 'missing-model')
    const failure = await nextEvent(DownloadEvent.onFileDownloadError)
    expect(failure).toMatchObject({ modelId: 'missing-model', downloadState: 'error' })
    expect(failure.error).toMatch(/404/)
    // The folder is already gone when the event is seen, because the beforeFailure hook is awaited
    // ahead of publishing.
    expect(fake.exists('models/missing-model')).toBe(false)
  })

  it('rejects a pull that cannot start, leaving nothing behind', async () => {
    // An address of another scheme fails the call itself, unlike the 404 above, so there is no
    // event to wait for.
    await expect(extension.pullModel('ftp://example.invalid/x.gguf', 'ftp-model')).rejects.toThrow(/http/)
    expect(fake.exists('models/ftp-model')).toBe(false)
  })

  it('stops on cancel with "onFileDownloadStopped" and forgets the model', async () => {
    const model = firstCatalogueModel()
    const url = serveCatalogueFile(model, bytes(50_000), true)
    await extension.pullModel(url, model.id)
    await nextEvent(DownloadEvent.onFileDownloadUpdate)

    await extension.cancelModelPull(model.id)
    const stopped = await nextEvent(DownloadEvent.onFileDownloadStopped)

    // A stopped download carries the state "error" too, so listeners tell it from a failure by the
    // event's name or by the error "aborted".
    expect(stopped).toMatchObject({ modelId: model.id, downloadState: 'error', error: 'aborted' })
    // One cancellation must not be announced twice, once as stopped and once as failed.
    expect(seen.some((entry) => entry.name === DownloadEvent.onFileDownloadError)).toBe(false)
    expect(fake.exists(`models/${model.id}`)).toBe(false)
    expect(await extension.getModels()).toEqual([])
  })

  it('fetches every file of a model of two files and lists it only once both have arrived', async () => {
    const base = firstCatalogueModel()
    const urls = ['part-a.gguf', 'part-b.gguf'].map((file) => `${repository.url}/o/two/resolve/main/${file}`)
    serve(`${repository.url}/o/two/resolve/main/part-a.gguf`, bytes(20_000, 1))
    serve(`${repository.url}/o/two/resolve/main/part-b.gguf`, bytes(60_000, 2))
    // The catalogue's own entries have a single source each, so a record with two is put into the
    // registry by hand. Its id is what leads the pull to both files, as only the first address is
    // passed.
    ModelManager.instance().models.set('two-files', {
      ...base,
      id: 'two-files',
      sources: [
        { filename: 'part-a.gguf', url: urls[0] },
        { filename: 'part-b.gguf', url: urls[1] },
      ],
    })
    await extension.pullModel(urls[0], 'two-files', 'Two Files')
    const first = await nextEvent(DownloadEvent.onFileDownloadSuccess)
    expect(first).toMatchObject({ modelId: 'two-files', fileCount: 2 })
    // The file name tells the second success from the first; without the matcher the first event
    // would be found again.
    await nextEvent(DownloadEvent.onFileDownloadSuccess, (payload) => payload.fileName !== first.fileName)
    const updates = seen.filter((entry) => entry.name === DownloadEvent.onFileDownloadUpdate)
    // Each update covers one file, so the count is what lets a listener tell that the model has
    // more to come.
    expect(updates.every((entry) => entry.payload.fileCount === 2)).toBe(true)
    const [listed] = await extension.getModels()
    expect(listed.id).toBe('two-files')
    expect(listed.sources?.map((source) => source.filename)).toEqual(['part-a.gguf', 'part-b.gguf'])
    // The sizes of both parts are added up: 20,000 + 60,000 = 80,000 bytes.
    expect(listed.metadata?.size).toBe(80_000)
  })

  it('stops every file of a model of two files on cancel, with one stop event', async () => {
    const base = firstCatalogueModel()
    const urls = ['held-a.gguf', 'held-b.gguf'].map((file) => `${repository.url}/o/held/resolve/main/${file}`)
    for (const url of urls) serve(url, bytes(40_000), true)
    ModelManager.instance().models.set('held-two', {
      ...base,
      id: 'held-two',
      sources: urls.map((url) => ({ filename: url.slice(url.lastIndexOf('/') + 1), url })),
    })
    await extension.pullModel(urls[0], 'held-two')
    // Waits for bytes to have arrived, so the cancel meets a transfer under way. A payload without
    // `size` compares undefined with 0, which is false, and is passed over.
    await nextEvent(DownloadEvent.onFileDownloadUpdate, (payload) => payload.size?.transferred > 0)
    await extension.cancelModelPull('held-two')
    await nextEvent(DownloadEvent.onFileDownloadStopped)
    await extension.deleteModel('held-two')
    // Two downloads end but one event stands for the model: the relay drops the final event of a
    // download marked silent. Counting after the delete, not straight after the first stop, leaves
    // a duplicate time to turn up.
    expect(seen.filter((entry) => entry.name === DownloadEvent.onFileDownloadStopped)).toHaveLength(1)
    expect(fake.exists('models/held-two')).toBe(false)
  })

  it('does not relay downloads of other kinds', async () => {
    // Calls the shell route directly, past the extension, with a download type other than "model".
    // Whether the download succeeds does not matter here.
    await fake.api.downloadFile({
      url: `${repository.url}/x/y/resolve/main/dep.bin`,
      localPath: path.join(fake.base, 'dep.bin'),
      downloadType: 'extension',
      extensionId: '@ferrow/other',
    })
    // A fixed pause, since the expected result is that no bus event comes and there is nothing to
    // wait for.
    await new Promise((resolve) => setTimeout(resolve, 100))
    // Shows that the shell did push events for this download; without this, an empty `seen` could
    // just mean that nothing had happened.
    expect(shell.pushed.some((entry) => entry.payload?.extensionId === '@ferrow/other')).toBe(true)
    expect(seen).toEqual([])
  })
})

describe('pulling without pushed events (the HTTP form)', () => {
  beforeEach(() => setUp({ pushed: false }))

  it('follows the download by asking for its progress', async () => {
    const model = firstCatalogueModel()
    const url = serveCatalogueFile(model, bytes(30_000))
    await extension.pullModel(url, model.id)
    const success = await nextEvent(DownloadEvent.onFileDownloadSuccess)
    // In this form no one announces the end: once the shell stops reporting progress, the relay
    // asks its `arrived` hook and takes a file that is there as success.
    expect(success).toMatchObject({ modelId: model.id, downloadState: 'end' })
    expect((await extension.getModels()).map((entry) => entry.id)).toEqual([model.id])
  })

  it('reports a cancelled download as stopped', async () => {
    const model = firstCatalogueModel()
    const url = serveCatalogueFile(model, bytes(30_000), true)
    await extension.pullModel(url, model.id)
    await nextEvent(DownloadEvent.onFileDownloadUpdate)
    await extension.cancelModelPull(model.id)
    const stopped = await nextEvent(DownloadEvent.onFileDownloadStopped)
    // The relay tries `arrived` first, then the `cancelled` mark, and otherwise reports an error.
    // Half a file must therefore not count as arrived, or this cancellation would be published as
    // a success.
    expect(stopped).toMatchObject({ modelId: model.id, error: 'aborted' })
    expect(fake.exists(`models/${model.id}`)).toBe(false)
  })
})

describe('importing a model file', () => {
  let source: string
  const content = bytes(3_000, 3)

  beforeEach(async () => {
    await setUp()
    // The space in the name is deliberate input: the stored file must keep the source's name
    // unchanged, whatever id the model gets.
    source = path.join(fake.base, 'home', 'My Weights.gguf')
    nodeFs.writeFileSync(source, content)
  })

  it.each([
    ['symlink', true],
    ['copy', false],
  ] as const)('by %s lists the model and reports the finished batch', async (option, isLink) => {
    const imported = await extension.importModel('my-model', source, 'My Model', option)

    const target = path.join(fake.dataFolder, 'models', 'my-model', 'My Weights.gguf')
    // lstat looks at the entry itself; a plain stat would follow the link and never report one.
    expect(nodeFs.lstatSync(target).isSymbolicLink()).toBe(isLink)
    expect(nodeFs.readFileSync(target).equals(content)).toBe(true)
    // Both sides are resolved, because the temporary folder may itself be reached through a link
    // on some systems.
    if (isLink) expect(nodeFs.realpathSync(target)).toBe(nodeFs.realpathSync(source))
    expect(imported).toMatchObject({
      id: 'my-model',
      name: 'My Model',
      metadata: { author: 'User', size: 3_000 },
    })

    const listed = await extension.getModels()
    expect(listed.map((model) => model.id)).toEqual(['my-model'])
    // The batch closes on a zero timeout, so its event may come before or after importModel
    // resolves; nextEvent copes with either.
    const finished = await nextEvent(LocalImportModelEvent.onLocalImportModelFinished)
    expect(finished.map((model: Model) => model.id)).toEqual(['my-model'])
  })

  it.each(['symlink', 'copy'] as const)(
    'by %s publishes the progress of the page’s import record, ending at 1',
    async (option) => {
      const progress: number[] = []
      fake.core.events.on(LocalImportModelEvent.onLocalImportModelUpdate, (payload: any) => {
        expect(payload.importId).toBe('record-1')
        progress.push(payload.percentage)
      })
      await extension.importModel('with-progress', source, 'With Progress', option, 'record-1')
      // ImportProgress starts from -1, which lets a first report of 0 through.
      expect(progress[0]).toBe(0)
      expect(progress.at(-1)).toBe(1)
      // Values may never fall. ImportProgress drops any report not above the last one and caps
      // measured progress at 0.99, so 1 is left for the stored model.
      expect([...progress].sort((a, b) => a - b)).toEqual(progress)
    },
  )

  it('reports imports started together as one finished batch, without the failed ones', async () => {
    const second = path.join(fake.base, 'home', 'second.gguf')
    nodeFs.writeFileSync(second, content)
    // All three calls start in the same turn of the event loop, which is what puts them in one
    // batch. allSettled keeps the expected rejection from ending the test early.
    const results = await Promise.allSettled([
      extension.importModel('first', source, 'First', 'symlink'),
      extension.importModel('second', second, 'Second', 'copy'),
      extension.importModel('broken', path.join(fake.base, 'home', 'absent.gguf'), 'Broken', 'copy'),
    ])
    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'fulfilled', 'rejected'])
    const finished = await nextEvent(LocalImportModelEvent.onLocalImportModelFinished)
    // Sorted because a batch lists its models in the order they finished, and a link and a copy
    // may finish either way round.
    expect(finished.map((model: Model) => model.id).sort()).toEqual(['first', 'second'])
    expect(
      seen.filter((entry) => entry.name === LocalImportModelEvent.onLocalImportModelFinished),
    ).toHaveLength(1)
    expect(fake.exists('models/broken')).toBe(false)
  })

  it('refuses an id that is taken, keeping the existing model', async () => {
    await extension.importModel('taken', source, 'Taken', 'copy')
    // The second attempt uses the other option, so the refusal has to come from the id and not
    // from a clash between two copied files.
    await expect(extension.importModel('taken', source, 'Again', 'symlink')).rejects.toThrow(/already exists/)
    expect((await extension.getModels()).map((model) => model.name)).toEqual(['Taken'])
  })

  it('imports only one of two files given the same id at once', async () => {
    const other = path.join(fake.base, 'home', 'other.gguf')
    nodeFs.writeFileSync(other, bytes(77))
    // Neither call is awaited before the other starts, so looking for an existing folder is not
    // enough by itself; the id has to be claimed by one of them. Which one wins is left open, and
    // the checks below follow the actual result.
    const results = await Promise.allSettled([
      extension.importModel('same', source, 'One', 'copy'),
      extension.importModel('same', other, 'Two', 'copy'),
    ])
    expect(results.map((result) => result.status).sort()).toEqual(['fulfilled', 'rejected'])
    const [listed] = await extension.getModels()
    const kept = results[0].status === 'fulfilled' ? 'My Weights.gguf' : 'other.gguf'
    // Exactly the winner's file and the record may remain, with nothing left of the loser. Sorting
    // matters because "My Weights.gguf" comes before "model.json" but "other.gguf" after it.
    expect(fake.list('models/same')).toEqual([kept, 'model.json'].sort())
    expect(listed.name).toBe(results[0].status === 'fulfilled' ? 'One' : 'Two')
  })

  it('refuses an unknown option', async () => {
    await expect(extension.importModel('odd', source, 'Odd', 'move' as never)).rejects.toThrow(/option/)
    expect(fake.exists('models/odd')).toBe(false)
  })
})

describe('updating and deleting', () => {
  let source: string

  beforeEach(async () => {
    await setUp()
    source = path.join(fake.base, 'home', 'weights.gguf')
    nodeFs.writeFileSync(source, bytes(500))
  })

  it('stores a flat update: fields, metadata, settings and parameters in their places', async () => {
    await extension.importModel('edited', source, 'Before', 'copy')
    await extension.updateModel({
      id: 'edited',
      name: 'After',
      description: 'Edited',
      metadata: { tags: ['mine'] },
      ctx_len: 2048,
      prompt_template: '{prompt}',
      temperature: 0.2,
      max_tokens: 64,
      engine: 'openai',
    } as never)
    // Read from the stored file, not through getModels, to check what was really written and
    // where.
    const stored = JSON.parse(fake.readText('models/edited/model.json'))
    // Metadata is merged, so author and size survive new tags; `stream` survives from the defaults
    // in the same way. The engine in the update is ignored and stays llama-cpp.
    expect(stored).toMatchObject({
      id: 'edited',
      name: 'After',
      description: 'Edited',
      engine: 'llama-cpp',
      metadata: { author: 'User', tags: ['mine'], size: 500 },
      settings: { ctx_len: 2048, prompt_template: '{prompt}', llama_model_path: 'weights.gguf' },
      parameters: { temperature: 0.2, max_tokens: 64, stream: true },
    })
    // toMatchObject passes over extra keys, so a ctx_len also left at the top level needs its own
    // check.
    expect(stored.ctx_len).toBeUndefined()
  })

  it('rejects an update of an unknown model and writes nothing', async () => {
    await expect(extension.updateModel({ id: 'nobody', name: 'x' })).rejects.toThrow(/not found/)
    expect(fake.exists('models/nobody')).toBe(false)
  })

  it('deletes a copied model with its file, and a linked one without touching the original', async () => {
    await extension.importModel('linked', source, 'Linked', 'symlink')
    // Both models come from the same source file, so one read of it at the end covers the deletion
    // of the link and of the copy.
    await extension.importModel('copied', source, 'Copied', 'copy')
    await extension.deleteModel('linked')
    await extension.deleteModel('copied')
    expect(fake.exists('models/linked')).toBe(false)
    expect(fake.exists('models/copied')).toBe(false)
    expect(nodeFs.readFileSync(source).length).toBe(500)
    expect(await extension.getModels()).toEqual([])
  })

  it('tells whether the model is the loaded model of its engine', async () => {
    await extension.importModel('loaded', source, 'Loaded', 'copy')
    // The test keeps hold of the registered object and sets loadedModel later, so isModelLoaded
    // has to look at the engine on every call instead of remembering an answer.
    const engine = { provider: 'ravex', loadedModel: undefined as Model | undefined }
    ;(fake.core.engineManager as { register(engine: unknown): void }).register(engine)
    expect(await extension.isModelLoaded('loaded')).toBe(false)
    engine.loadedModel = (await extension.getModels())[0]
    expect(await extension.isModelLoaded('loaded')).toBe(true)
    expect(await extension.isModelLoaded('other')).toBe(false)
  })
})

describe('model ids that would leave the models folder', () => {
  beforeEach(() => setUp())

  // Besides separators, parent steps and a NUL character, the list holds "..hidden": a leading
  // pair of dots is refused even where it names no parent folder.
  const refused = ['', '.', '..', '../escape', 'a/b', 'a\\b', 'nul\0byte', '..hidden', 'x/../../y']

  it.each(refused)('%j is refused by every operation, and nothing is written', async (id) => {
    const source = path.join(fake.base, 'home', 'w.gguf')
    // The source really exists, so an import can only fail here because of the id.
    nodeFs.writeFileSync(source, bytes(10))
    const url = `${repository.url}/o/r/resolve/main/w.gguf`
    // An empty id asks a pull to name the model after its file, so only the other operations get it.
    for (const attempt of [
      ...(id === '' ? [] : [() => extension.pullModel(url, id)]),
      () => extension.importModel(id, source, 'x', 'copy'),
      () => extension.deleteModel(id),
      () => extension.updateModel({ id, name: 'x' }),
      () => extension.cancelModelPull(id),
    ]) {
      // The message matters: the id must be checked before anything else, since a "not found" from
      // a later step would also reject but would mean the id had already been used.
      await expect(attempt()).rejects.toThrow(/Invalid model id/)
    }
    // Not even an empty models folder may appear; `settings` is the one entry allowed.
    expect(nodeFs.readdirSync(fake.dataFolder).filter((entry) => entry !== 'settings')).toEqual([])
    // The app configuration (settings.json) is read by the extension's own settings at load.
    expect(
      nodeFs
        .readdirSync(fake.base)
        .filter((entry) => entry !== 'settings.json')
        .sort(),
    ).toEqual(['data', 'home', 'resources'])
  })

  // The name is judged after decoding: ..%2F..%2Fescape.gguf becomes ../../escape.gguf and
  // a%5Cb.gguf becomes a\b.gguf, while the last address ends in a slash and leaves an empty name.
  it.each([`/o/r/resolve/main/..%2F..%2Fescape.gguf`, `/o/r/resolve/main/a%5Cb.gguf`, `/o/r/resolve/main/`])(
    'a download address whose file name is %s is refused',
    async (pathname) => {
      await expect(extension.pullModel(`${repository.url}${pathname}`, 'fine-id')).rejects.toThrow(
        /names no file/,
      )
      // The id is valid here, so the address has to be checked before any folder is made for the
      // model.
      expect(fake.exists('models')).toBe(false)
    },
  )
})
