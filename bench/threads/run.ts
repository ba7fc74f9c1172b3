// The Thread screen with many threads and a thread with many messages, on
// the real main page: the real shell headless with the built main page and
// the shipped base extensions, two data folders seeded before the start and
// both shells running side by side, measured alternately (the machines are
// shared and noisy, so only the ratios mean anything).
//
// (a) The threads list: time from the page's navigation start (a reload) to
//     the list's first thread rows painted, with 2,000 threads in the data
//     folder against a data folder holding one thread; once with the list's
//     local-storage copy kept, once with it dropped before the reload.
// (b) Opening a thread: from the click on its row to its first message rows
//     painted, for a thread of 5,000 messages against one of 5 (both in the
//     many-threads folder); then a jump to the end: the conversation's scroll
//     element scrolled to its bottom (again at each frame while rows are
//     still being measured) until the thread's last message is visible. The
//     view keeps the scroll offset on opening, so a freshly mounted list
//     starts at its top: that is intended, and why the jump is timed apart.
//     The conversational extension's own `listMessages` (the shell module's
//     file read and parse, and the bridge) is timed on its own, so the rest
//     is the page's store writes and render. The first opening's breakdown
//     times its first read: `listMessageEnds` (the first and last messages
//     the view draws first), or `listMessages` where the page reads no ends.
//     The jump's breakdown: the frames it scrolled before the last message
//     was visible, and the view's render at the first scroll event (from the
//     event's creation to the end of the view's handling of it). A jump whose
//     last message is not in view takes at least two frames (the scroll
//     event comes with the next frame, the paint of its rows with the one
//     after), one in view at least one. The second opening (from another
//     thread, its messages in the page's stores) jumps once the page was
//     next idle after its paint, as a user who reads the thread first: work
//     the view does while idle is then done before the jump.
//
// "Painted" is the first frame after the rows entered the document (a
// requestAnimationFrame callback, then a message posted from it, which runs
// after that frame). Rows in the DOM are counted once the measure is done.
//
//   node --import tsx bench/threads/run.ts [--reps 3] [--threads 2000] [--messages 5000] [--profile]
//
// --profile: one more reload of the many-threads page up to its first rows,
// and one more first opening of the long thread (and its jump to the
// end) under the DevTools CPU profiler, printing the functions with the most
// self time; then the same profile's samples from the jump's start alone,
// by self and by inclusive time.
//
// Build first: npx tsc -b core/tsconfig.json && npx tsc -p platform/tsconfig.json &&
// npm run build -w @tolva/shell -w @tolva/renderer && node scripts/build-extensions.mjs
import type { Page } from 'playwright-core'
import { mainPageUp, onPageExtension, CONVERSATIONAL_EXTENSION } from '../../tests/e2e/realMainPage.js'
import {
  hasFlag,
  median,
  numberFlag,
  printInclusive,
  printProfile,
  profiled,
  type CpuProfile,
  seedId,
  seedThreads,
  startRealPage,
  type RealPage,
  type SeedThread,
} from '../realPage/realPage.js'

const REPS = numberFlag('reps', 3)
const THREADS = numberFlag('threads', 2000)
const MESSAGES = numberFlag('messages', 5000)
const SMALL_MESSAGES = 5
const PROFILE = hasFlag('profile')
const MODEL = { id: 'gpt-4o-mini', engine: 'openai' }

const LANDING = seedId('01JBTHREADLAND', 1)
const BIG = seedId('01JBTHREADB1G', 1)
const SMALL = seedId('01JBTHREADSMA', 1)
const messagePrefix = (threadId: string) => `01JBM${threadId.slice(-6)}`
const lastMessageId = (threadId: string, count: number) => seedId(messagePrefix(threadId), count - 1)

/** In the page: resolves with the ms from navigation start until the first thread row is painted. */
const ROWS_PAINTED = `new Promise((resolve) => {
  const painted = () => requestAnimationFrame(() => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => resolve(performance.now())
    channel.port2.postMessage(0)
  })
  const found = () => document.querySelector('[role="list"][aria-label="Threads"] [data-testid^="thread-row-"]')
  if (found()) return painted()
  const observer = new MutationObserver(() => {
    if (!found()) return
    observer.disconnect()
    painted()
  })
  observer.observe(document, { childList: true, subtree: true })
})`

/**
 * Reloads the page and answers the ms from navigation start to the threads
 * list's first painted rows; with `dropCopy` the list's local-storage copy
 * ("threadList") is removed first, so the rows wait for the listing.
 */
async function listFirstPaint(page: Page, dropCopy = false): Promise<{ ms: number; rows: number }> {
  if (dropCopy) {
    // A cache write still pending (at most 200 ms after a change) would land on unload.
    await page.waitForTimeout(400)
    await page.evaluate(() => localStorage.removeItem('threadList'))
  }
  await page.reload()
  const ms = await page.evaluate(() => (window as unknown as { __benchRows: Promise<number> }).__benchRows)
  await mainPageUp(page, false)
  const rows = await page.locator('[data-testid^="thread-row-"]').count()
  return { ms, rows }
}

/** Where the first opening's time went, in ms: before `listMessages` began, in it, after its answer. */
interface Breakdown {
  beforeList: number
  inList: number
  afterList: number
}

interface Opening {
  breakdown?: Breakdown
  /** The first opening since the page started, without a cached copy of the messages. */
  openMs: number
  /** Opening it again from another thread (its messages are in the page's stores by then). */
  againMs: number
  jumpMs: number
  /** The jump of the second opening, made once the page was idle after the opening's paint. */
  settledJumpMs: number
  /**
   * Of the jump: from the first scroll event's creation to the end of the view's handling of
   * it (the synchronous render of the rows at the end); absent when no scroll event came.
   */
  scrollRenderMs?: number
  /** Of the jump: the frames whose step found the last message not yet visible and scrolled again. */
  jumpFrames: number
  rowsAfterOpen: number
  rowsAfterJump: number
  listMs: number
}

/**
 * In the page: arms a watch for the click on the row of `threadId` and the
 * first message of `prefix` painted; then the jump to the end until
 * `lastId` is visible. Resolves with both times in ms.
 */
const WATCH_OPENING = `function watch(threadId, prefix, lastId, settle) {
  const times = {}
  window.__benchOpening = new Promise((resolve) => {
    const row = document.querySelector('[data-testid="thread-row-' + threadId + '"]')
    row.addEventListener('click', (event) => { times.click = event.timeStamp }, { capture: true, once: true })
    const afterPaint = (then) => requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => then(performance.now())
      channel.port2.postMessage(0)
    })
    const body = () => document.querySelector('[data-testid="chat-body"]')
    const visible = (element) => {
      const view = body().getBoundingClientRect()
      const box = element.getBoundingClientRect()
      return box.bottom > view.top && box.top < view.bottom && box.height > 0
    }
    const jump = () => {
      const start = performance.now()
      // The first scroll event's listener added here runs after the view's own (its render of
      // the rows at the end): from the event's creation to then is that render.
      let scrollRender
      let frames = 0
      body().addEventListener('scroll', (event) => { scrollRender = performance.now() - event.timeStamp },
        { once: true })
      const step = () => {
        const last = document.querySelector('[data-message-id="' + lastId + '"]')
        if (last && visible(last)) {
          afterPaint((at) => resolve({ ...times, jumpStart: start, jumped: at, scrollRender, frames,
            rowsAfterJump: body().querySelectorAll('[data-index]').length }))
          return
        }
        frames += 1
        const element = body()
        element.scrollTop = element.scrollHeight
        requestAnimationFrame(step)
      }
      step()
    }
    const found = () => document.querySelector('[data-testid="chat-body"] [data-message-id^="' + prefix + '"]')
    const observer = new MutationObserver(() => {
      if (times.click === undefined || !found()) return
      observer.disconnect()
      afterPaint((at) => {
        times.opened = at
        times.rowsAfterOpen = body().querySelectorAll('[data-index]').length
        // Settled: the jump waits until the page was next idle, as a user who reads first.
        if (settle) requestIdleCallback(jump)
        else jump()
      })
    })
    observer.observe(document, { childList: true, subtree: true })
  })
}`

/**
 * Wraps the page's conversational extension's `listMessages` (the page
 * module's call: the bridge to the shell module's read and parse, and the
 * page's parse of the answer) so that each call's start and end (page
 * clock, ms) are kept in `window.__benchList`. Needed after every load.
 */
async function traceListMessages(page: Page): Promise<void> {
  await onPageExtension(
    page,
    CONVERSATIONAL_EXTENSION,
    `async function () {
      // The opening's first read: its ends (listMessageEnds) where the page asks for them first.
      for (const name of ['listMessages', 'listMessageEnds']) {
        const original = Object.getPrototypeOf(this)[name]
        this[name] = async (id, ...rest) => {
          const start = performance.now()
          const answer = await original.call(this, id, ...rest)
          window.__benchList ??= { id, start, end: performance.now() }
          return answer
        }
      }
      return true
    }`,
    [],
  )
}

async function openThread(
  page: Page,
  threadId: string,
  count: number,
  settle = false,
): Promise<Omit<Opening, 'listMs' | 'againMs' | 'settledJumpMs'>> {
  await page.evaluate(() => delete (window as unknown as { __benchList?: unknown }).__benchList)
  await page.evaluate(
    `(${WATCH_OPENING})(${JSON.stringify(threadId)}, ${JSON.stringify(
      messagePrefix(threadId),
    )}, ${JSON.stringify(lastMessageId(threadId, count))}, ${settle})`,
  )
  await page.getByTestId(`thread-row-${threadId}`).click()
  const times = (await page.evaluate('window.__benchOpening')) as {
    click: number
    opened: number
    jumpStart: number
    jumped: number
    rowsAfterOpen: number
    rowsAfterJump: number
    scrollRender?: number
    frames: number
  }
  const list = (await page.evaluate('window.__benchList')) as
    { id: string; start: number; end: number } | undefined
  return {
    breakdown:
      list?.id === threadId
        ? {
            beforeList: list.start - times.click,
            inList: list.end - list.start,
            afterList: times.opened - list.end,
          }
        : undefined,
    openMs: times.opened - times.click,
    jumpMs: times.jumped - times.jumpStart,
    scrollRenderMs: times.scrollRender,
    jumpFrames: times.frames,
    rowsAfterOpen: times.rowsAfterOpen,
    rowsAfterJump: times.rowsAfterJump,
  }
}

/** The conversational extension's `listMessages` alone, timed in the page: ms and the count answered. */
async function timeListMessages(page: Page, threadId: string): Promise<{ ms: number; count: number }> {
  return (await onPageExtension(
    page,
    CONVERSATIONAL_EXTENSION,
    `async function (id) {
      const start = performance.now()
      const list = await this.listMessages(id)
      return { ms: performance.now() - start, count: list.length }
    }`,
    [threadId],
  )) as { ms: number; count: number }
}

/**
 * Reloads the page without the local-storage copy of the message map, as at
 * a start whose cache holds none of the measured threads, and waits on the
 * landing thread, which the page makes active (it is the newest).
 */
async function freshPage(page: Page): Promise<void> {
  // A cache write still pending (at most 200 ms after a change) would land on unload.
  await page.waitForTimeout(400)
  await page.evaluate(() => localStorage.removeItem('chatMessages'))
  await page.reload()
  await mainPageUp(page, false)
  await traceListMessages(page)
  await land(page)
  await page.waitForTimeout(700)
}

/** Makes the landing thread active, so the next click opens the measured thread. */
async function land(page: Page): Promise<void> {
  await page.getByTestId(`thread-row-${LANDING}`).click()
  await page
    .locator(`[data-message-id^="${messagePrefix(LANDING)}"]`)
    .first()
    .waitFor({ timeout: 30_000 })
  await page.waitForTimeout(300)
}

const fmt = (value: number) => value.toFixed(1)

/** The profile's samples from the first whose stack holds a function named `name` (none without one). */
function fromFunction(profile: CpuProfile, name: string): CpuProfile {
  const parent = new Map<number, number>()
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id)
  const named = new Set(
    profile.nodes.filter((node) => node.callFrame.functionName === name).map((node) => node.id),
  )
  const holds = (id: number) => {
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at))
      if (named.has(at)) return true
    return false
  }
  const samples = profile.samples ?? []
  const first = samples.findIndex(holds)
  const from = first < 0 ? samples.length : first
  return { ...profile, samples: samples.slice(from), timeDeltas: profile.timeDeltas?.slice(from) }
}

async function main(): Promise<void> {
  const now = Date.now()
  const many: SeedThread[] = [
    { id: LANDING, title: 'Landing', updatedAt: now, messages: 1 },
    { id: BIG, title: `${MESSAGES} messages`, updatedAt: now - 1000, messages: MESSAGES },
    { id: SMALL, title: `${SMALL_MESSAGES} messages`, updatedAt: now - 2000, messages: SMALL_MESSAGES },
    ...Array.from({ length: Math.max(0, THREADS - 3) }, (_, i) => ({
      id: seedId('01JBTHREADF1LL', i),
      title: `Thread number ${i} about ${'something '.repeat(i % 4)}`,
      updatedAt: now - 10_000 - i * 1000,
      messages: 0,
    })),
  ]
  const one: SeedThread[] = [{ id: LANDING, title: 'The one thread', updatedAt: now, messages: 1 }]

  const pages: { label: string; real?: RealPage }[] = [{ label: `${THREADS} threads` }, { label: '1 thread' }]
  try {
    // Both shells start side by side.
    const started = await Promise.allSettled([
      startRealPage((folder) => seedThreads(folder, many, MODEL)),
      startRealPage((folder) => seedThreads(folder, one, MODEL)),
    ])
    started.forEach((result, index) => {
      if (result.status === 'fulfilled') pages[index].real = result.value
    })
    for (const result of started) if (result.status === 'rejected') throw result.reason
    const [manyPage, onePage] = pages.map((entry) => entry.real!)
    for (const real of [manyPage, onePage])
      await real.page.addInitScript(`window.__benchRows = ${ROWS_PAINTED}`)

    // (a) The threads list's first paint after a reload, alternating the two shells, with the
    // list's local-storage copy kept (the rows come from it) and dropped (they wait for the listing).
    const listMs: Record<string, number[]> = { many: [], one: [], manyDropped: [], oneDropped: [] }
    const listRows: Record<string, number> = {}
    await listFirstPaint(manyPage.page)
    await listFirstPaint(onePage.page)
    for (let rep = 0; rep < REPS; rep++) {
      for (const dropCopy of [false, true]) {
        for (const [key, real] of [
          ['one', onePage],
          ['many', manyPage],
        ] as const) {
          const { ms, rows } = await listFirstPaint(real.page, dropCopy)
          listMs[dropCopy ? `${key}Dropped` : key].push(ms)
          listRows[key] = rows
          console.log(
            `list ${key.padEnd(4)} (copy ${dropCopy ? 'dropped' : 'kept'}) first rows painted ${fmt(ms)} ms ` +
              `after navigation start (${rows} rows in DOM)`,
          )
        }
      }
    }

    // (b) Opening the long and the short thread, alternating: each first opening after a start
    // of the page without a cached copy of its messages, then once more from the landing thread.
    const page = manyPage.page
    const openings: Record<'big' | 'small', Opening[]> = { big: [], small: [] }
    await freshPage(page)
    await openThread(page, SMALL, SMALL_MESSAGES)
    for (let rep = 0; rep < REPS; rep++) {
      for (const [key, id, count] of [
        ['small', SMALL, SMALL_MESSAGES],
        ['big', BIG, MESSAGES],
      ] as const) {
        await freshPage(page)
        const first = await openThread(page, id, count)
        await land(page)
        const again = await openThread(page, id, count, true)
        await land(page)
        const listed = await timeListMessages(page, id)
        if (listed.count !== count) throw new Error(`listMessages answered ${listed.count} of ${count}`)
        const run = { ...first, againMs: again.openMs, settledJumpMs: again.jumpMs, listMs: listed.ms }
        openings[key].push(run)
        console.log(
          `open ${String(count).padStart(5)} messages: first rows painted ${fmt(run.openMs)} ms after the click ` +
            `(${run.rowsAfterOpen} rows in DOM; opened again ${fmt(run.againMs)} ms, its jump once the page was ` +
            `idle ${fmt(run.settledJumpMs)} ms); jump to the last message ` +
            `${fmt(run.jumpMs)} ms (${run.rowsAfterJump} rows in DOM, ${run.jumpFrames} frame(s) scrolled` +
            (run.scrollRenderMs === undefined ? '' : `, the scroll's render ${fmt(run.scrollRenderMs)} ms`) +
            `); listMessages alone ${fmt(run.listMs)} ms` +
            (run.breakdown
              ? `; first opening: ${fmt(run.breakdown.beforeList)} ms before its first read, ` +
                `${fmt(run.breakdown.inList)} ms in it, ${fmt(run.breakdown.afterList)} ms from its answer to the paint`
              : ''),
        )
      }
    }

    for (const [label, many, one] of [
      ['copy kept', listMs.many, listMs.one],
      ['copy dropped', listMs.manyDropped, listMs.oneDropped],
    ] as const) {
      console.log(
        `${label === 'copy kept' ? '\n' : ''}median threads list first paint (${label}): 1 thread ` +
          `${fmt(median(one))} ms, ${THREADS} threads ${fmt(median(many))} ms, ratio ` +
          `${(median(many) / median(one)).toFixed(2)}; rows in DOM ${listRows.one} and ${listRows.many}`,
      )
    }
    const of = (key: 'big' | 'small', field: Exclude<keyof Opening, 'breakdown' | 'scrollRenderMs'>) =>
      median(openings[key].map((run) => run[field]))
    for (const [label, field] of [
      ['first open to first rows', 'openMs'],
      ['open again to first rows', 'againMs'],
      ['jump to the last message', 'jumpMs'],
      ['jump to the last message once the page was idle (opened again)', 'settledJumpMs'],
      ['listMessages alone', 'listMs'],
    ] as const) {
      console.log(
        `median ${label}: ${SMALL_MESSAGES} messages ${fmt(of('small', field))} ms, ${MESSAGES} messages ` +
          `${fmt(of('big', field))} ms, ratio ${(of('big', field) / of('small', field)).toFixed(2)}`,
      )
    }
    console.log(
      `rows in the conversation's DOM for ${MESSAGES} messages: ${of('big', 'rowsAfterOpen')} after opening, ` +
        `${of('big', 'rowsAfterJump')} after the jump`,
    )
    const renders = openings.big.flatMap((run) =>
      run.scrollRenderMs === undefined ? [] : [run.scrollRenderMs],
    )
    console.log(
      `the jump to the end of ${MESSAGES} messages (median ${fmt(of('big', 'jumpMs'))} ms): ` +
        `${of('big', 'jumpFrames')} frame(s) scrolled before the last message was visible, ` +
        (renders.length
          ? `the view's render at the first scroll event ${fmt(median(renders))} ms`
          : 'no scroll event'),
    )
    const part = (field: keyof Breakdown) =>
      median(openings.big.flatMap((run) => (run.breakdown ? [run.breakdown[field]] : [])))
    console.log(
      `the first opening of ${MESSAGES} messages (median ${fmt(of('big', 'openMs'))} ms): ` +
        `${fmt(part('beforeList'))} ms before its first read (the thread's assistant read), ` +
        `${fmt(part('inList'))} ms in its first read (listMessageEnds, else listMessages: the shell module's read ` +
        `and parse, the bridge, the page's parse), ` +
        `${fmt(part('afterList'))} ms from its answer to the first rows painted (stores, render, paint)`,
    )

    if (PROFILE) {
      const cdp = await page.context().newCDPSession(page)
      await profiled(cdp, `a reload of the page up to the first rows of ${THREADS} threads`, () =>
        listFirstPaint(page),
      )
      await profiled(
        cdp,
        `a reload of the page up to the first rows of ${THREADS} threads, the list's copy dropped`,
        () => listFirstPaint(page, true),
      )
      await freshPage(page)
      const title = `the first opening of ${MESSAGES} messages and the jump to the end`
      const profile = await profiled(cdp, title, () => openThread(page, BIG, MESSAGES), true)
      // The jump alone: the samples from the first one in the page's `jump` (the watch's start
      // of the jump, right after the opening's paint).
      const jump = fromFunction(profile, 'jump')
      printProfile(`${title}: the jump alone`, jump)
      printInclusive(`${title}: the jump alone`, jump)
      await cdp.detach()
    }
  } finally {
    await Promise.all(pages.map((entry) => entry.real?.stop()))
  }
}

await main()
