// What the start-up benchmarks share: a loopback page that reports its load
// event, and Chromium alone opening that page with --app (a fresh profile
// each run), timed from the spawn to that report: the baseline that a start
// through the platform or the shell is measured against in the same run.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { chromiumSwitches, locateChromium, runningAsRoot } from '../platform/src/index.js'

export interface LoadReportingPage {
  server: Server
  /** The page's origin; `${origin}/?run=<name>` reports the load event of run <name>. */
  origin: string
  /** Resolves when the page of run `run` has reported its load event (ask before opening it). */
  waitLoaded(run: string): Promise<void>
}

/** Serves a page of some text under `heading` that reports its load event back, on 127.0.0.1. */
export async function startLoadReportingPage(heading: string): Promise<LoadReportingPage> {
  const loaded = new Map<string, () => void>()
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1')
    if (url.pathname === '/loaded') {
      loaded.get(url.searchParams.get('run') ?? '')?.()
      response.writeHead(204).end()
      return
    }
    const run = url.searchParams.get('run') ?? ''
    response.writeHead(200, { 'content-type': 'text/html' }).end(`<!doctype html><title>bench</title>
<h1>${heading}</h1><p>${'A paragraph of text. '.repeat(200)}</p>
<script>addEventListener('load', () => fetch('/loaded?run=${run}'))</script>`)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  return {
    server,
    origin,
    waitLoaded: (run) => new Promise<void>((resolve) => loaded.set(run, resolve)),
  }
}

/** Ends `child` with SIGTERM, or SIGKILL after 10 s. */
export function endProcess(child: ChildProcess): Promise<void> {
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  child.kill('SIGTERM')
  const timer = setTimeout(() => child.kill('SIGKILL'), 10_000)
  return exited.finally(() => clearTimeout(timer))
}

/** Milliseconds from spawning Chromium alone with --app on the page of run `alone-<index>` to its load event. */
export async function chromiumAlone(
  page: LoadReportingPage,
  index: number,
  headless: boolean,
): Promise<number> {
  const profile = await mkdtemp(join(tmpdir(), 'bench-chromium-'))
  const run = `alone-${index}`
  const done = page.waitLoaded(run)
  const started = performance.now()
  const child = spawn(
    locateChromium(),
    [
      ...chromiumSwitches({ headless, isRoot: runningAsRoot() }),
      `--user-data-dir=${profile}`,
      `--app=${page.origin}/?run=${run}`,
    ],
    { stdio: 'ignore' },
  )
  await done
  const elapsed = performance.now() - started
  await endProcess(child)
  await rm(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 })
  return elapsed
}
