/**
 * How fast the streaming chat-completion client consumes a long streamed
 * reply, as a ratio against a bare loop that only `JSON.parse`s the same
 * event payloads, measured in the same run (the machines are shared and
 * noisy, so only ratios mean anything). Target: the client within 2x of the
 * bare loop, with 16 KiB pieces and with one event per piece. Beside the
 * latter, the floor: a loop that only reads, decodes and parses each piece.
 * Also checks that the client's time per event stays flat from
 * 10k to 40k events (total work linear in the reply's length).
 *
 *   npx tsx bench/stream/run.ts [--reps 9]
 *
 * The client reads in-memory bodies (a fetch that answers with fixed pieces)
 * so the figure is the client's own work; one loopback HTTP run per size is
 * printed for context only.
 */
import { requestInference } from '../../core/src/browser/stream/requestInference.js'
import { chunkEvent, startOpenAIServer } from '../../tests/helpers/openaiServer.js'
import { median } from '../stats.js'

const repsFlag = process.argv.indexOf('--reps')
const REPS = repsFlag > 0 ? Number(process.argv[repsFlag + 1]) : 9
const SIZES = [10_000, 20_000, 40_000]
const MAIN_SIZE = 20_000
const PIECE_BYTES = 16 * 1024

interface Workload {
  events: number
  deltas: string[]
  payloads: string[]
  body: Uint8Array
}

function workload(events: number): Workload {
  const deltas = Array.from({ length: events }, (_, i) => (i % 7 === 0 ? ` wörd${i}` : ` tok${i % 1000}`))
  const payloads = deltas.map((content) => JSON.stringify(chunkEvent({ content })))
  const text = payloads.map((payload) => `data: ${payload}\n\n`).join('') + 'data: [DONE]\n\n'
  return { events, deltas, payloads, body: new TextEncoder().encode(text) }
}

/** Fixed-size pieces, or one piece per event, of the body. */
function cutBody(work: Workload, mode: 'fixed' | 'event'): Uint8Array[] {
  if (mode === 'fixed') {
    const pieces: Uint8Array[] = []
    for (let start = 0; start < work.body.length; start += PIECE_BYTES) {
      pieces.push(work.body.subarray(start, start + PIECE_BYTES))
    }
    return pieces
  }
  const encoder = new TextEncoder()
  return [
    ...work.payloads.map((payload) => encoder.encode(`data: ${payload}\n\n`)),
    encoder.encode('data: [DONE]\n\n'),
  ]
}

function piecesFetch(pieces: Uint8Array[]): typeof fetch {
  return async () => {
    let index = 0
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (index < pieces.length) controller.enqueue(pieces[index++])
        else controller.close()
      },
    })
    return new Response(stream, { headers: { 'Content-Type': 'text/event-stream' } })
  }
}

function bareLoop(work: Workload): number {
  const start = performance.now()
  let length = 0
  for (const payload of work.payloads) length += JSON.parse(payload).choices[0].delta.content.length
  const elapsed = performance.now() - start
  if (length === 0) throw new Error('bare loop parsed nothing')
  return elapsed
}

/** Only reads the body's pieces (the platform's share of the per-event cost). */
async function readOnly(fetchImpl: typeof fetch): Promise<number> {
  const start = performance.now()
  const reader = (await fetchImpl('http://bench.invalid/')).body!.getReader()
  while (!(await reader.read()).done);
  return performance.now() - start
}

/**
 * The least any client does with one event per piece: reads each piece,
 * decodes it and parses its payload (the text between "data: " and the blank
 * line), with no line splitting, no rules and no signalling. The floor under
 * the client's per-event figure.
 */
async function readDecodeParse(fetchImpl: typeof fetch, expectedLength: number): Promise<number> {
  const start = performance.now()
  const reader = (await fetchImpl('http://bench.invalid/')).body!.getReader()
  const decoder = new TextDecoder()
  let length = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    const text = decoder.decode(value, { stream: true })
    const payload = text.slice('data: '.length, text.length - 2)
    if (payload !== '[DONE]') length += JSON.parse(payload).choices[0].delta.content.length
  }
  const elapsed = performance.now() - start
  if (length !== expectedLength)
    throw new Error(`floor loop read ${length} characters, expected ${expectedLength}`)
  return elapsed
}

function consume(url: string, fetchImpl: typeof fetch | undefined, expectedLength: number): Promise<number> {
  return new Promise((resolve, reject) => {
    let last = ''
    const start = performance.now()
    requestInference(
      url,
      { stream: true },
      { parameters: { stream: true } },
      new AbortController(),
      {},
      undefined,
      {
        fetch: fetchImpl,
      },
    ).subscribe({
      next: (text) => (last = text),
      error: reject,
      complete: () => {
        const elapsed = performance.now() - start
        if (last.length !== expectedLength)
          reject(new Error(`reply length ${last.length}, expected ${expectedLength}`))
        else resolve(elapsed)
      },
    })
  })
}

interface SizeResult {
  bare: number
  fixed: number
  perEvent: number
  readPerEvent: number
  floorPerEvent: number
  /** Medians of the ratios of runs made back to back, less exposed to noise than a ratio of medians. */
  fixedRatio: number
  perEventRatio: number
  floorRatio: number
}

/** Runs bare loop and client back to back in each repetition (two warm-up rounds first). */
async function measureSize(work: Workload): Promise<SizeResult> {
  const replyLength = work.deltas.join('').length
  const fixedFetch = piecesFetch(cutBody(work, 'fixed'))
  const eventFetch = piecesFetch(cutBody(work, 'event'))
  const url = 'http://bench.invalid/'
  const rows: {
    bare: number
    fixed: number
    perEvent: number
    readPerEvent: number
    floorPerEvent: number
  }[] = []
  for (let i = 0; i < REPS + 2; i++) {
    const bare = bareLoop(work)
    const fixed = await consume(url, fixedFetch, replyLength)
    const perEvent = await consume(url, eventFetch, replyLength)
    const readPerEvent = await readOnly(eventFetch)
    const floorPerEvent = await readDecodeParse(eventFetch, replyLength)
    if (i >= 2) rows.push({ bare, fixed, perEvent, readPerEvent, floorPerEvent })
  }
  return {
    bare: median(rows.map((row) => row.bare)),
    fixed: median(rows.map((row) => row.fixed)),
    perEvent: median(rows.map((row) => row.perEvent)),
    readPerEvent: median(rows.map((row) => row.readPerEvent)),
    floorPerEvent: median(rows.map((row) => row.floorPerEvent)),
    fixedRatio: median(rows.map((row) => row.fixed / row.bare)),
    perEventRatio: median(rows.map((row) => row.perEvent / row.bare)),
    floorRatio: median(rows.map((row) => row.floorPerEvent / row.bare)),
  }
}

const line = (label: string, ms: number) =>
  console.log(`  ${label.padEnd(34)} ${ms.toFixed(2).padStart(9)} ms`)

async function main() {
  console.log(`stream bench: median of ${REPS} runs, Node ${process.version}`)
  const server = await startOpenAIServer()
  const results = new Map<number, SizeResult>()
  try {
    for (const size of SIZES) {
      const work = workload(size)
      console.log(`\n${size} events, ${(work.body.length / 1024).toFixed(0)} KiB body`)
      const result = await measureSize(work)
      line('bare JSON.parse loop', result.bare)
      line(`client, ${PIECE_BYTES / 1024} KiB pieces`, result.fixed)
      line('client, one piece per event', result.perEvent)
      line('  of which reading the pieces alone', result.readPerEvent)
      line('  floor: read, decode, parse only', result.floorPerEvent)
      // The server's scripted reply adds a role and a closing chunk; both carry no text.
      server.handle(() => ({ deltas: work.deltas, cut: 'whole' }))
      const start = performance.now()
      await consume(server.chatUrl, undefined, work.deltas.join('').length)
      line('client over loopback HTTP (1 run)', performance.now() - start)
      console.log(
        `  ratio client/bare: ${result.fixedRatio.toFixed(2)} (16 KiB pieces), ${result.perEventRatio.toFixed(2)} (per event); ` +
          `floor/bare per event: ${result.floorRatio.toFixed(2)}`,
      )
      results.set(size, result)
    }
  } finally {
    await server.close()
  }

  const main = results.get(MAIN_SIZE)!
  const verdict = (ratio: number) => `${ratio.toFixed(2)}; target <= 2: ${ratio <= 2 ? 'met' : 'MISSED'}`
  console.log(`\nratio at ${MAIN_SIZE} events (16 KiB pieces): ${verdict(main.fixedRatio)}`)
  console.log(
    `ratio at ${MAIN_SIZE} events (one piece per event): ${verdict(main.perEventRatio)} ` +
      `(the floor of reading, decoding and parsing alone: ${main.floorRatio.toFixed(2)})`,
  )
  const perK = (size: number, key: 'fixed' | 'perEvent') => (results.get(size)![key] / size) * 1000
  for (const key of ['fixed', 'perEvent'] as const) {
    const flat = perK(40_000, key) / perK(10_000, key)
    console.log(
      `linearity (${key}): ms per 1k events ${SIZES.map((size) => perK(size, key).toFixed(3)).join(' / ')}; 40k vs 10k ${flat.toFixed(2)}`,
    )
  }
}

main().catch((error) => {
  console.error(error)
  process.exitCode = 1
})
