/*
 * Runs the updater against a local HTTP server and follows an update from the feed through
 * download and checksum to the install step. The server answers from variables that tests change
 * before a check, which is how bad feeds and damaged packages are produced; beforeEach restores
 * them and makes a new download folder. makeUpdater records events, progress, errors and installs
 * in arrays, and the install and quit steps are fakes, so nothing is really installed. The last
 * group calls the feed parser directly, without the server.
 */
import { createHash, randomBytes } from 'node:crypto'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { AutoUpdater, type AutoUpdaterOptions, type DownloadedUpdate } from './autoUpdater.js'
import type { DownloadProgress } from './download.js'
import { parseFeed } from './feed.js'

/**
 * Large enough for many pieces: at 16,384 bytes each, 300,000 bytes go out as 18 full pieces and a
 * last one of 5,088.
 */
const PACKAGE = randomBytes(300_000)
const sha512 = (data: Buffer) => createHash('sha512').update(data).digest('base64')
const SHA512 = sha512(PACKAGE)

/** The feed server: serves `feed` at /feed.json and the package bytes at /files/…, in small pieces. */
let server: Server
/**
 * Known only once the server listens, so tests must read it inside a test or a hook, not while
 * they are being collected.
 */
let base: string
let feed: unknown
let body: Buffer
let requests: string[]

beforeAll(async () => {
  server = createServer((request, response) => {
    requests.push(request.url ?? '')
    if (request.url === '/feed.json') {
      response.setHeader('content-type', 'application/json')
      // A string is sent as it stands, which lets a test serve text that is not JSON, or the bare
      // document null. Other values are serialized.
      response.end(typeof feed === 'string' ? feed : JSON.stringify(feed))
      return
    }
    if (request.url?.startsWith('/files/')) {
      // The length is that of the bytes really sent, not the size in the feed, so a changed body
      // is still a well-formed response and the updater has to notice the difference itself.
      response.setHeader('content-length', body.length)
      let offset = 0
      const next = () => {
        if (offset >= body.length) return response.end()
        const piece = body.subarray(offset, offset + 16_384)
        offset += piece.length
        // A true result means the socket takes more, and setImmediate gives other work a turn
        // between pieces. On false the next piece waits for drain, so the buffer does not grow.
        if (response.write(piece)) setImmediate(next)
        else response.once('drain', next)
      }
      next()
      return
    }
    response.statusCode = 404
    response.end()
  })
  // Port 0 lets the system choose a free port, so parallel test runs do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(async () => {
  await new Promise((resolve) => server.close(resolve))
})

let downloadDir: string
beforeEach(async () => {
  downloadDir = await mkdtemp(join(tmpdir(), 'tolva-updater-'))
  // The url is relative on purpose: the feed parser has to resolve it against the feed's own
  // address. Size and checksum describe the intact package and stay as they are when a test
  // changes the body.
  feed = {
    version: '1.3.0',
    url: 'files/tolva-1.3.0.tar.gz',
    size: PACKAGE.length,
    sha512: SHA512,
    releaseNotes: 'Faster.',
  }
  body = PACKAGE
  requests = []
})
afterEach(async () => {
  await rm(downloadDir, { recursive: true, force: true })
})

/**
 * The options in extra are spread last and win over the defaults. The listeners are attached
 * before the updater is returned, so events of the first check are not missed.
 */
function makeUpdater(extra: Partial<AutoUpdaterOptions> = {}) {
  const installs: Array<[DownloadedUpdate, { restart: boolean }]> = []
  const quit = vi.fn()
  const updater = new AutoUpdater({
    feedUrl: `${base}/feed.json`,
    currentVersion: '1.2.0',
    isDevelopment: false,
    install: (update, context) => {
      installs.push([update, context])
    },
    quit,
    downloadDir,
    ...extra,
  })
  const events: string[] = []
  const progress: DownloadProgress[] = []
  const errors: Error[] = []
  for (const name of [
    'checking-for-update',
    'update-available',
    'update-not-available',
    'update-downloaded',
  ] as const) {
    updater.on(name, () => events.push(name))
  }
  updater.on('download-progress', (p) => {
    events.push('download-progress')
    progress.push(p)
  })
  updater.on('error', (error) => {
    events.push('error')
    errors.push(error)
  })
  return { updater, events, progress, errors, installs, quit }
}

/**
 * Collapses runs of equal neighbours, since the number of progress events varies: a, b, b, c
 * becomes a, b, c. An event that comes back later is kept, so a wrong order still shows.
 */
const distinct = (events: string[]) => events.filter((e, i) => e !== events[i - 1])

describe('AutoUpdater', () => {
  it('finds a newer version, downloads it with progress and verifies it', async () => {
    const { updater, events, progress } = makeUpdater()
    // Listens before the check, because with automatic download on the check itself starts the
    // download.
    const downloaded = new Promise<{ downloadedFile: string; version: string }>((resolve) =>
      updater.once('update-downloaded', resolve),
    )
    const result = await updater.checkForUpdates()
    expect(result?.isUpdateAvailable).toBe(true)
    expect(result?.updateInfo).toEqual({
      version: '1.3.0',
      url: `${base}/files/tolva-1.3.0.tar.gz`,
      size: PACKAGE.length,
      sha512: SHA512,
      releaseNotes: 'Faster.',
    })
    // Resolves to the path of the downloaded file, which must be the one the event announces.
    const file = await result!.downloadPromise!
    const announced = await downloaded
    expect(announced).toMatchObject({ version: '1.3.0', downloadedFile: file })
    expect(sha512(await readFile(file))).toBe(SHA512)
    expect(file.startsWith(downloadDir)).toBe(true)

    expect(distinct(events)).toEqual([
      'checking-for-update',
      'update-available',
      'download-progress',
      'update-downloaded',
    ])
    expect(progress.length).toBeGreaterThan(2)
    expect(progress.at(-1)).toMatchObject({
      percent: 100,
      transferred: PACKAGE.length,
      total: PACKAGE.length,
    })
    const percents = progress.map((p) => p.percent)
    // The sorted copy equals the original only if the percentage never falls. The spread matters
    // because sort works in place and would otherwise reorder the list it is compared with.
    expect([...percents].sort((a, b) => a - b)).toEqual(percents)
    expect(percents.every((p) => p >= 0 && p <= 100)).toBe(true)

    // A second download of the same update is not repeated.
    const before = requests.length
    // The same path with an unchanged request count shows that the finished file is reused without
    // asking the server.
    expect(await updater.downloadUpdate()).toBe(file)
    expect(requests.length).toBe(before)
  })

  // The third row rests on semantic versioning, where a prerelease comes before its release:
  // 1.2.0-beta.1 is older than the running 1.2.0.
  it.each([
    ['the same version', '1.2.0'],
    ['an older version', '1.1.9'],
    ['a prerelease of the running version', '1.2.0-beta.1'],
  ])('reports no update for %s', async (_, version) => {
    feed = { ...(feed as object), version }
    const { updater, events } = makeUpdater()
    const result = await updater.checkForUpdates()
    expect(result).toMatchObject({ isUpdateAvailable: false, updateInfo: { version } })
    expect(events).toEqual(['checking-for-update', 'update-not-available'])
    // A check that found nothing newer leaves nothing to download, so the call is refused as if no
    // check had been made.
    await expect(updater.downloadUpdate()).rejects.toThrow('check for updates first')
  })

  it('with autoDownload off, downloads only when asked', async () => {
    const { updater, events } = makeUpdater()
    // Must be set before the check, which is where the download would start.
    updater.autoDownload = false
    const result = await updater.checkForUpdates()
    expect(result?.downloadPromise).toBeUndefined()
    // The feed is the one request so far; the package is not fetched until downloadUpdate is
    // called.
    expect(requests).toEqual(['/feed.json'])
    const file = await updater.downloadUpdate()
    expect(sha512(await readFile(file))).toBe(SHA512)
    expect(events.at(-1)).toBe('update-downloaded')
  })

  // The first row drops one byte and adds another, so the length stays 300,000 and the checksum
  // has to catch it. The other two change the length, to 300,005 and 1,000 bytes, and are expected
  // to fail with a message about size.
  it.each([
    [
      'a SHA-512 that does not match',
      () => (body = Buffer.concat([PACKAGE.subarray(1), Buffer.from('x')])),
      'SHA-512 checksum does not match',
    ],
    [
      'more bytes than announced',
      () => (body = Buffer.concat([PACKAGE, Buffer.from('extra')])),
      'larger than the',
    ],
    ['fewer bytes than announced', () => (body = PACKAGE.subarray(0, 1000)), 'has 1000 bytes, not the'],
  ])('refuses a download with %s, with an error, and removes it', async (_, tamper, message) => {
    tamper()
    const { updater, events, errors, installs } = makeUpdater()
    // With automatic download off, the explicit call below is the one download, and its rejection
    // is the one being tested.
    updater.autoDownload = false
    await updater.checkForUpdates()
    await expect(updater.downloadUpdate()).rejects.toThrow(message)
    expect(events).not.toContain('update-downloaded')
    expect(events.at(-1)).toBe('error')
    expect(errors[0].message).toContain(message)
    // The partial file must be gone as well; the updater then holds no update, and quitAndInstall
    // answers false without calling the installer.
    expect(await readdir(downloadDir)).toEqual([])
    expect(updater.downloadedUpdate).toBeUndefined()
    expect(await updater.quitAndInstall()).toBe(false)
    expect(installs).toEqual([])
  })

  // The rows fail at different stages: text that does not parse, an object lacking a field, and
  // valid JSON that is not an object.
  it.each([
    ['a feed that is not JSON', () => (feed = 'not json'), 'is not JSON'],
    [
      'a feed without a version',
      () => (feed = { url: 'x', size: 1, sha512: SHA512 }),
      '"version" is not a semantic version',
    ],
    ['a feed that is JSON null', () => (feed = 'null'), 'it is not a JSON object'],
  ])('reports %s as an error', async (_, change, message) => {
    change()
    const { updater, events } = makeUpdater()
    await expect(updater.checkForUpdates()).rejects.toThrow(message)
    expect(events).toEqual(['checking-for-update', 'error'])
  })

  it('rejects without crashing when nobody listens for errors', async () => {
    // Built directly because makeUpdater attaches an error listener. An EventEmitter throws when
    // error is emitted with no listener, and the caller should still get the 404 as the rejection.
    const updater = new AutoUpdater({
      feedUrl: `${base}/missing.json`,
      currentVersion: '1.2.0',
      isDevelopment: false,
      install: () => undefined,
    })
    await expect(updater.checkForUpdates()).rejects.toThrow('answered 404')
  })

  it('does nothing in a development run', async () => {
    // The checks and the installs answer null or false, while an explicit download rejects. The
    // empty request list shows that not even the feed was read.
    const { updater, events, installs, quit } = makeUpdater({ isDevelopment: true })
    expect(await updater.checkForUpdates()).toBeNull()
    await expect(updater.downloadUpdate()).rejects.toThrow('development run')
    expect(await updater.quitAndInstall()).toBe(false)
    expect(await updater.installOnQuit()).toBe(false)
    expect(events).toEqual([])
    expect(requests).toEqual([])
    expect(installs).toEqual([])
    expect(quit).not.toHaveBeenCalled()
  })

  it('quitAndInstall runs the installer step, then quits; the install at quit does not repeat it', async () => {
    const { updater, installs, quit } = makeUpdater()
    // The first await gives the check's result, the second the finished download; without the
    // second there would be no verified package to install.
    const file = await (await updater.checkForUpdates())!.downloadPromise!
    expect(await updater.quitAndInstall()).toBe(true)
    expect(installs).toHaveLength(1)
    expect(installs[0][0]).toMatchObject({ filePath: file, info: { version: '1.3.0' } })
    expect(installs[0][1]).toEqual({ restart: true })
    expect(quit).toHaveBeenCalledTimes(1)
    // The install at quit runs while the app is closing, after quitAndInstall has already done the
    // step, so it must report false and leave the count at one.
    expect(await updater.installOnQuit()).toBe(false)
    expect(installs).toHaveLength(1)
  })

  it('installs at quit when the user chose "Later", unless that is switched off', async () => {
    const first = makeUpdater()
    await (await first.updater.checkForUpdates())!.downloadPromise!
    expect(await first.updater.installOnQuit()).toBe(true)
    // Here restart is false, where quitAndInstall passes true: the user is leaving the app. The
    // quit callback is not called because quitting is already under way.
    expect(first.installs.map(([, context]) => context)).toEqual([{ restart: false }])
    expect(first.quit).not.toHaveBeenCalled()

    const second = makeUpdater()
    // Downloading still works with this off; just the install at quit is skipped.
    second.updater.autoInstallOnAppQuit = false
    await (await second.updater.checkForUpdates())!.downloadPromise!
    expect(await second.updater.installOnQuit()).toBe(false)
    expect(second.installs).toEqual([])
  })

  it('refuses to install a package changed after it was verified', async () => {
    const { updater, installs, errors } = makeUpdater()
    const file = await (await updater.checkForUpdates())!.downloadPromise!
    // Overwrites the file after its checksum passed, so the install is refused only if the file is
    // checked again right before the installer step.
    await writeFile(file, 'tampered')
    await expect(updater.quitAndInstall()).rejects.toThrow('has changed since it was verified')
    expect(installs).toEqual([])
    expect(errors).toHaveLength(1)
  })

  it('refuses a running version that is no semantic version', () => {
    // The constructor itself throws, so it is wrapped in a function for expect to catch.
    expect(() => makeUpdater({ currentVersion: 'dev' })).toThrow(TypeError)
  })
})

describe('parseFeed', () => {
  const valid = { version: '2.0.0', url: 'https://updates.example/t.tgz', size: 10, sha512: SHA512 }
  // The object rows break one field of a valid document each, so the message must name that field.
  // An empty array gets past the object check and fails on the version; null does not get that
  // far.
  it.each([
    [{ ...valid, url: 'file:///etc/passwd' }, '"url" is not an http(s) address'],
    [{ ...valid, url: '' }, '"url" is missing'],
    [{ ...valid, size: 0 }, '"size" is not a positive whole number'],
    [{ ...valid, size: 1.5 }, '"size" is not a positive whole number'],
    [{ ...valid, sha512: 'abc' }, '"sha512" is not a base64 SHA-512 digest'],
    [{ ...valid, releaseNotes: 3 }, '"releaseNotes" is not text'],
    [[], '"version" is not a semantic version'],
    [null, 'it is not a JSON object'],
  ])('refuses %j', (document, message) => {
    expect(() => parseFeed(document, 'https://updates.example/feed.json')).toThrow(message)
  })

  it('resolves a relative url against the feed', () => {
    // The parent step is taken from the feed's folder: out of stable and into pkg beside it.
    expect(parseFeed({ ...valid, url: '../pkg/t.tgz' }, 'https://updates.example/stable/feed.json').url).toBe(
      'https://updates.example/pkg/t.tgz',
    )
  })
})
