import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import http from 'node:http'
import https from 'node:https'
import net from 'node:net'
import { execFileSync, spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { setCore } from '../../common/core.js'
import { RequestHandler } from '../requestHandler.js'
import type { RouteListener } from '../requestHandler.js'
import { DownloadManager } from './downloadManager.js'

/** Byte i of every served file is i % 251, so any range can be checked. */
function contentOf(start: number, end: number): Buffer {
  const buffer = Buffer.alloc(end - start)
  for (let i = 0; i < buffer.length; i += 1) buffer[i] = (start + i) % 251
  return buffer
}

interface Seen {
  path: string
  range?: string
}

let seen: Seen[] = []
let releaseGate: () => void = () => undefined
let gate: Promise<void> = Promise.resolve()
const sockets = new Set<net.Socket>()

function closeGate(): void {
  gate = new Promise((resolve) => (releaseGate = resolve))
}

function serveFile(req: http.IncomingMessage, res: http.ServerResponse): void {
  const [, kind, sizeText] = (req.url ?? '').split('/')
  seen.push({ path: req.url ?? '', range: req.headers.range })
  const size = Number(sizeText)
  if (kind === 'redirect') {
    res.writeHead(302, { location: `/file/${size}` }).end()
    return
  }
  if (!['file', 'gated', 'gated-norange', 'chunked'].includes(kind) || !Number.isSafeInteger(size)) {
    res.writeHead(404).end('not found')
    return
  }
  // "gated" kinds send half the file, then wait for the test to open the gate;
  // "gated-norange" answers a Range request with the whole file, as some hosts do.
  const match = /^bytes=(\d+)-$/.exec(req.headers.range ?? '')
  const start = match !== null && kind !== 'gated-norange' ? Number(match[1]) : 0
  const headers: http.OutgoingHttpHeaders = {}
  if (kind !== 'chunked') headers['content-length'] = size - start
  if (start > 0) headers['content-range'] = `bytes ${start}-${size - 1}/${size}`
  res.writeHead(start > 0 ? 206 : 200, headers)
  if (kind.startsWith('gated') && match === null) {
    res.write(contentOf(0, size / 2))
    void gate.then(() => res.end(contentOf(size / 2, size)))
    return
  }
  res.end(contentOf(start, size))
}

function track(server: net.Server): void {
  server.on('connection', (socket: net.Socket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
  })
}

async function listen(server: net.Server): Promise<number> {
  track(server)
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return (server.address() as AddressInfo).port
}

let folder: string
let httpServer: http.Server
let httpsServer: https.Server
let proxyServer: http.Server
let base: string
let secureBase: string
let proxyUrl: string
let proxySeen: string[] = []
let proxyRequiresAuth = false

beforeAll(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tolva-downloads-'))
  httpServer = http.createServer(serveFile)
  base = `http://127.0.0.1:${await listen(httpServer)}`

  const key = path.join(folder, 'key.pem')
  const cert = path.join(folder, 'cert.pem')
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-keyout',
      key,
      '-out',
      cert,
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
    ],
    { stdio: 'ignore' },
  )
  httpsServer = https.createServer({ key: fs.readFileSync(key), cert: fs.readFileSync(cert) }, serveFile)
  secureBase = `https://127.0.0.1:${await listen(httpsServer)}`

  proxyServer = http.createServer((req, res) => {
    proxySeen.push(`${req.method} ${req.url}`)
    const target = new URL(req.url ?? '')
    const upstream = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname,
        method: req.method,
        headers: req.headers,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers)
        answer.pipe(res)
      },
    )
    req.pipe(upstream)
  })
  proxyServer.on('connect', (req: http.IncomingMessage, client: net.Socket, head: Buffer) => {
    proxySeen.push(`CONNECT ${req.url}`)
    const expected = `Basic ${Buffer.from('user:p@ss word').toString('base64')}`
    if (proxyRequiresAuth && req.headers['proxy-authorization'] !== expected) {
      client.end('HTTP/1.1 407 Proxy Authentication Required\r\nContent-Length: 0\r\n\r\n')
      return
    }
    const [host, port] = (req.url ?? '').split(':')
    const upstream = net.connect(Number(port), host, () => {
      client.write('HTTP/1.1 200 Connection Established\r\n\r\n')
      upstream.write(head)
      upstream.pipe(client)
      client.pipe(upstream)
    })
    upstream.on('error', () => client.destroy())
    client.on('error', () => upstream.destroy())
    sockets.add(upstream)
    upstream.on('close', () => sockets.delete(upstream))
  })
  proxyUrl = `http://127.0.0.1:${await listen(proxyServer)}`
})

afterAll(async () => {
  releaseGate()
  for (const socket of sockets) socket.destroy()
  await Promise.all(
    [httpServer, httpsServer, proxyServer].map((server) => new Promise((r) => server.close(r))),
  )
  fs.rmSync(folder, { recursive: true, force: true })
})

let appPath: string
let dataFolder: string
let events: [channel: string, payload: any][]
let waiters: { test: (channel: string, payload: any) => boolean; resolve: (payload: any) => void }[]
let routes: Map<string, RouteListener>

const call = (route: string, ...args: unknown[]): Promise<any> => Promise.resolve(routes.get(route)!(...args))

/** The first pushed event (already pushed or still to come) that passes `test`. */
function nextEvent(test: (channel: string, payload: any) => boolean): Promise<any> {
  const found = events.find(([channel, payload]) => test(channel, payload))
  if (found !== undefined) return Promise.resolve(found[1])
  return new Promise((resolve) => waiters.push({ test, resolve }))
}

const outcome = (fileName: string) =>
  nextEvent(
    (channel, payload) =>
      payload.fileName === fileName &&
      ['onFileDownloadSuccess', 'onFileDownloadError', 'onFileDownloadStopped'].includes(channel),
  )

const channelsOf = (fileName: string) =>
  events.filter(([, payload]) => payload.fileName === fileName).map(([channel]) => channel)

beforeEach(() => {
  appPath = fs.mkdtempSync(path.join(folder, 'app-'))
  dataFolder = path.join(appPath, 'data')
  fs.mkdirSync(dataFolder)
  setCore({ appPath })
  seen = []
  proxySeen = []
  proxyRequiresAuth = false
  events = []
  waiters = []
  closeGate()
  const pusher = (channel: string, payload: unknown) => {
    events.push([channel, payload])
    for (const waiter of [...waiters]) {
      if (waiter.test(channel, payload)) {
        waiters.splice(waiters.indexOf(waiter), 1)
        waiter.resolve(payload)
      }
    }
  }
  routes = new Map()
  new RequestHandler((route, listener) => routes.set(route, listener), pusher, {
    downloads: new DownloadManager(pusher, { progressIntervalMs: 10 }),
  }).handle()
})

afterEach(() => {
  releaseGate()
  setCore(undefined)
})

const leftovers = (file: string) =>
  fs.readdirSync(path.dirname(file)).filter((name) => name.includes('.tmp-'))

describe('downloadFile', () => {
  it('reports progress, then success, and leaves the whole file under its final name', async () => {
    const size = 3 * 1024 * 1024 + 17
    const localPath = 'file://models/m1/m1.gguf'
    await call(
      'downloadFile',
      { url: `${base}/file/${size}`, localPath, modelId: 'm1' },
      { proxy: '', ignoreSSL: false },
    )
    const success = await outcome(localPath)
    const target = path.join(dataFolder, 'models', 'm1', 'm1.gguf')
    expect(fs.readFileSync(target).equals(contentOf(0, size))).toBe(true)
    expect(leftovers(target)).toEqual([])
    expect(success).toMatchObject({
      modelId: 'm1',
      localPath,
      fileName: localPath,
      downloadState: 'end',
      percent: 1,
      size: { total: size, transferred: size },
    })
    const channels = channelsOf(localPath)
    expect(channels[0]).toBe('onFileDownloadStarted')
    expect(channels.at(-1)).toBe('onFileDownloadSuccess')
    const updates = events
      .filter(([channel]) => channel === 'onFileDownloadUpdate')
      .map(([, payload]) => payload)
    expect(updates.length).toBeGreaterThan(0)
    for (const update of updates) {
      expect(update).toMatchObject({ modelId: 'm1', fileName: localPath, downloadState: 'downloading' })
      expect(update.percent).toBeGreaterThanOrEqual(0)
      expect(update.percent).toBeLessThanOrEqual(1)
      expect(update.size.total).toBe(size)
    }
  })

  it.each([
    ['a redirect', 'redirect', 1000],
    ['a body of unknown length', 'chunked', 5000],
  ])('follows %s to the whole file', async (_label, kind, size) => {
    const localPath = path.join(appPath, 'user-folder', `${kind}.bin`)
    await call('downloadFile', { url: `${base}/${kind}/${size}`, localPath })
    const success = await outcome(localPath)
    expect(success.downloadState).toBe('end')
    expect(success.size).toEqual({ total: size, transferred: size })
    expect(fs.readFileSync(localPath).equals(contentOf(0, size))).toBe(true)
  })

  it('passes the fields of an extension dependency download through', async () => {
    const localPath = 'file://extensions/dep.tgz'
    const request = {
      url: `${base}/file/100`,
      localPath,
      downloadType: 'extension',
      extensionId: '@ferrow/x',
    }
    await call('downloadFile', request)
    expect(await outcome(localPath)).toMatchObject({
      downloadType: 'extension',
      extensionId: '@ferrow/x',
      localPath,
    })
  })

  it('reports a failing server as an error event and leaves no file', async () => {
    const localPath = 'file://models/none/none.gguf'
    await call('downloadFile', { url: `${base}/missing`, localPath, modelId: 'none' })
    const failure = await outcome(localPath)
    expect(failure).toMatchObject({ downloadState: 'error', modelId: 'none' })
    expect(failure.error).toMatch(/404/)
    expect(fs.readdirSync(path.join(dataFolder, 'models', 'none'))).toEqual([])
  })

  it.each([
    ['an address that is not a URL', { url: 'not a url', localPath: 'file://x' }, /not a URL/],
    ['an address of another scheme', { url: 'ftp://127.0.0.1/x', localPath: 'file://x' }, /http and https/],
    ['a path leaving the data folder', { url: 'http://127.0.0.1/x', localPath: 'file://../x' }, /outside/],
    ['a relative path', { url: 'http://127.0.0.1/x', localPath: 'models/x' }, /absolute/],
  ])('refuses to start with %s, pushing nothing', async (_label, request, message) => {
    await expect(call('downloadFile', request)).rejects.toThrow(message)
    expect(events).toEqual([])
  })

  it('refuses a second download to a file already being downloaded', async () => {
    const localPath = 'file://models/g/g.gguf'
    await call('downloadFile', { url: `${base}/gated/${1 << 20}`, localPath })
    await expect(call('downloadFile', { url: `${base}/file/10`, localPath })).rejects.toThrow(/already/)
    releaseGate()
    expect((await outcome(localPath)).downloadState).toBe('end')
  })
})

describe('abort, pause and resume', () => {
  const size = 2 * 1024 * 1024
  const halfway = (fileName: string) =>
    nextEvent(
      (channel, payload) =>
        channel === 'onFileDownloadUpdate' &&
        payload.fileName === fileName &&
        payload.size.transferred >= size / 2,
    )

  it('aborts mid-way: a stopped event, and nothing under the final name', async () => {
    const localPath = 'file://models/a/a.gguf'
    await call('downloadFile', { url: `${base}/gated/${size}`, localPath, modelId: 'a' })
    await halfway(localPath)
    await call('abortDownload', localPath)
    const stopped = await outcome(localPath)
    expect(stopped).toMatchObject({ modelId: 'a', error: 'aborted', fileName: localPath })
    expect(channelsOf(localPath).filter((channel) => channel === 'onFileDownloadStopped')).toHaveLength(1)
    expect(channelsOf(localPath)).not.toContain('onFileDownloadSuccess')
    expect(fs.readdirSync(path.join(dataFolder, 'models', 'a'))).toEqual([])
    expect(await call('getDownloadProgress', localPath)).toBeUndefined()
  })

  it('pauses, then resumes with a Range request from where it stopped', async () => {
    const localPath = 'file://models/p/p.gguf'
    const target = path.join(dataFolder, 'models', 'p', 'p.gguf')
    await call('downloadFile', { url: `${base}/gated/${size}`, localPath, modelId: 'p' })
    await halfway(localPath)
    await call('pauseDownload', localPath)
    expect(fs.existsSync(target)).toBe(false)
    const [partial] = leftovers(target)
    const kept = fs.statSync(path.join(path.dirname(target), partial)).size
    expect(kept).toBeGreaterThan(0)
    expect(await call('getDownloadProgress', localPath)).toMatchObject({
      downloadState: 'paused',
      size: { transferred: kept, total: size },
    })
    await call('resumeDownload', localPath)
    const success = await outcome(localPath)
    expect(success.downloadState).toBe('end')
    expect(seen.map((request) => request.range)).toEqual([undefined, `bytes=${kept}-`])
    expect(fs.readFileSync(target).equals(contentOf(0, size))).toBe(true)
    expect(leftovers(target)).toEqual([])
  })

  it('starts over when the server answers the Range request with the whole file', async () => {
    const localPath = path.join(appPath, 'norange.bin')
    await call('downloadFile', { url: `${base}/gated-norange/${size}`, localPath })
    await halfway(localPath)
    await call('pauseDownload', localPath)
    await call('resumeDownload', localPath)
    expect((await outcome(localPath)).downloadState).toBe('end')
    expect(seen).toHaveLength(2)
    expect(seen[1].range).toMatch(/^bytes=\d+-$/)
    expect(fs.readFileSync(localPath).equals(contentOf(0, size))).toBe(true)
  })

  it('aborts a paused download, removing what it kept', async () => {
    const localPath = 'file://models/q/q.gguf'
    await call('downloadFile', { url: `${base}/gated/${size}`, localPath })
    await halfway(localPath)
    await call('pauseDownload', localPath)
    await call('abortDownload', localPath)
    expect((await outcome(localPath)).error).toBe('aborted')
    expect(fs.readdirSync(path.join(dataFolder, 'models', 'q'))).toEqual([])
  })

  it('ignores pause, resume and abort of a file that is not being downloaded', async () => {
    for (const route of ['pauseDownload', 'resumeDownload', 'abortDownload']) {
      await expect(call(route, 'file://models/none.gguf')).resolves.toBeUndefined()
    }
    expect(events).toEqual([])
  })
})

describe('network options', () => {
  it.each([
    ['proxy', (proxy: string) => ({ proxy })],
    ['proxy_url', (proxy: string) => ({ proxy_url: proxy, verify_peer_ssl: true })],
  ])('goes through the configured proxy (%s)', async (_label, options) => {
    const localPath = path.join(appPath, 'proxied.bin')
    await call('downloadFile', { url: `${base}/file/4096`, localPath }, options(proxyUrl))
    expect((await outcome(localPath)).downloadState).toBe('end')
    expect(proxySeen).toEqual([`CONNECT ${new URL(base).host}`])
    expect(fs.readFileSync(localPath).equals(contentOf(0, 4096))).toBe(true)
  })

  it('sends the credentials of the proxy address and never reports them', async () => {
    proxyRequiresAuth = true
    const withCredentials = proxyUrl.replace('http://', `http://user:${encodeURIComponent('p@ss word')}@`)
    const good = path.join(appPath, 'auth-good.bin')
    await call('downloadFile', { url: `${base}/file/64`, localPath: good }, { proxy: withCredentials })
    expect((await outcome(good)).downloadState).toBe('end')

    const bad = path.join(appPath, 'auth-bad.bin')
    const wrong = proxyUrl.replace('http://', 'http://user:hunter2@')
    await call('downloadFile', { url: `${base}/file/64`, localPath: bad }, { proxy: wrong })
    const failure = await outcome(bad)
    expect(failure.downloadState).toBe('error')
    expect(JSON.stringify(events)).not.toContain('hunter2')
  })

  it('names the proxy, without its credentials, when the proxy cannot be reached', async () => {
    const closed = http.createServer()
    const port = await listen(closed)
    await new Promise((resolve) => closed.close(resolve))
    const localPath = path.join(appPath, 'no-proxy.bin')
    await call(
      'downloadFile',
      { url: `${base}/file/64`, localPath },
      { proxy_url: `HTTP://user:hunter2@127.0.0.1:${port}`, verify_peer_ssl: true },
    )
    const failure = await outcome(localPath)
    expect(failure.downloadState).toBe('error')
    expect(failure.error).toMatch(
      new RegExp(`^Could not reach the proxy 127\\.0\\.0\\.1:${port}: .*ECONNREFUSED`),
    )
    expect(JSON.stringify(events)).not.toContain('hunter2')
  })

  it('connects directly without a proxy', async () => {
    const localPath = path.join(appPath, 'direct.bin')
    await call(
      'downloadFile',
      { url: `${base}/file/64`, localPath },
      { proxy_url: '', verify_peer_ssl: true },
    )
    expect((await outcome(localPath)).downloadState).toBe('end')
    expect(proxySeen).toEqual([])
  })

  it('refuses a proxy that is not an http address', async () => {
    await expect(
      call(
        'downloadFile',
        { url: `${base}/file/64`, localPath: 'file://x' },
        { proxy: 'socks5://127.0.0.1:1' },
      ),
    ).rejects.toThrow(/http/)
  })

  it('fails on a self-signed certificate while certificates are checked', async () => {
    const localPath = path.join(appPath, 'secure.bin')
    await call('downloadFile', { url: `${secureBase}/file/64`, localPath })
    const failure = await outcome(localPath)
    expect(failure.downloadState).toBe('error')
    expect(failure.error).toMatch(/certificate/i)
    expect(fs.existsSync(localPath)).toBe(false)
  })

  it.each([
    ['ignoreSSL', { ignoreSSL: true }],
    ['verify_peer_ssl false', { proxy_url: '', verify_peer_ssl: false }],
  ])('accepts the certificate when checks are off (%s)', async (_label, options) => {
    const localPath = path.join(appPath, 'secure-ok.bin')
    await call('downloadFile', { url: `${secureBase}/file/64`, localPath }, options)
    expect((await outcome(localPath)).downloadState).toBe('end')
  })
})

describe('memory', () => {
  it('keeps memory flat for a 1 GiB stream from a generator server', async () => {
    const total = 1024 * 1024 * 1024
    const chunk = Buffer.alloc(1024 * 1024, 7)
    const generator = http.createServer(async (_req, res) => {
      res.writeHead(200, { 'content-length': total })
      for (let sent = 0; sent < total && !res.destroyed; sent += chunk.length) {
        if (!res.write(chunk)) await new Promise((resolve) => res.once('drain', resolve))
      }
      res.end()
    })
    const port = await listen(generator)
    const target = path.join(appPath, 'large.bin')
    const manager = fileURLToPath(new URL('./downloadManager.ts', import.meta.url))
    const script = `
      import { DownloadManager } from ${JSON.stringify(manager)}
      const before = process.memoryUsage().rss
      const outcome = new Promise((resolve) => {
        globalThis.manager = new DownloadManager((channel, payload) => {
          if (channel !== 'onFileDownloadUpdate' && channel !== 'onFileDownloadStarted') resolve(payload)
        })
      })
      await globalThis.manager.downloadFile({ url: process.env.URL, localPath: process.env.TARGET })
      const result = await outcome
      console.log(JSON.stringify({ before, peak: process.resourceUsage().maxRSS * 1024, result }))
    `
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      env: { ...process.env, URL: `http://127.0.0.1:${port}/`, TARGET: target },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    let output = ''
    child.stdout.on('data', (data) => (output += data))
    const code = await new Promise((resolve) => child.on('close', resolve))
    await new Promise((resolve) => generator.close(resolve))
    expect(code).toBe(0)
    const { before, peak, result } = JSON.parse(output)
    console.log(`peak RSS ${(peak / 2 ** 20).toFixed(0)} MiB (at start ${(before / 2 ** 20).toFixed(0)} MiB)`)
    expect(result.downloadState).toBe('end')
    expect(fs.statSync(target).size).toBe(total)
    expect(peak - before).toBeLessThan(256 * 1024 * 1024)
    fs.rmSync(target)
  }, 120_000)
})
