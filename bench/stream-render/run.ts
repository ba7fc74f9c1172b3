// The page keeping up with a fast stream in a long conversation: a reply of
// 4,000 pieces, streamed as fast as a loopback OpenAI-compatible server can
// write them, into a thread that already holds 2,000 messages, against the
// same stream into an empty thread, in the same run (the machines are shared
// and noisy, so only the ratio means anything). The real shell runs headless
// with the real base extensions and the e2e page (the main page's provider
// tree and the tests' probe screen, which draws a fixed number of rows), so
// the figure is the page's own work per update: engine, reply handler,
// stores and their local-storage cache, and one small render.
//
// Per update: the page's main-thread time (DevTools `Performance.getMetrics`
// TaskDuration and ScriptDuration, the delta over the stream divided by the
// `OnMessageUpdate` events the page saw); the longest task from a
// PerformanceObserver for "longtask" installed in the page.
// Targets: per-update ratio long/empty near 1, and no task over 50 ms.
//
//   node --import tsx bench/stream-render/run.ts [--reps 3] [--history 2000] [--pieces 4000] [--profile]
//
// --gap-ms N: the server pauses N ms between events (default 0: as fast as it
// can write, so many events reach the page in one read).
// --profile: after the timed runs, one more stream of each kind under the
// DevTools CPU profiler, printing the functions with the most self time.
//
// Build first: npx tsc -b core/tsconfig.json && npx tsc -p platform/tsconfig.json &&
// npm run build -w @tolva/shell -w @tolva/renderer && node scripts/build-extensions.mjs
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { CDPSession, Page } from 'playwright-core'
import { startOpenAIServer } from '../../tests/helpers/openaiServer.js'
import { buildE2EPage } from '../../tests/e2e/e2ePage.js'
import { openProbe, pollUntil, type Probe } from '../../tests/e2e/probe.js'
import {
  attachToPage,
  launchShell,
  makeFixture,
  repoRoot,
  stopShell,
  waitFor,
  type ShellFixture,
} from '../../tests/e2e/shellHarness.js'

const flag = (name: string, fallback: number) => {
  const index = process.argv.indexOf(`--${name}`)
  return index > 0 ? Number(process.argv[index + 1]) : fallback
}
const REPS = flag('reps', 3)
const HISTORY = flag('history', 2000)
const PIECES = flag('pieces', 4000)
const GAP_MS = flag('gap-ms', 0)
const MODEL = 'gpt-4o-mini'
const OPENAI = '@ferrow/openai-extension'
const LONG_TASK_LIMIT_MS = 50
const PROFILE = process.argv.includes('--profile')

const LONG_THREAD = '01JBENCHL0NGTHREAD00000000'
const EMPTY_THREAD = '01JBENCHEMPTYTHREAD0000000'

function threadRecord(id: string, title: string, updatedAt: number) {
  return {
    id,
    object: 'thread',
    title,
    assistants: [
      {
        assistant_id: 'tolva',
        assistant_name: 'Tolva',
        tools: [],
        instructions: '',
        model: {
          id: MODEL,
          settings: {},
          parameters: { max_tokens: 4096, temperature: 0.7, top_p: 0.95, stream: true },
          engine: 'openai',
        },
      },
    ],
    created: updatedAt,
    updated: updatedAt,
    metadata: { title, updated_at: updatedAt },
  }
}

/** `count` stored messages of `threadId`, alternating user and assistant, a few sentences each. */
function historyLines(threadId: string, count: number): string {
  const start = Math.floor(Date.now() / 1000) - count * 10
  const lines: string[] = []
  for (let i = 0; i < count; i++) {
    const role = i % 2 === 0 ? 'user' : 'assistant'
    const value =
      `${role === 'user' ? 'Question' : 'Answer'} ${i}: ` + 'lorem ipsum dolor sit amet '.repeat(8)
    lines.push(
      JSON.stringify({
        id: `01JBENCHMSG${String(i).padStart(15, '0')}`,
        object: 'thread.message',
        thread_id: threadId,
        role,
        content: [{ type: 'text', text: { value, annotations: [] } }],
        status: 'ready',
        created_at: start + i * 10,
        completed_at: start + i * 10,
        metadata: {},
      }),
    )
  }
  return lines.join('\n') + '\n'
}

async function seed(fixture: ShellFixture): Promise<void> {
  const now = Date.now()
  for (const [id, title, messages] of [
    [LONG_THREAD, 'Long history', HISTORY],
    [EMPTY_THREAD, 'Empty history', 0],
  ] as const) {
    const folder = join(fixture.dataFolder, 'threads', id)
    await mkdir(folder, { recursive: true })
    await writeFile(join(folder, 'thread.json'), JSON.stringify(threadRecord(id, title, now)))
    if (messages > 0) await writeFile(join(folder, 'messages.jsonl'), historyLines(id, messages))
  }
}

interface Run {
  thread: 'long' | 'empty'
  updates: number
  taskMsPerUpdate: number
  scriptMsPerUpdate: number
  longestTaskMs: number
  longTasks: number
  streamMs: number
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics')
  return Object.fromEntries(list.map((metric) => [metric.name, metric.value]))
}

async function streamOnce(
  page: Page,
  cdp: CDPSession,
  probe: Probe,
  server: Awaited<ReturnType<typeof startOpenAIServer>>,
  kind: Run['thread'],
): Promise<Run> {
  const threadId = kind === 'long' ? LONG_THREAD : EMPTY_THREAD
  await probe.openThread(threadId)
  const before = await probe.replyState()
  if (kind === 'long' && before.messages < HISTORY)
    throw new Error(`The long thread holds ${before.messages}`)
  // Opening the thread caches its messages (a throttled write); that work is not the stream's.
  await new Promise((resolve) => setTimeout(resolve, 500))

  const deltas = Array.from({ length: PIECES }, (_, i) => ` tok${i % 1000}`)
  server.reply({ deltas, gapMs: GAP_MS })
  await page.evaluate(() => ((window as unknown as { __benchLongTasks: number[] }).__benchLongTasks = []))
  const m0 = await metrics(cdp)
  const started = performance.now()
  await probe.send(`Stream ${PIECES} pieces, please.`)
  const end = await pollUntil(
    async () => {
      const state = await probe.replyState()
      return state.messages >= before.messages + 2 && state.lastStatus !== 'pending' && !state.waiting
        ? state
        : undefined
    },
    'the reply to end',
    120_000,
    50,
  )
  const streamMs = performance.now() - started
  if (end.lastStatus !== 'ready') throw new Error(`The reply ended "${end.lastStatus}"`)
  // The throttled local-storage writes of the last updates belong to the stream's cost.
  await new Promise((resolve) => setTimeout(resolve, 500))
  const m1 = await metrics(cdp)
  const longTasks = await page.evaluate(
    () => (window as unknown as { __benchLongTasks: number[] }).__benchLongTasks,
  )
  const updates = end.updates - before.updates
  return {
    thread: kind,
    updates,
    taskMsPerUpdate: ((m1.TaskDuration - m0.TaskDuration) * 1000) / updates,
    scriptMsPerUpdate: ((m1.ScriptDuration - m0.ScriptDuration) * 1000) / updates,
    longestTaskMs: Math.max(0, ...longTasks),
    longTasks: longTasks.length,
    streamMs,
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

interface CpuProfile {
  nodes: {
    id: number
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }
  }[]
  samples?: number[]
  timeDeltas?: number[]
}

/** The ten functions with the most self time in the profile, in ms. */
function printProfile(kind: string, profile: CpuProfile): void {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]))
  const self = new Map<string, number>()
  profile.samples?.forEach((id, index) => {
    const frame = byId.get(id)?.callFrame
    if (!frame) return
    const file = frame.url.split('/').at(-1) ?? ''
    const name = `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}:${frame.columnNumber + 1}`
    self.set(name, (self.get(name) ?? 0) + (profile.timeDeltas?.[index] ?? 0) / 1000)
  })
  console.log(`\nprofile, ${kind} thread: self time`)
  for (const [name, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 10))
    console.log(`  ${ms.toFixed(1).padStart(8)} ms  ${name}`)
}

async function main(): Promise<void> {
  const server = await startOpenAIServer({
    cors: { allowHeaders: ['Content-Type', 'Accept', 'Authorization', 'api-key'] },
  })
  const fixture = await makeFixture({})
  await seed(fixture)
  const pageUrl = await buildE2EPage(join(fixture.root, 'e2e-page'))
  fixture.pageUrl = pageUrl
  fixture.env.TOLVA_MAIN_PAGE_URL = pageUrl
  fixture.env.TOLVA_RESOURCES = join(repoRoot, 'shell', 'resources')
  const shell = launchShell(fixture)
  const { browser, page } = await attachToPage(fixture)
  try {
    const probe = await openProbe(page, 90_000)
    await waitFor(async () => (await probe.models()).includes(MODEL) || undefined, `the model ${MODEL}`)
    await probe.configure(OPENAI, { 'chat-completions-endpoint': server.chatUrl, 'api-key': 'sk-bench' })
    await page.evaluate(() => {
      const target = window as unknown as { __benchLongTasks: number[] }
      target.__benchLongTasks = []
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) target.__benchLongTasks.push(entry.duration)
      }).observe({ type: 'longtask' })
    })
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Performance.enable')

    // A warm-up stream (not counted), then the two kinds alternating.
    await streamOnce(page, cdp, probe, server, 'empty')
    const runs: Run[] = []
    for (let rep = 0; rep < REPS; rep++) {
      for (const kind of ['empty', 'long'] as const) {
        const run = await streamOnce(page, cdp, probe, server, kind)
        runs.push(run)
        console.log(
          `${kind.padEnd(5)} updates ${run.updates}  task/update ${run.taskMsPerUpdate.toFixed(4)} ms  ` +
            `script/update ${run.scriptMsPerUpdate.toFixed(4)} ms  longest task ${run.longestTaskMs.toFixed(0)} ms ` +
            `(${run.longTasks} long tasks)  stream ${run.streamMs.toFixed(0)} ms`,
        )
      }
    }
    const of = (kind: Run['thread'], key: keyof Omit<Run, 'thread'>) =>
      median(runs.filter((run) => run.thread === kind).map((run) => run[key]))
    const taskRatio = of('long', 'taskMsPerUpdate') / of('empty', 'taskMsPerUpdate')
    const scriptRatio = of('long', 'scriptMsPerUpdate') / of('empty', 'scriptMsPerUpdate')
    const longest = Math.max(...runs.map((run) => run.longestTaskMs))
    console.log(
      `\nmedian task/update: empty ${of('empty', 'taskMsPerUpdate').toFixed(4)} ms, ` +
        `${HISTORY} messages ${of('long', 'taskMsPerUpdate').toFixed(4)} ms, ratio ${taskRatio.toFixed(2)}`,
    )
    console.log(
      `median script/update: empty ${of('empty', 'scriptMsPerUpdate').toFixed(4)} ms, ` +
        `${HISTORY} messages ${of('long', 'scriptMsPerUpdate').toFixed(4)} ms, ratio ${scriptRatio.toFixed(2)}`,
    )
    console.log(`longest task over all streams: ${longest.toFixed(0)} ms (limit ${LONG_TASK_LIMIT_MS} ms)`)
    console.log(
      `targets: task ratio near 1 (below 1.5) ${taskRatio < 1.5 ? 'met' : 'MISSED'}; ` +
        `no task over ${LONG_TASK_LIMIT_MS} ms ${longest <= LONG_TASK_LIMIT_MS ? 'met' : 'MISSED'}`,
    )
    if (PROFILE) {
      await cdp.send('Profiler.enable')
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
      for (const kind of ['empty', 'long'] as const) {
        await cdp.send('Profiler.start')
        await streamOnce(page, cdp, probe, server, kind)
        const { profile } = await cdp.send('Profiler.stop')
        printProfile(kind, profile)
      }
    }
  } finally {
    await browser.close().catch(() => undefined)
    await stopShell(shell, fixture)
    await server.close()
  }
}

await main()
