// Window start-up: the time from asking for a window to its page's load
// event, through the platform layer (a new app each run: the browser starts
// with the window), against Chromium alone opening the same page with --app.
// Both are measured in the same run and timed to the same signal: the page
// reports its load event to a loopback server. Prints the medians and the
// ratio. Usage: node --import tsx bench/window-start/run.ts [--runs=N] [--headful]
// (--headful needs DISPLAY, e.g. under xvfb-run).
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { App } from '../../platform/src/index.js'
import { chromiumAlone, startLoadReportingPage } from '../chromiumBaseline.js'
import { median } from '../stats.js'

const runs = Number(process.argv.find((arg) => arg.startsWith('--runs='))?.slice(7) ?? 7)
const headless = !process.argv.includes('--headful')

const page = await startLoadReportingPage('Window start')
const { origin, waitLoaded } = page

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

const alone: number[] = []
const platform: number[] = []
// Interleaved, so that a noisy moment of the machine touches both alike.
for (let index = 0; index < runs; index++) {
  alone.push(await chromiumAlone(page, index, headless))
  platform.push(await throughPlatform(index))
}
page.server.close()
const a = median(alone)
const p = median(platform)
console.log(`window start (${headless ? 'headless' : 'headful'}, ${runs} runs, median)`)
console.log(`  Chromium alone, --app:  ${a.toFixed(0)} ms`)
console.log(`  through the platform:   ${p.toFixed(0)} ms`)
console.log(`  ratio platform / alone: ${(p / a).toFixed(2)}`)
