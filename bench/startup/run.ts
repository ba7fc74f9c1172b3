// Shell start-up on the real main page: the built page (`renderer/dist`)
// with the shipped base extensions, opened by the built shell
// (`shell/dist/main.js`) and, as the baseline, by Chromium alone with --app
// on the same file, both timed in the same run. Each run starts on a fresh
// folder (the shell's first start installs the base extensions and reloads
// its page), then once more on the same folder (a warm start). Measured from
// the spawn, on the page's own clock read over the DevTools port:
// - the main page's first load event;
// - "chat input ready" (shell only): the Thread screen's input accepts
//   typing (the editor is editable and the page's main thread answers);
// - where the time between the two goes (the first start's reload, the
//   fetches and modules after the load event, the long tasks);
// - idle memory 3 s after: the shell's own RSS, the whole app's PSS (shell,
//   Chromium, local service) against Chromium alone's.
// Usage: node --import tsx bench/startup/run.ts [--runs=N] [--headful] [--trace] [--cold]
//   [--entry=FILE] [--compare=FILE]
// (build first: npm run build; --headful needs DISPLAY, e.g. under xvfb-run).
// --entry: the shell entry to launch instead of shell/dist/main.js; --compare:
// a second shell entry (another build, such as a copy of the bundle in
// shell/dist), timed in the same runs, interleaved. --trace prints the
// shell's start-up steps (TOLVA_STARTUP_TRACE) of the last warm run, the
// slowest first. --cold gives each run a cache folder of its own.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve as resolvePath } from 'node:path'
import { fileURLToPath } from 'node:url'
import {
  chromiumSwitches,
  locateChromium,
  runningAsRoot,
  STARTUP_TRACE_ENV,
} from '../../platform/src/index.js'
import { checkBuilt, makeMainPageFixture } from '../../tests/e2e/realMainPage.js'
import type { ShellFixture } from '../../tests/e2e/shellHarness.js'
import { endProcess } from '../chromiumBaseline.js'
import { seedThreads } from '../realPage/realPage.js'
import { median } from '../stats.js'
import { commandOf, endpointPort, PageProbe, processTree, pssMiB, rssMiB } from './probe.js'

const runs = Number(process.argv.find((arg) => arg.startsWith('--runs='))?.slice(7) ?? 5)
const headless = !process.argv.includes('--headful')
const trace = process.argv.includes('--trace')
const cold = process.argv.includes('--cold')
const entryArgument = process.argv.find((arg) => arg.startsWith('--entry='))?.slice(8)
const shellEntry = entryArgument
  ? resolvePath(entryArgument)
  : fileURLToPath(new URL('../../shell/dist/main.js', import.meta.url))
const compareArgument = process.argv.find((arg) => arg.startsWith('--compare='))?.slice(10)
const entries = [shellEntry, ...(compareArgument ? [resolvePath(compareArgument)] : [])]
const IDLE_MS = 3_000

interface Sample {
  /** ms from the spawn to the main page's first load event. */
  load: number
  /** ms from the spawn to "chat input ready" (shell only). */
  ready?: number
  shellRss?: number
  pss: number
  chromiumPss: number
  breakdown: string
  trace?: string
}

/** The page's state on its own clock (epoch ms): its first load event, and whether the chat input takes typing. */
const STATE = `(() => {
  const nav = performance.getEntriesByType('navigation')[0]
  const editor = document.querySelector('[data-testid="txt-input-chat"]')
  return {
    url: location.href,
    type: nav ? nav.type : '',
    origin: performance.timeOrigin,
    load: nav && nav.loadEventStart > 0 ? performance.timeOrigin + nav.loadEventStart : 0,
    ready: !!editor && editor.isContentEditable && !editor.closest('[aria-disabled="true"]'),
    now: performance.timeOrigin + performance.now(),
  }
})()`

/** Where the current document's time went after its load event, as plain data. */
const BREAKDOWN = `(() => {
  const nav = performance.getEntriesByType('navigation')[0]
  const load = nav.loadEventEnd
  const after = performance.getEntriesByType('resource').filter((r) => r.responseEnd > load)
  const kinds = {}
  for (const r of after) {
    const kind = r.name.includes('/extensions/') || r.name.startsWith('extension:') ? 'extension modules'
      : r.name.startsWith('http://127.0.0.1') ? 'local service' : r.name.startsWith('file:') ? 'page files' : 'other'
    const k = (kinds[kind] ??= { count: 0, lastEnd: 0 })
    k.count++
    k.lastEnd = Math.max(k.lastEnd, r.responseEnd - load)
  }
  const at = (t) => Math.round(t)
  const steps = {
    response: at(nav.responseEnd),
    interactive: at(nav.domInteractive),
    contentLoaded: at(nav.domContentLoadedEventEnd),
    load: at(nav.loadEventStart),
  }
  const scripts = performance.getEntriesByType('resource').filter((r) => r.initiatorType === 'script' || r.name.endsWith('.js'))
  steps.lastScript = at(scripts.reduce((max, r) => Math.max(max, r.responseEnd), 0))
  return { type: nav.type, origin: performance.timeOrigin, load, now: performance.now(), kinds, steps }
})()`

const LONG_TASKS = `new Promise((resolve) => {
  const tasks = []
  new PerformanceObserver((list) => { for (const e of list.getEntries()) tasks.push([e.startTime, e.duration]) })
    .observe({ type: 'longtask', buffered: true })
  setTimeout(() => resolve(tasks), 50)
})`

interface PageState {
  url: string
  type: string
  origin: number
  load: number
  ready: boolean
  now: number
}

/** Polls the page until its first load event (and, when asked, "chat input ready"); epoch ms of each. */
async function watchPage(
  port: number,
  pageUrl: string,
  waitReady: boolean,
): Promise<{ probe: PageProbe; firstLoad: number; firstOrigin: number; ready?: number }> {
  const probe = await PageProbe.attach(port, pageUrl)
  let firstLoad = 0
  let firstOrigin = 0
  for (const deadline = Date.now() + 120_000; Date.now() < deadline;) {
    const state = await probe.evaluate<PageState>(STATE)
    if (state?.url.startsWith(pageUrl)) {
      if (!firstLoad && state.load) {
        firstLoad = state.load
        firstOrigin = state.origin
      }
      if (firstLoad && (!waitReady || state.ready))
        return { probe, firstLoad, firstOrigin, ready: waitReady ? state.now : undefined }
    }
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
  probe.close()
  throw new Error(`The page ${pageUrl} did not ${firstLoad ? 'get its chat input ready' : 'load'}`)
}

async function describe(
  probe: PageProbe,
  firstLoad: number,
  firstOrigin: number,
  started: number,
): Promise<string> {
  const info = await probe.evaluate<{
    type: string
    origin: number
    load: number
    now: number
    kinds: Record<string, { count: number; lastEnd: number }>
    steps: Record<string, number>
  }>(BREAKDOWN)
  const tasks = (await probe.evaluate<[number, number][]>(LONG_TASKS, true)) ?? []
  if (!info) return '(no breakdown)'
  const parts: string[] = []
  // The (last) document's own road to its load event, from its navigation's start.
  const { response, interactive, contentLoaded, load, lastScript } = info.steps
  parts.push(
    `document begun ${(info.origin - started).toFixed(0)} ms after the spawn: response +${response}, last script +${lastScript}, DOM interactive +${interactive}, DOMContentLoaded +${contentLoaded}, load +${load}`,
  )
  if (info.origin !== firstOrigin)
    parts.push(
      `page reloaded ${(info.origin - firstLoad).toFixed(0)} ms after the first load event, loaded again after ${(info.origin + info.load - firstLoad).toFixed(0)} ms`,
    )
  for (const [kind, { count, lastEnd }] of Object.entries(info.kinds))
    parts.push(
      `${count} ${kind} fetched after the load event, the last done ${lastEnd.toFixed(0)} ms after it`,
    )
  const afterLoad = tasks.filter(([start]) => start > info.load)
  const busy = afterLoad.reduce((sum, [, duration]) => sum + duration, 0)
  const longest = afterLoad.reduce((max, [, duration]) => Math.max(max, duration), 0)
  parts.push(
    `${afterLoad.length} long tasks after the load event, ${busy.toFixed(0)} ms in all, the longest ${longest.toFixed(0)} ms`,
  )
  return parts.join('; ')
}

function idleMemory(root: number): { pss: number; chromiumPss: number } {
  const tree = processTree(root)
  const chromium = tree.filter((pid) => /chrom/i.test(commandOf(pid)))
  return { pss: pssMiB(tree), chromiumPss: pssMiB(chromium) }
}

async function waitForFile(path: string): Promise<string> {
  for (const deadline = Date.now() + 60_000; Date.now() < deadline;) {
    if (existsSync(path)) {
      const text = readFileSync(path, 'utf8').trim()
      if (text) return text
    }
    await new Promise((resolve) => setTimeout(resolve, 5))
  }
  throw new Error(`${path} was not written`)
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

async function chromiumAlone(profile: string, pageUrl: string): Promise<Sample> {
  const started = Date.now()
  const child = spawn(
    locateChromium(),
    [
      ...chromiumSwitches({ headless, isRoot: runningAsRoot(), remoteDebuggingPort: 0 }),
      `--user-data-dir=${profile}`,
      `--app=${pageUrl}`,
    ],
    { stdio: 'ignore' },
  )
  try {
    const portFile = join(profile, 'DevToolsActivePort')
    // A warm profile still holds the last run's file: wait for this run's.
    await rm(portFile, { force: true })
    const port = Number((await waitForFile(portFile)).split('\n')[0])
    const { probe, firstLoad, firstOrigin } = await watchPage(port, pageUrl, false)
    const breakdown = await describe(probe, firstLoad, firstOrigin, started)
    probe.close()
    await sleep(IDLE_MS)
    return { load: firstLoad - started, breakdown, ...idleMemory(child.pid!) }
  } finally {
    await endProcess(child)
  }
}

async function throughShell(fixture: ShellFixture, entry: string): Promise<Sample> {
  const endpointFile = join(fixture.userData, 'cdp-endpoint')
  await rm(endpointFile, { force: true })
  const env: NodeJS.ProcessEnv = { ...fixture.env, ...(trace ? { [STARTUP_TRACE_ENV]: '1' } : {}) }
  delete env.CI
  if (headless) env.TOLVA_HEADLESS = '1'
  else delete env.TOLVA_HEADLESS
  if (cold) env.XDG_CACHE_HOME = join(fixture.root, 'xdg-cache')
  const started = Date.now()
  const child: ChildProcess = spawn(process.execPath, [entry], {
    stdio: ['ignore', 'ignore', 'pipe'],
    env,
  })
  let traced = ''
  child.stderr!.on('data', (chunk: Buffer) => (traced += chunk.toString('utf8')))
  try {
    const port = endpointPort(await waitForFile(endpointFile))
    const { probe, firstLoad, firstOrigin, ready } = await watchPage(port, fixture.pageUrl, true)
    const breakdown = await describe(probe, firstLoad, firstOrigin, started)
    probe.close()
    await sleep(IDLE_MS)
    return {
      load: firstLoad - started,
      ready: ready! - started,
      shellRss: rssMiB(child.pid!),
      breakdown,
      trace: traced,
      ...idleMemory(child.pid!),
    }
  } catch (error) {
    throw new Error(`${(error as Error).message}\n${traced}`, { cause: error })
  } finally {
    await endProcess(child)
  }
}

checkBuilt()
type Variant = 'alone' | string
const samples = new Map<string, Sample[]>()
const keep = (variant: Variant, warm: boolean, sample: Sample) => {
  const key = `${variant}|${warm ? 'warm' : 'fresh'}`
  samples.set(key, [...(samples.get(key) ?? []), sample])
}

// Interleaved, so that a noisy moment of the machine touches all alike.
for (let index = 0; index < runs; index++) {
  const fixture = await makeMainPageFixture()
  const profile = await mkdtemp(join(tmpdir(), 'bench-startup-alone-'))
  try {
    for (const warm of [false, true]) keep('alone', warm, await chromiumAlone(profile, fixture.pageUrl))
  } finally {
    await rm(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 })
  }
  await rm(fixture.root, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 })
  for (const entry of entries) {
    const shellFixture = await makeMainPageFixture()
    // One thread, so that the Thread screen (not the first-run starter screen) shows its chat input.
    await seedThreads(
      shellFixture.dataFolder,
      [{ id: '01JBMBENCHSTARTUP0000000001', title: 'Bench', updatedAt: Date.now(), messages: 2 }],
      {
        id: 'gpt-4o-mini',
        engine: 'openai',
      },
    )
    try {
      for (const warm of [false, true]) keep(entry, warm, await throughShell(shellFixture, entry))
    } finally {
      await rm(shellFixture.root, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 })
    }
  }
  process.stderr.write(`run ${index + 1}/${runs} done\n`)
}

const pick = (list: Sample[], key: keyof Sample) => median(list.map((sample) => Number(sample[key] ?? NaN)))
const fmt = (value: number) => (Number.isNaN(value) ? '—' : value.toFixed(0))
console.log(
  `start-up on the real main page (${headless ? 'headless' : 'headful'}${cold ? ', cold caches' : ''}, ${runs} runs, medians; ms from the spawn, MiB)`,
)
console.log(
  '| start | what | load event | shell − alone | chat input ready | load → ready | shell RSS | app PSS | Chromium PSS |',
)
console.log('|---|---|---|---|---|---|---|---|---|')
for (const warm of [false, true]) {
  const start = warm ? 'warm' : 'fresh'
  const alone = samples.get(`alone|${start}`)!
  const aloneLoad = pick(alone, 'load')
  console.log(
    `| ${start} | Chromium alone | ${fmt(aloneLoad)} | | | | | ${fmt(pick(alone, 'pss'))} | ${fmt(pick(alone, 'chromiumPss'))} |`,
  )
  for (const entry of entries) {
    const list = samples.get(`${entry}|${start}`)!
    const load = pick(list, 'load')
    const ready = pick(list, 'ready')
    console.log(
      `| ${start} | ${entry.replace(/.*\/shell\//, 'shell/')} | ${fmt(load)} | ${fmt(load - aloneLoad)} | ${fmt(ready)} | ${fmt(median(list.map((s) => s.ready! - s.load)))} | ${fmt(pick(list, 'shellRss'))} | ${fmt(pick(list, 'pss'))} | ${fmt(pick(list, 'chromiumPss'))} |`,
    )
  }
}
console.log('\nwhere the time goes (the last run of each; ms after the document began unless said):')
for (const [key, list] of samples)
  console.log(`  ${key.replace(/.*\/shell\//, 'shell/')}: ${list.at(-1)!.breakdown}`)
if (trace) {
  for (const entry of entries) {
    const text = samples.get(`${entry}|warm`)!.at(-1)!.trace ?? ''
    const lines = [...text.matchAll(/^\[startup\] ([\d.]+) ms (.*)$/gm)].map((m) => ({
      at: Number(m[1]),
      step: m[2],
    }))
    // The steps, each with the time since the step before it; the bridge requests apart, by their own duration.
    const steps = lines.filter((line) => !line.step.startsWith('request '))
    const gaps = steps
      .map((s, i) => ({ ...s, gap: s.at - (steps[i - 1]?.at ?? 0) }))
      .sort((a, b) => b.gap - a.gap)
    const name = entry.replace(/.*\/shell\//, 'shell/')
    console.log(`\nslowest start-up steps of ${name} (last warm run; ms since the step before, at ms):`)
    for (const s of gaps.slice(0, 8))
      console.log(`  ${s.gap.toFixed(0).padStart(5)}  at ${s.at.toFixed(0).padStart(5)}  ${s.step}`)
    const requests = lines
      .map((line) => ({ ...line, took: Number(/: ([\d.]+) ms$/.exec(line.step)?.[1] ?? NaN) }))
      .filter((line) => line.step.startsWith('request ') && !Number.isNaN(line.took))
      .sort((a, b) => b.took - a.took)
    if (requests.length) console.log(`  slowest bridge requests (of ${requests.length}):`)
    for (const r of requests.slice(0, 5))
      console.log(`  ${r.took.toFixed(0).padStart(5)}  at ${r.at.toFixed(0).padStart(5)}  ${r.step}`)
  }
}
