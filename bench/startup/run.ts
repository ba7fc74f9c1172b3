// Shell start-up: the time from launching the built shell (`shell/dist/main.js`,
// a fresh per-user folder each run) to its main page's load event, against
// Chromium alone opening the same page with --app. Both are timed in the same
// run to the same signal: the page reports its load event to a loopback
// server. Prints both medians, the difference and the ratio.
// Usage: node --import tsx bench/startup/run.ts [--runs=N] [--headful] [--trace] [--cold]
//   [--entry=FILE] [--compare=FILE]
// (build first: npm run build; --headful needs DISPLAY, e.g. under xvfb-run).
// --entry: the shell entry to launch instead of shell/dist/main.js (such as
// a bundle written elsewhere with `node shell/scripts/bundle.mjs --out=FILE`).
// --compare: a second shell entry (another build of the shell), timed in the
// same runs, interleaved, against the same Chromium-alone figure.
// --trace: the shell writes its start-up steps with their times (ms since its
// process started) to stderr, and its stderr is printed here after each run.
// The shell keeps compiled code in the user's cache folder, so runs after the
// first are later starts; --cold gives each run a cache folder of its own
// (every run is then a first start).
import { spawn } from 'node:child_process'
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve as resolvePath } from 'node:path'
import { performance } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
import { STARTUP_TRACE_ENV } from '../../platform/src/index.js'
import { chromiumAlone, endProcess, startLoadReportingPage } from '../chromiumBaseline.js'
import { median } from '../stats.js'

const runs = Number(process.argv.find((arg) => arg.startsWith('--runs='))?.slice(7) ?? 5)
const headless = !process.argv.includes('--headful')
const trace = process.argv.includes('--trace')
const cold = process.argv.includes('--cold')
const entryArgument = process.argv.find((arg) => arg.startsWith('--entry='))?.slice(8)
const shellEntry = entryArgument
  ? resolvePath(entryArgument)
  : fileURLToPath(new URL('../../shell/dist/main.js', import.meta.url))
const compareArgument = process.argv.find((arg) => arg.startsWith('--compare='))?.slice(10)
const compareEntry = compareArgument ? resolvePath(compareArgument) : undefined

const page = await startLoadReportingPage('Start-up')
const { origin, waitLoaded } = page

async function throughShell(index: number, entry: string): Promise<number> {
  const root = await mkdtemp(join(tmpdir(), 'bench-startup-shell-'))
  const runtime = join(root, 'run')
  await mkdir(runtime, { mode: 0o700 })
  await mkdir(join(root, 'resources', 'themes', 'plix-dark'), { recursive: true })
  await writeFile(join(root, 'resources', 'themes', 'plix-dark', 'theme.json'), '{}')
  const run = `shell-${index}-${entry === shellEntry ? 'a' : 'b'}`
  const port = await new Promise<number>((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo
      probe.close(() => resolve(port))
    })
  })
  const done = waitLoaded(run)
  const started = performance.now()
  const child = spawn(process.execPath, [entry], {
    stdio: ['ignore', 'ignore', trace ? 'pipe' : 'ignore'],
    env: {
      ...process.env,
      ...(headless ? { TOLVA_HEADLESS: '1' } : {}),
      TOLVA_USER_DATA: join(root, 'user'),
      TOLVA_RESOURCES: join(root, 'resources'),
      TOLVA_RAVEX_PORT: String(port),
      TOLVA_MAIN_PAGE_URL: `${origin}/?run=${run}`,
      XDG_RUNTIME_DIR: runtime,
      XDG_DATA_HOME: join(root, 'xdg'),
      XDG_CONFIG_HOME: join(root, 'xdg-config'),
      ...(cold ? { XDG_CACHE_HOME: join(root, 'xdg-cache') } : {}),
      ...(trace ? { [STARTUP_TRACE_ENV]: '1' } : {}),
    },
  })
  let traced = ''
  child.stderr?.on('data', (chunk: Buffer) => (traced += chunk.toString('utf8')))
  await done
  const elapsed = performance.now() - started
  if (trace) {
    const lines = traced.split('\n').filter((line) => line.trim() !== '')
    console.error(`run ${index} (${entry}): ${elapsed.toFixed(0)} ms to the load event\n${lines.join('\n')}`)
  }
  await endProcess(child)
  await rm(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 })
  return elapsed
}

const alone: number[] = []
const shell: number[] = []
const compared: number[] = []
// Interleaved, so that a noisy moment of the machine touches all alike.
for (let index = 0; index < runs; index++) {
  alone.push(await chromiumAlone(page, index, headless))
  shell.push(await throughShell(index, shellEntry))
  if (compareEntry) compared.push(await throughShell(index, compareEntry))
}
page.server.close()
const a = median(alone)
const s = median(shell)
console.log(
  `shell start-up to the main page's load event (${headless ? 'headless' : 'headful'}${cold ? ', cold caches' : ''}, ${runs} runs, median)${entryArgument ? `, entry ${shellEntry}` : ''}`,
)
console.log(`  Chromium alone, --app: ${a.toFixed(0)} ms`)
console.log(`  the shell:             ${s.toFixed(0)} ms`)
console.log(`  difference:            ${(s - a).toFixed(0)} ms`)
console.log(`  ratio shell / alone:   ${(s / a).toFixed(2)}`)
if (compareEntry) {
  const c = median(compared)
  console.log(`  compared entry ${compareEntry}:`)
  console.log(`    the shell:           ${c.toFixed(0)} ms`)
  console.log(`    difference:          ${(c - a).toFixed(0)} ms`)
  console.log(`    ratio shell / alone: ${(c / a).toFixed(2)}`)
}
