// Window start-up: the time from asking for a window to its page's load
// event, through the platform layer (a new app each run: the browser starts
// with the window), against Chromium alone opening the same page with --app.
// Both are measured in the same run and timed to the same signal: the page
// reports its load event to a loopback server. Prints the medians and the
// ratio. Usage: node --import tsx bench/window-start/run.ts [--runs=N] [--headful]
// (--headful needs DISPLAY, e.g. under xvfb-run).
import { spawn } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { App, chromiumSwitches, locateChromium, runningAsRoot } from '../../platform/src/index.js'

const runs = Number(process.argv.find((arg) => arg.startsWith('--runs='))?.slice(7) ?? 7)
const headless = !process.argv.includes('--headful')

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
<h1>Window start</h1><p>${'A paragraph of text. '.repeat(200)}</p>
<script>addEventListener('load', () => fetch('/loaded?run=${run}'))</script>`)
})
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`

function waitLoaded(run: string): Promise<void> {
  return new Promise((resolve) => loaded.set(run, resolve))
}

async function chromiumAlone(index: number): Promise<number> {
  const profile = await mkdtemp(join(tmpdir(), 'bench-chromium-'))
  const run = `alone-${index}`
  const started = performance.now()
  const done = waitLoaded(run)
  const child = spawn(
    locateChromium(),
    [
      ...chromiumSwitches({ headless, isRoot: runningAsRoot() }),
      `--user-data-dir=${profile}`,
      `--app=${origin}/?run=${run}`,
    ],
    { stdio: 'ignore' },
  )
  await done
  const elapsed = performance.now() - started
  const exited = new Promise((resolve) => child.once('exit', resolve))
  child.kill('SIGTERM')
  await exited
  await rm(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 })
  return elapsed
}

async function throughPlatform(index: number): Promise<number> {
  const data = await mkdtemp(join(tmpdir(), 'bench-platform-'))
  const run = `platform-${index}`
  const app = new App({
    name: 'bench',
    headless,
    env: { ...process.env, TOLVA_USER_DATA: data },
    exitProcess: () => undefined,
  })
  await app.whenReady()
  const started = performance.now()
  const done = waitLoaded(run)
  const window = app.createWindow({ width: 1000, height: 800 })
  void window.loadURL(`${origin}/?run=${run}`)
  await done
  const elapsed = performance.now() - started
  await app.exit(0)
  await rm(data, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 })
  return elapsed
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

const alone: number[] = []
const platform: number[] = []
// Interleaved, so that a noisy moment of the machine touches both alike.
for (let index = 0; index < runs; index++) {
  alone.push(await chromiumAlone(index))
  platform.push(await throughPlatform(index))
}
server.close()
const a = median(alone)
const p = median(platform)
console.log(`window start (${headless ? 'headless' : 'headful'}, ${runs} runs, median)`)
console.log(`  Chromium alone, --app:  ${a.toFixed(0)} ms`)
console.log(`  through the platform:   ${p.toFixed(0)} ms`)
console.log(`  ratio platform / alone: ${(p / a).toFixed(2)}`)
