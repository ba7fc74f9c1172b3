/**
 * Shared pieces of the benchmarks that drive the real main page: the built
 * page (`renderer/dist`) in the real shell headless with the shipped base
 * extensions, a data folder seeded with threads and messages before the
 * start, the page's DevTools metrics, a CPU profile summary, and the
 * command-line flags.
 */
import { mkdir, writeFile } from 'node:fs/promises'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { checkBuilt, makeMainPageFixture, startMainPage } from '../../tests/e2e/realMainPage.js'
import { stopShell, type RunningShell, type ShellFixture } from '../../tests/e2e/shellHarness.js'

/** `--name N`: the number after the flag, else `fallback`. */
export function numberFlag(name: string, fallback: number): number {
  const index = process.argv.indexOf(`--${name}`)
  if (index < 0) return fallback
  const value = Number(process.argv[index + 1])
  if (!Number.isFinite(value)) throw new Error(`--${name} needs a number`)
  return value
}

export const hasFlag = (name: string): boolean => process.argv.includes(`--${name}`)

export { median } from '../stats.js'

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

export interface SeedModel {
  id: string
  engine: string
}

/** A stored thread record as the page's new-thread action makes it, with `model` chosen. */
export function threadRecord(id: string, title: string, updatedAt: number, model: SeedModel) {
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
          id: model.id,
          settings: {},
          parameters: { max_tokens: 4096, temperature: 0.7, top_p: 0.95, stream: true },
          engine: model.engine,
        },
      },
    ],
    created: updatedAt,
    updated: updatedAt,
    metadata: { title, updated_at: updatedAt, lastMessage: `The last message of ${title}` },
  }
}

/** A 26-character ULID-shaped id: `prefix` padded with zeros and ended by `index`. */
export function seedId(prefix: string, index: number): string {
  const tail = String(index)
  return (prefix + '0'.repeat(26)).slice(0, 26 - tail.length) + tail
}

/**
 * The text of the `index`-th stored message: a user's question (a sentence
 * or two), or an answer in varied markdown: paragraphs, a list, inline code,
 * bold text and, every fifth answer, a fenced code block.
 */
export function messageText(index: number, role: 'user' | 'assistant'): string {
  if (role === 'user') return `Question ${index}: how would you ${'lorem ipsum dolor sit amet '.repeat(2)}?`
  const paragraph = (n: number) =>
    `Answer ${index}, part ${n}: the **main point** is that ${'lorem ipsum dolor sit amet, '.repeat(5)}` +
    `with \`inline code\` and an [address](https://example.com/${index}).`
  const blocks = [paragraph(1), `- first item ${index}\n- second item\n- third item`, paragraph(2)]
  if (index % 5 === 1)
    blocks.push(
      '```ts\n' +
        `export function answer${index}(value: number): number {\n` +
        '  const doubled = value * 2\n  return doubled + 1\n}\n```',
    )
  return blocks.join('\n\n')
}

/** `count` stored messages of `threadId` as `messages.jsonl` lines, alternating user and assistant. */
export function historyLines(threadId: string, count: number): string {
  const start = Math.floor(Date.now() / 1000) - count * 10
  const lines: string[] = []
  for (let i = 0; i < count; i++) {
    const role = i % 2 === 0 ? 'user' : 'assistant'
    lines.push(
      JSON.stringify({
        id: seedId(`01JBM${threadId.slice(-6)}`, i),
        object: 'thread.message',
        thread_id: threadId,
        role,
        content: [{ type: 'text', text: { value: messageText(i, role), annotations: [] } }],
        status: 'ready',
        created_at: start + i * 10,
        completed_at: start + i * 10,
        metadata: {},
      }),
    )
  }
  return lines.length ? lines.join('\n') + '\n' : ''
}

export interface SeedThread {
  id: string
  title: string
  updatedAt: number
  messages: number
}

/** Writes the threads (and their messages) into the data folder, as the conversational extension lays them out. */
export async function seedThreads(
  dataFolder: string,
  threads: SeedThread[],
  model: SeedModel,
): Promise<void> {
  for (const thread of threads) {
    const folder = join(dataFolder, 'threads', thread.id)
    await mkdir(folder, { recursive: true })
    await writeFile(
      join(folder, 'thread.json'),
      JSON.stringify(threadRecord(thread.id, thread.title, thread.updatedAt, model)),
    )
    if (thread.messages > 0)
      await writeFile(join(folder, 'messages.jsonl'), historyLines(thread.id, thread.messages))
  }
}

export interface RealPage {
  fixture: ShellFixture
  shell: RunningShell
  browser: Browser
  page: Page
  stop(): Promise<void>
}

/**
 * Starts the real shell with the built main page on a fresh data folder that
 * `seed` fills first; answers once the page is past its start-up gate (after
 * the first start's install of the base extensions and its reload).
 */
export async function startRealPage(seed: (dataFolder: string) => Promise<void>): Promise<RealPage> {
  checkBuilt()
  const fixture = await makeMainPageFixture()
  await seed(fixture.dataFolder)
  let running: Awaited<ReturnType<typeof startMainPage>> | undefined
  try {
    running = await startMainPage(fixture)
  } catch (error) {
    await stopShell(undefined, fixture)
    throw error
  }
  const { shell, browser, page } = running
  await page.evaluate(() => localStorage.setItem('productAnalyticPrompt', 'false'))
  await page.setViewportSize({ width: 1200, height: 800 })
  return {
    fixture,
    shell,
    browser,
    page,
    stop: async () => {
      await browser.close().catch(() => undefined)
      await stopShell(shell, fixture)
    },
  }
}

export async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics')
  return Object.fromEntries(list.map((metric) => [metric.name, metric.value]))
}

/** A long task: its start (ms on the page's clock) and duration (ms). */
export interface LongTask {
  start: number
  duration: number
}

/** Installs a "longtask" observer whose entries collect in `window.__benchLongTasks`. */
export async function observeLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const target = window as unknown as { __benchLongTasks: { start: number; duration: number }[] }
    target.__benchLongTasks = []
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        target.__benchLongTasks.push({ start: entry.startTime, duration: entry.duration })
    }).observe({ type: 'longtask' })
  })
}

/** Empties the collected long tasks (the observer stays). */
export const resetLongTasks = (page: Page) =>
  page.evaluate(() => ((window as unknown as { __benchLongTasks: unknown[] }).__benchLongTasks = []))

export const longTasks = (page: Page): Promise<LongTask[]> =>
  page.evaluate(() => (window as unknown as { __benchLongTasks: LongTask[] }).__benchLongTasks.slice())

export interface CpuProfile {
  nodes: {
    id: number
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }
    children?: number[]
  }[]
  samples?: number[]
  timeDeltas?: number[]
}

/** Prints the `top` functions with the most self time in the profile, in ms. */
export function printProfile(title: string, profile: CpuProfile, top = 15): void {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]))
  const self = new Map<string, number>()
  profile.samples?.forEach((id, index) => {
    const frame = byId.get(id)?.callFrame
    if (!frame) return
    const file = frame.url.split('/').at(-1) ?? ''
    const name = `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}:${frame.columnNumber + 1}`
    self.set(name, (self.get(name) ?? 0) + (profile.timeDeltas?.[index] ?? 0) / 1000)
  })
  console.log(`\nprofile, ${title}: self time`)
  for (const [name, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, top))
    console.log(`  ${ms.toFixed(1).padStart(8)} ms  ${name}`)
}

/**
 * Prints the `top` functions with the most inclusive time (their own and
 * their callees', counted once per sample however deep they recur), in ms:
 * where a render's time goes when its own frames are each small.
 */
export function printInclusive(title: string, profile: CpuProfile, top = 25): void {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]))
  const parent = new Map<number, number>()
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id)
  const total = new Map<string, number>()
  profile.samples?.forEach((id, index) => {
    const ms = (profile.timeDeltas?.[index] ?? 0) / 1000
    const seen = new Set<string>()
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const frame = byId.get(at)?.callFrame
      if (!frame || frame.functionName.startsWith('(')) continue
      const file = frame.url.split('/').at(-1) ?? ''
      const name = `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}:${frame.columnNumber + 1}`
      if (seen.has(name)) continue
      seen.add(name)
      total.set(name, (total.get(name) ?? 0) + ms)
    }
  })
  console.log(`\nprofile, ${title}: inclusive time`)
  for (const [name, ms] of [...total].sort((a, b) => b[1] - a[1]).slice(0, top))
    console.log(`  ${ms.toFixed(1).padStart(8)} ms  ${name}`)
}

/**
 * Runs `work` under the DevTools CPU profiler (sampling every 100 µs) and
 * prints its summary; answers what `work` answered, or with `answerProfile`
 * the profile itself.
 */
export async function profiled<T>(cdp: CDPSession, title: string, work: () => Promise<T>): Promise<T>
export async function profiled(
  cdp: CDPSession,
  title: string,
  work: () => Promise<unknown>,
  answerProfile: true,
): Promise<CpuProfile>
export async function profiled<T>(
  cdp: CDPSession,
  title: string,
  work: () => Promise<T>,
  answerProfile = false,
): Promise<T | CpuProfile> {
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
  await cdp.send('Profiler.start')
  const result = await work()
  const { profile } = await cdp.send('Profiler.stop')
  printProfile(title, profile)
  // BENCH_PROFILE_DIR (environment): each profile is also written there as a `.cpuprofile`
  // file, which DevTools opens (call tree, timeline).
  const folder = process.env.BENCH_PROFILE_DIR
  if (folder) {
    mkdirSync(folder, { recursive: true })
    const file = join(folder, `${title.replace(/[^\w-]+/g, '-')}.cpuprofile`)
    writeFileSync(file, JSON.stringify(profile))
    console.log(`  (written to ${file})`)
  }
  return answerProfile ? profile : result
}

/**
 * Runs `work` under a DevTools trace of the page's main-thread timeline
 * (tasks, style, layout, script, paint) and writes the trace's events to
 * `file` as JSON, which DevTools' Performance panel opens.
 */
export async function traced<T>(cdp: CDPSession, file: string, work: () => Promise<T>): Promise<T> {
  const events: unknown[] = []
  const collect = (data: { value: unknown[] }) => void events.push(...data.value)
  cdp.on('Tracing.dataCollected', collect)
  await cdp.send('Tracing.start', {
    categories:
      'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink.user_timing,disabled-by-default-v8.cpu_profiler',
    transferMode: 'ReportEvents',
  })
  const result = await work()
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()))
  await cdp.send('Tracing.end')
  await complete
  cdp.off('Tracing.dataCollected', collect)
  await mkdir(dirname(file), { recursive: true })
  await writeFile(file, JSON.stringify({ traceEvents: events }))
  console.log(`  (trace written to ${file})`)
  return result
}
