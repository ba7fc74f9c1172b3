// The packed base extensions install through the core library's installer,
// are listed as active, and their bundled modules work: the shell modules
// run in this process through `invokeExtensionFunc`, and the conversational
// page bundle stores a thread through them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { getActiveExtensions, init, installExtension, invokeExtensionFunc } from '@tolva/core/node'
import { createFakeCore, type FakeCore } from '../tests/helpers/fakeCore.js'
import { minimalPdf } from '../extensions/assistant/src/testing/minimalPdf.js'

const root = fileURLToPath(new URL('..', import.meta.url))
/**
 * `folder` is the argument given to the build script, `name` the package's manifest name. The
 * install test also compares its result with this order.
 */
const packages = [
  { folder: 'conversational', name: '@ferrow/conversational-extension' },
  { folder: 'assistant', name: '@ferrow/assistant-extension' },
  { folder: 'monitoring', name: '@ferrow/monitoring-extension' },
]
const tarball = (name: string) =>
  path.join(root, 'shell', 'resources', 'extensions', `${name.replace('@ferrow/', '')}-1.0.0.tgz`)

// Builds only what changed since the last build (nothing after `npm run build`).
const build = spawnSync(
  process.execPath,
  ['scripts/build-extensions.mjs', ...packages.map((entry) => entry.folder)],
  {
    cwd: root,
    encoding: 'utf-8',
  },
)
/**
 * Worked out while the module loads, because `skipIf` needs its answer when the tests are
 * collected; `spawnSync` has blocked until the script ended. If the process never started,
 * `status` is null and this is false.
 */
const built = build.status === 0 && packages.every((entry) => existsSync(tarball(entry.name)))

describe.skipIf(!built)('the packed base extensions', () => {
  let base: string
  let fake: FakeCore

  // Extensions are installed into a fresh temporary folder, and `confirmInstall` answers yes so
  // that no prompt is needed.
  beforeAll(async () => {
    base = mkdtempSync(path.join(os.tmpdir(), 'tolva-packages-'))
    await init({ extensionsPath: path.join(base, 'extensions'), confirmInstall: () => true })
    fake = await createFakeCore()
    // Page code calling the fake core reaches the really installed shell modules through this
    // route.
    fake.api.invokeExtensionFunc = async (module: string, method: string, ...args: unknown[]) =>
      invokeExtensionFunc(module, method, ...args)
  })

  afterAll(async () => {
    // `fake` is still undefined if `beforeAll` failed before assigning it.
    await fake?.cleanup()
    rmSync(base, { recursive: true, force: true })
  })

  // The tests below use the packages installed here, so this one has to run first.
  it('install and are listed as active with their package fields', async () => {
    const installed = await installExtension(packages.map((entry) => tarball(entry.name)))
    // A result that isn't an array turns the left side into `false`, which fails the comparison
    // instead of throwing on `map`.
    expect(Array.isArray(installed) && installed.map((entry) => entry.name)).toEqual(
      packages.map((entry) => entry.name),
    )
    const active = await getActiveExtensions()
    for (const { name } of packages) {
      expect(active).toContainEqual(
        expect.objectContaining({
          name,
          url: `extension://${name}/dist/index.js`,
          version: '1.0.0',
          active: true,
        }),
      )
    }
    expect(active.find((entry) => entry.name === '@ferrow/monitoring-extension')?.productName).toBe(
      'System Monitoring',
    )
  })

  it('run the conversational page bundle against its bundled shell module', async () => {
    const folder = path.join(base, 'extensions', '@ferrow', 'conversational-extension')
    // The bundle is imported from the installed folder, not from the repository's `dist`, so the
    // tarball's content is what gets tested. `import()` needs a file URL because a Windows path
    // with a drive letter isn't a valid specifier.
    const module = await import(pathToFileURL(path.join(folder, 'dist', 'index.js')).href)
    const extension = new module.default(
      'extension://@ferrow/conversational-extension/dist/index.js',
      '@ferrow/conversational-extension',
    )
    expect(extension.type()).toBe('conversational')
    const thread = await extension.createThread({ title: 'Packed' })
    // Exactly one thread is expected, as the fake data folder starts without any; the next line
    // checks that it was written as a file.
    expect((await extension.listThreads()).map((entry: { id: string }) => entry.id)).toEqual([thread.id])
    expect(fake.exists(`threads/${thread.id}/thread.json`)).toBe(true)
  })

  it('read a PDF with the bundled retrieval module', async () => {
    const lines = ['The harbour master of Velmora is Ansgar Holt.', 'Fish is sold on Fridays.']
    fake.writeText('files/doc.pdf', '')
    // Replaces the empty placeholder with the PDF's bytes. "latin1" writes one byte per character,
    // so positions counted in the string also hold in the file.
    writeFileSync(fake.resolve('file://files/doc.pdf'), Buffer.from(minimalPdf([lines]), 'latin1'))
    const chunks = await invokeExtensionFunc(
      '@ferrow/assistant-extension',
      'retrieveChunks',
      fake.dataFolder,
      {
        documents: [{ name: 'doc.pdf', addedAt: 0 }],
        question: 'Who is the harbour master?',
        chunkSize: 1024,
        chunkOverlap: 0,
        topK: 1,
        timeWeighted: false,
        now: 0,
      },
    )
    // `topK: 1` allows a single chunk, and the array must match in length, so an extra chunk fails
    // too.
    expect(chunks).toEqual([expect.stringContaining('Ansgar Holt')])
  })

  it('measure memory with the bundled monitoring module', async () => {
    const info = (await invokeExtensionFunc('@ferrow/monitoring-extension', 'resourcesInfo')) as {
      mem: { totalMemory: number }
    }
    // The 10% margin tolerates a differently measured total, yet still pins the unit to bytes:
    // with 16 GiB the value must exceed 14.4 GiB, which a count in kilobytes would miss by far.
    expect(info.mem.totalMemory).toBeGreaterThan(0.9 * os.totalmem())
  })
})

// Stands outside the suite above so that a failed build is reported here as a failure, not just as
// skipped tests. `stderr` is compared before `status` so the script's own message appears in the
// report; bundler warnings are printed there as well, so they also fail the test.
it('the extension packages build', () => {
  expect(build.error).toBeUndefined()
  expect(build.stderr).toBe('')
  expect(build.status).toBe(0)
})
