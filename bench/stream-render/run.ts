// The page keeping up with a fast stream in a long conversation, on the real
// Thread screen: a reply of 4,000 pieces, streamed as fast as a loopback
// OpenAI-compatible server writes them, sent through the real chat input
// (typed, then Enter) into a thread of 2,000 stored messages open in the real
// conversation view, against the same stream into an empty thread, in the
// same run (the machines are shared and noisy, so only the ratio means
// anything). The real shell runs headless with the built main page and the
// shipped base extensions; the threads and their messages (varied markdown:
// paragraphs, lists, inline code, some code fences) are written into the data
// folder before the start. Each baseline stream goes into a thread of its
// own that is still empty.
//
// Per update: the page's main-thread time (DevTools `Performance.getMetrics`
// TaskDuration and ScriptDuration, the delta divided by the `OnMessageUpdate`
// events the page's bus carried); "send+stream" counts from the Enter key to
// the end of the reply (the send itself included), "stream" from the first
// update to the end; "first/last 1000" is the stream's time per update over
// its first and its last thousand updates, read from metrics sampled during
// the stream, so it shows whether the work per update grows with the reply.
// The longest task comes from a PerformanceObserver for "longtask" in the page.
// Targets: per-update ratio long/empty near 1, no task over 50 ms, and
// last/first thousand near 1.
//
//   node --import tsx bench/stream-render/run.ts [--reps 5] [--history 2000] [--pieces 4000] [--plain] [--at-bottom] [--profile]
//
// --plain: the reply is one paragraph of words (no blank line), so its one
// markdown block grows with every piece; by default the reply is markdown
// with a paragraph every 50 pieces and a code fence every 400.
// --at-bottom: the long thread's view is scrolled to its end before the send
// (by default it is where opening leaves it, at the top, so the send jumps).
// --gap-ms N: the server pauses N ms between events (default 0: as fast as it
// can write, so many events reach the page in one read).
// BENCH_SAMPLES=1 (environment): prints each stream's samples as
// "updates:TaskDuration ms" pairs.
// --profile: after the timed runs, one more stream of each kind under the
// DevTools CPU profiler, printing the functions with the most self time.
// --trace FILE: after the timed runs, one more stream into the long thread
// under a DevTools timeline trace (tasks, style, layout), written to FILE.
//
// Build first: npx tsc -b core/tsconfig.json && npx tsc -p platform/tsconfig.json &&
// npm run build -w @tolva/shell -w @tolva/renderer && node scripts/build-extensions.mjs
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { CDPSession, Page } from 'playwright-core'
import { startOpenAIServer, type OpenAIServer } from '../../tests/helpers/openaiServer.js'
import { mainPageUp, onPageExtension } from '../../tests/e2e/realMainPage.js'
import { waitFor } from '../../tests/e2e/shellHarness.js'
import {
  hasFlag,
  longTasks,
  median,
  metrics,
  numberFlag,
  observeLongTasks,
  profiled,
  resetLongTasks,
  traced,
  seedId,
  seedThreads,
  sleep,
  startRealPage,
  type SeedThread,
} from '../realPage/realPage.js'

const REPS = numberFlag('reps', 5)
const HISTORY = numberFlag('history', 2000)
const PIECES = numberFlag('pieces', 4000)
const GAP_MS = numberFlag('gap-ms', 0)
const PLAIN = hasFlag('plain')
const PROFILE = hasFlag('profile')
const AT_BOTTOM = hasFlag('at-bottom')
const TRACE_FILE = (() => {
  const index = process.argv.indexOf('--trace')
  return index < 0 ? undefined : process.argv[index + 1]
})()
const MODEL = { id: 'gpt-4o-mini', engine: 'openai' }
const OPENAI = '@ferrow/openai-extension'
const LONG_TASK_LIMIT_MS = 50
const PROMPT = `Stream ${PIECES} pieces, please.`

const LONG_THREAD = seedId('01JBENCHL0NG', 1)
// One empty thread per baseline stream: the warm-up, the timed ones and the profiled one.
const EMPTY_THREADS = Array.from({ length: REPS + 2 }, (_, i) => seedId('01JBENCHEMPTY', i))

/** The reply's pieces: words, with paragraph breaks and code fences unless `--plain`. */
function replyPieces(): string[] {
  return Array.from({ length: PIECES }, (_, i) => {
    if (PLAIN) return ` tok${i % 1000}`
    if (i % 400 === 399) return '\n\n```js\nconst piece = ' + i + '\nconsole.log(piece)\n```\n\n'
    if (i % 50 === 49) return '.\n\nNext'
    return i % 13 === 0 ? ` **tok${i % 1000}**` : ` tok${i % 1000}`
  })
}

const CONFIGURE = `async function (values) {
  await this.updateSettings(Object.entries(values).map(([key, value]) => ({ key, controllerProps: { value } })))
  return true
}`

/** Counts the page bus's `OnMessageUpdate` events and keeps the last one's status. */
async function countUpdates(page: Page): Promise<void> {
  await page.evaluate(() => {
    const target = window as unknown as {
      __benchUpdates: { count: number; status?: string; firstAt?: number; lastAt?: number }
      core: { events: { on(name: string, handler: (value: { status?: string }) => void): void } }
    }
    target.__benchUpdates = { count: 0 }
    target.core.events.on('OnMessageUpdate', (message) => {
      const updates = target.__benchUpdates
      updates.count += 1
      updates.status = message?.status
      updates.lastAt = performance.now()
      updates.firstAt ??= updates.lastAt
    })
  })
}

interface Sample {
  count: number
  status?: string
  firstAt?: number
  lastAt?: number
  task: number
  script: number
}

async function sample(cdp: CDPSession): Promise<Sample> {
  const [values, answer] = await Promise.all([
    metrics(cdp),
    cdp.send('Runtime.evaluate', { expression: 'window.__benchUpdates', returnByValue: true }),
  ])
  const updates = answer.result.value as Omit<Sample, 'task' | 'script'>
  return { ...updates, task: values.TaskDuration, script: values.ScriptDuration }
}

/** TaskDuration (s) at update `count`, interpolated between the samples around it. */
function taskAt(samples: Sample[], count: number): number | undefined {
  for (let i = 1; i < samples.length; i++) {
    const [a, b] = [samples[i - 1], samples[i]]
    if (a.count <= count && count <= b.count) {
      if (b.count === a.count) return a.task
      return a.task + ((b.task - a.task) * (count - a.count)) / (b.count - a.count)
    }
  }
  return undefined
}

interface Run {
  thread: 'long' | 'empty'
  updates: number
  sendMsPerUpdate: number
  streamMsPerUpdate: number
  scriptMsPerUpdate: number
  firstThousandMs?: number
  lastThousandMs?: number
  longestTaskMs: number
  longTasks: number
  /** The longest task before the first update (the send), during the stream, and at or after its last update. */
  longestByPhase: { send: number; stream: number; end: number }
  rowsInDom: number
  /** The view was at the bottom of the list once the reply had ended. */
  atEnd: boolean
  streamMs: number
}

async function openThread(page: Page, threadId: string, messages: number): Promise<void> {
  // Another thread first, so that a thread that is open already (a traced stream right after
  // a timed one) opens anew, at its top, as in every timed stream.
  if (messages > 0) {
    const rows = `[data-testid="chat-body"] [data-message-id^="01JBM${threadId.slice(-6)}"]`
    await page.getByTestId(`thread-row-${EMPTY_THREADS[0]}`).click()
    await waitFor(
      () => page.evaluate((selector) => document.querySelector(selector) === null, rows),
      'another thread open',
    )
  }
  await page.getByTestId(`thread-row-${threadId}`).click()
  if (messages > 0) {
    await waitFor(
      () =>
        page.evaluate(
          (id) => document.querySelector(`[data-testid="chat-body"] [data-message-id^="${id}"]`) !== null,
          `01JBM${threadId.slice(-6)}`,
        ),
      'the thread’s messages on screen',
      60_000,
    )
  } else {
    await page.getByText('How can I help you?').or(page.getByText("You don't have any model")).waitFor()
  }
  await waitFor(
    async () =>
      ((await page.getByTestId('model-selector-badge').textContent()) ?? '').includes('GPT-4o mini'),
    'the thread’s model chosen',
  )
  if (AT_BOTTOM && messages > 0) {
    // Scrolled to the end (again while rows are being measured) until nothing moves any more.
    await waitFor(
      () =>
        page.evaluate(() => {
          const body = document.querySelector('[data-testid="chat-body"]')!
          const atEnd = body.scrollTop + body.clientHeight >= body.scrollHeight - 1
          body.scrollTop = body.scrollHeight
          return atEnd
        }),
      'the view at the end of the thread',
    )
  }
  // Opening the thread caches its messages (a throttled write); that work is not the stream's.
  await sleep(500)
}

async function streamOnce(
  page: Page,
  cdp: CDPSession,
  server: OpenAIServer,
  kind: Run['thread'],
  threadId: string,
): Promise<Run> {
  await openThread(page, threadId, kind === 'long' ? HISTORY : 0)
  const input = page.getByTestId('txt-input-chat')
  await input.click()
  await page.keyboard.type(PROMPT)
  server.reply({ deltas: replyPieces(), gapMs: GAP_MS })
  await page.evaluate(() => {
    ;(window as unknown as { __benchUpdates: { count: number; status?: string } }).__benchUpdates = {
      count: 0,
    }
  })
  await resetLongTasks(page)
  const m0 = await metrics(cdp)
  const started = performance.now()
  const sentAt = (await page.evaluate(() => performance.now())) as number
  await page.keyboard.press('Enter')

  const samples: Sample[] = []
  for (;;) {
    const now = await sample(cdp)
    samples.push(now)
    if (now.count > 0 && now.status !== undefined && now.status !== 'pending') break
    if (performance.now() - started > 120_000) throw new Error('The reply did not end in 2 minutes')
  }
  if (process.env.BENCH_SAMPLES)
    console.log(samples.map((s) => `${s.count}:${(s.task * 1000).toFixed(1)}`).join(' '))
  const streamMs = performance.now() - started
  const last = samples.at(-1)!
  if (last.status !== 'ready') throw new Error(`The reply ended "${last.status}"`)
  // The stored reply replaces the streamed one; the throttled cache writes of the last
  // updates belong to the stream's cost too.
  await sleep(500)
  const m1 = await metrics(cdp)
  const tasks = await longTasks(page)
  const first = samples.find((entry) => entry.count > 0)!
  const updates = last.count
  const perThousand = (from: number, to: number) => {
    const [a, b] = [taskAt(samples, from), taskAt(samples, to)]
    return a === undefined || b === undefined ? undefined : ((b - a) * 1000) / (to - from)
  }
  const longestByPhase = { send: 0, stream: 0, end: 0 }
  for (const task of tasks) {
    if (task.start < sentAt) continue
    const phase =
      task.start + task.duration < (last.firstAt ?? 0)
        ? 'send'
        : task.start + task.duration < (last.lastAt ?? 0)
          ? 'stream'
          : 'end'
    longestByPhase[phase] = Math.max(longestByPhase[phase], task.duration)
  }
  const rowsInDom = await page.locator('[data-testid="chat-body"] [data-index]').count()
  // The view followed the growing reply: it ends at the bottom of the list.
  const atEnd = await page.evaluate(() => {
    const body = document.querySelector('[data-testid="chat-body"]')
    return body !== null && body.scrollTop + body.clientHeight >= body.scrollHeight - 2
  })
  return {
    thread: kind,
    updates,
    sendMsPerUpdate: ((m1.TaskDuration - m0.TaskDuration) * 1000) / updates,
    streamMsPerUpdate: ((m1.TaskDuration - first.task) * 1000) / (updates - first.count || 1),
    scriptMsPerUpdate: ((m1.ScriptDuration - m0.ScriptDuration) * 1000) / updates,
    firstThousandMs: updates >= 2000 ? perThousand(first.count, first.count + 1000) : undefined,
    lastThousandMs: updates >= 2000 ? perThousand(updates - 1001, updates - 1) : undefined,
    longestTaskMs: Math.max(0, ...tasks.map((task) => task.duration)),
    longestByPhase,
    longTasks: tasks.length,
    rowsInDom,
    atEnd,
    streamMs,
  }
}

const ms = (value: number | undefined, digits = 4) => (value === undefined ? 'n/a' : value.toFixed(digits))

async function main(): Promise<void> {
  const server = await startOpenAIServer({
    cors: { allowHeaders: ['Content-Type', 'Accept', 'Authorization', 'api-key'] },
  })
  const now = Date.now()
  const threads: SeedThread[] = [
    { id: LONG_THREAD, title: 'Long history', updatedAt: now, messages: HISTORY },
    ...EMPTY_THREADS.map((id, i) => ({
      id,
      title: `Empty ${i}`,
      updatedAt: now - 1000 * (i + 1),
      messages: 0,
    })),
  ]
  const real = await startRealPage((dataFolder) => seedThreads(dataFolder, threads, MODEL))
  const { page, fixture } = real
  try {
    const settingsFile = join(fixture.dataFolder, 'settings', OPENAI, 'settings.json')
    await waitFor(() => existsSync(settingsFile), 'the OpenAI engine’s settings file', 60_000)
    await onPageExtension(page, OPENAI, CONFIGURE, [
      { 'chat-completions-endpoint': server.chatUrl, 'api-key': 'sk-bench' },
    ])
    await page.reload()
    await mainPageUp(page, false)
    await page.getByTestId(`thread-row-${LONG_THREAD}`).waitFor({ timeout: 30_000 })
    await observeLongTasks(page)
    await countUpdates(page)
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Performance.enable')

    const empties = [...EMPTY_THREADS]
    // A warm-up stream (not counted), then the two kinds alternating.
    await streamOnce(page, cdp, server, 'empty', empties.shift()!)
    const runs: Run[] = []
    for (let rep = 0; rep < REPS; rep++) {
      for (const kind of ['empty', 'long'] as const) {
        const run = await streamOnce(
          page,
          cdp,
          server,
          kind,
          kind === 'long' ? LONG_THREAD : empties.shift()!,
        )
        runs.push(run)
        console.log(
          `${kind.padEnd(5)} updates ${run.updates}  send+stream/update ${ms(run.sendMsPerUpdate)} ms  ` +
            `stream/update ${ms(run.streamMsPerUpdate)} ms  script/update ${ms(run.scriptMsPerUpdate)} ms  ` +
            `first/last 1000 ${ms(run.firstThousandMs)}/${ms(run.lastThousandMs)} ms  ` +
            `longest task ${run.longestTaskMs.toFixed(0)} ms (${run.longTasks} long tasks; longest at send ` +
            `${run.longestByPhase.send.toFixed(0)}, in stream ${run.longestByPhase.stream.toFixed(0)}, ` +
            `at end ${run.longestByPhase.end.toFixed(0)} ms)  ` +
            `rows in DOM ${run.rowsInDom}  view at the end ${run.atEnd ? 'yes' : 'NO'}  ` +
            `stream ${run.streamMs.toFixed(0)} ms`,
        )
      }
    }
    type Figure = Exclude<
      { [K in keyof Run]-?: Run[K] extends number | undefined ? K : never }[keyof Run],
      undefined
    >
    const of = (kind: Run['thread'], key: Figure) =>
      median(runs.filter((run) => run.thread === kind).map((run) => run[key] ?? Number.NaN))
    const line = (label: string, key: Figure) => {
      const ratio = of('long', key) / of('empty', key)
      console.log(
        `median ${label}: empty ${ms(of('empty', key))} ms, ${HISTORY} messages ${ms(of('long', key))} ms, ` +
          `ratio ${ratio.toFixed(2)}`,
      )
      return ratio
    }
    console.log(
      `\nreply: ${PIECES} pieces, ${PLAIN ? 'one plain paragraph' : 'markdown'}; ` +
        `the long thread's view ${AT_BOTTOM ? 'at its end' : 'at its top'} before the send`,
    )
    const sendRatio = line('send+stream task/update', 'sendMsPerUpdate')
    const streamRatio = line('stream task/update', 'streamMsPerUpdate')
    line('script/update', 'scriptMsPerUpdate')
    const growth = (kind: Run['thread']) => of(kind, 'lastThousandMs') / of(kind, 'firstThousandMs')
    console.log(
      `median last/first 1000 updates: empty ${growth('empty').toFixed(2)}, ` +
        `${HISTORY} messages ${growth('long').toFixed(2)}`,
    )
    const followed = runs.filter((run) => run.atEnd).length
    console.log(`the view followed the reply to the end in ${followed} of ${runs.length} streams`)
    const longest = Math.max(...runs.map((run) => run.longestTaskMs))
    console.log(`longest task over all streams: ${longest.toFixed(0)} ms (limit ${LONG_TASK_LIMIT_MS} ms)`)
    console.log(
      `targets: task ratio near 1 (below 1.5) ${Math.max(sendRatio, streamRatio) < 1.5 ? 'met' : 'MISSED'}; ` +
        `no task over ${LONG_TASK_LIMIT_MS} ms ${longest <= LONG_TASK_LIMIT_MS ? 'met' : 'MISSED'}; ` +
        `bounded work per update (last/first below 1.5) ${
          Math.max(growth('empty'), growth('long')) < 1.5 ? 'met' : 'MISSED'
        }`,
    )
    if (PROFILE) {
      await profiled(cdp, 'empty thread', () => streamOnce(page, cdp, server, 'empty', empties.shift()!))
      await profiled(cdp, `${HISTORY}-message thread`, () =>
        streamOnce(page, cdp, server, 'long', LONG_THREAD),
      )
    }
    if (TRACE_FILE) {
      await traced(cdp, TRACE_FILE, () => streamOnce(page, cdp, server, 'long', LONG_THREAD))
    }
  } finally {
    await real.stop()
    await server.close()
  }
}

await main()
