import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { App, type AppOptions } from '../app/App.js'

/** A loopback HTTP server answering each path with the page given for it. */
export interface PageServer {
  origin: string
  url(path: string): string
  close(): Promise<void>
}

export async function servePages(pages: Record<string, string>): Promise<PageServer> {
  const server: Server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname
    const body = pages[path]
    if (body === undefined) {
      response.writeHead(404).end('not found')
      return
    }
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(body)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  return {
    origin,
    url: (path) => origin + path,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

/** An app in headless Chromium with a data folder of its own; `dispose` ends it and removes the folder. */
export interface TestApp {
  app: App
  dataDir: string
  exitCodes: number[]
  dispose(): Promise<void>
}

export async function startTestApp(options: Partial<AppOptions> = {}): Promise<TestApp> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tolva-platform-'))
  const exitCodes: number[] = []
  const app = new App({
    name: 'tolva-test',
    headless: true,
    exitProcess: (code) => exitCodes.push(code),
    ...options,
    env: { ...process.env, TOLVA_USER_DATA: dataDir, ...options.env },
  })
  await app.whenReady()
  return {
    app,
    dataDir,
    exitCodes,
    async dispose() {
      await app.exit(0)
      // Chromium may still be flushing its profile for a moment after it ended.
      await rm(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 })
    },
  }
}

export async function writeTempFile(dir: string, name: string, text: string): Promise<string> {
  const path = join(dir, name)
  await writeFile(path, text)
  return path
}

/** Resolves with the first emission of an event. */
export function once<T extends unknown[]>(
  emitter: { once(event: string, listener: (...args: T) => void): unknown },
  event: string,
): Promise<T> {
  return new Promise((resolve) => emitter.once(event, (...args: T) => resolve(args)))
}
