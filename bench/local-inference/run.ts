/**
 * What the local service adds over node-llama-cpp itself. In one run, on the
 * same tiny model with the same settings and sampling, alternating:
 * - baseline: node-llama-cpp in this process generating N tokens
 *   (LlamaChat, the same chat format the service picks for this model);
 * - service: the inference routes on loopback (fastify, the runtime child,
 *   IPC, SSE), read by a streaming HTTP client, generating N tokens.
 * Prints tokens per second of each and their ratio (target: service at
 * least 0.95 of the baseline), and the time to the first token of each and
 * the service's added time. Medians over the rounds; the machines are shared
 * and noisy, so only same-run ratios mean anything.
 *
 *   npx tsx bench/local-inference/run.ts [--rounds 15] [--tokens 512] [--threads 1]
 *     [--baseline-threads N] [--model tiny|medium] [--client http|fetch]
 *
 * --threads 0: the service gets no `cpu_threads` and chooses the count
 * itself, against one thread in-process (unless --baseline-threads says
 * otherwise): the service's default must not be slower than one thread.
 * --baseline-threads N: the in-process side's thread count (default: the
 * same as --threads, 1 for 0).
 * --model medium: a larger random model (about 110 MB: 8 blocks,
 * embedding 512, feed-forward 1536), where threads can pay off.
 *
 * --client: how the service is read. "http" (the default): node:http with a
 * keep-alive agent, a lean client like the pages' own. "fetch": Node's
 * fetch (undici), which by itself adds about 2 ms to every request here.
 * Each round also times a trivial request (GET /v1/models, first byte) with
 * the same client, after the same pause: the loopback HTTP round trip that
 * any local server costs, printed beside the added time to the first token.
 *
 * The tiny model's end token is suppressed so that every reply is exactly
 * N tokens long.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { availableParallelism, loadavg, tmpdir } from 'node:os'
import { request as httpRequest, Agent } from 'node:http'
import type { IncomingMessage } from 'node:http'
import { join } from 'node:path'
import Fastify from 'fastify'
import { GeneralChatWrapper, LlamaChat, LlamaLogLevel, getLlama } from 'node-llama-cpp'
import { registerInference } from '../../ravex/src/inference/index.js'
import { writeTinyGguf } from '../../tests/helpers/tinyGguf.js'

const flag = (name: string, fallback: number): number => {
  const at = process.argv.indexOf(`--${name}`)
  return at > 0 ? Number(process.argv[at + 1]) : fallback
}
const ROUNDS = flag('rounds', 15)
const TOKENS = flag('tokens', 512)
const THREADS = flag('threads', 1)
const BASELINE_THREADS = flag('baseline-threads', THREADS > 0 ? THREADS : 1)
const MEDIUM = process.argv.includes('medium')
const FETCH_CLIENT = process.argv.includes('fetch')
const MEDIUM_SHAPE = { blocks: 8, embedding: 512, feedForward: 1536, heads: 8 }
const CONTEXT = 2048
const PROMPT = 'Tell me a long story about a tiny model.'
/** The service's defaults, given explicitly to both sides. */
const SAMPLING = { temperature: 0.8, topK: 40, topP: 0.95, minP: 0.05 }

interface Sample {
  /** Milliseconds from the request to the first text. */
  firstToken: number
  /** Milliseconds from the request to the last text. */
  total: number
  tokens: number
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** Tokens per second over the whole reply, request to last text. */
const rate = (sample: Sample): number => (sample.tokens / sample.total) * 1000
/** Tokens per second after the first text: the generation rate, without the time to the first token. */
const streamRate = (sample: Sample): number =>
  ((sample.tokens - 1) / (sample.total - sample.firstToken)) * 1000

const agent = new Agent({ keepAlive: true, maxSockets: 1 })

/** POSTs or GETs `url` with the chosen client; the body is read as it arrives. */
async function open(url: string, body?: string): Promise<AsyncIterable<Uint8Array>> {
  const method = body === undefined ? 'GET' : 'POST'
  if (FETCH_CLIENT) {
    const response = await fetch(url, {
      method,
      ...(body === undefined ? {} : { headers: { 'content-type': 'application/json' }, body }),
    })
    return response.body as unknown as AsyncIterable<Uint8Array>
  }
  return new Promise<IncomingMessage>((resolve, reject) => {
    const request = httpRequest(
      url,
      {
        method,
        agent,
        headers:
          body === undefined
            ? {}
            : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      resolve,
    )
    request.on('error', reject)
    request.end(body)
  })
}

async function main(): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), 'tolva-bench-inference-'))
  const modelPath = await writeTinyGguf(join(folder, 'models', 'tiny.gguf'), {
    suppressEos: true,
    ...(MEDIUM ? { shape: MEDIUM_SHAPE } : {}),
  })
  const app = Fastify()
  const service = await registerInference(app, {
    dataFolder: folder,
    logFile: join(folder, 'logs', 'ravex.log'),
  })
  const llama = await getLlama({
    gpu: false,
    build: 'never',
    skipDownload: true,
    progressLogs: false,
    logLevel: LlamaLogLevel.warn,
  })
  try {
    await app.listen({ host: '127.0.0.1', port: 0 })
    const address = app.server.address()
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`

    const loaded = await fetch(`${base}/v1/models/load`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        model: 'tiny',
        llama_model_path: modelPath,
        ctx_len: CONTEXT,
        n_parallel: 1,
        ...(THREADS > 0 ? { cpu_threads: THREADS } : {}),
        flash_attn: false,
      }),
    })
    if (!loaded.ok) throw new Error(`load failed: ${await loaded.text()}`)

    const model = await llama.loadModel({ modelPath, defaultContextFlashAttention: false })
    const context = await model.createContext({
      contextSize: CONTEXT,
      sequences: 1,
      threads: BASELINE_THREADS,
      flashAttention: false,
    })
    const chat = new LlamaChat({
      contextSequence: context.getSequence(),
      chatWrapper: new GeneralChatWrapper(),
    })

    const inProcess = async (): Promise<Sample> => {
      const started = performance.now()
      let firstToken = 0
      let last = 0
      const before = chat.sequence.tokenMeter.getState()
      await chat.generateResponse(
        [
          { type: 'user', text: PROMPT },
          { type: 'model', response: [] },
        ],
        {
          ...SAMPLING,
          maxTokens: TOKENS,
          repeatPenalty: false,
          onTextChunk: () => {
            last = performance.now()
            firstToken ||= last
          },
        },
      )
      const tokens = chat.sequence.tokenMeter.diff(before).usedOutputTokens
      return { firstToken: firstToken - started, total: last - started, tokens }
    }

    const throughService = async (): Promise<Sample> => {
      const started = performance.now()
      const response = await open(
        `${base}/v1/chat/completions`,
        JSON.stringify({
          messages: [{ role: 'user', content: PROMPT }],
          stream: true,
          stream_options: { include_usage: true },
          max_tokens: TOKENS,
          temperature: SAMPLING.temperature,
          top_k: SAMPLING.topK,
          top_p: SAMPLING.topP,
          min_p: SAMPLING.minP,
        }),
      )
      let firstToken = 0
      let last = 0
      let tokens = 0
      let buffered = ''
      const decoder = new TextDecoder()
      for await (const piece of response) {
        buffered += decoder.decode(piece, { stream: true })
        let end: number
        while ((end = buffered.indexOf('\n\n')) >= 0) {
          const data = buffered.slice('data: '.length, end)
          buffered = buffered.slice(end + 2)
          if (data === '[DONE]') continue
          const event = JSON.parse(data)
          if (event.usage) tokens = event.usage.completion_tokens
          if (event.choices?.[0]?.delta?.content) {
            last = performance.now()
            firstToken ||= last
          }
        }
      }
      return { firstToken: firstToken - started, total: last - started, tokens }
    }

    /** Milliseconds from a trivial request to the first byte of its answer. */
    const trivial = async (): Promise<number> => {
      const started = performance.now()
      let first = 0
      for await (const piece of await open(`${base}/v1/models`))
        first ||= piece.length > 0 ? performance.now() : 0
      return first - started
    }

    // One of each first, unmeasured: binaries, caches and the prompt's KV state warm up.
    await inProcess()
    await throughService()
    const baseline: Sample[] = []
    const served: Sample[] = []
    const floor: number[] = []
    for (let round = 0; round < ROUNDS; round++) {
      // After a reply of the other side, as each service request comes.
      await inProcess()
      floor.push(await trivial())
      if (round % 2 === 0) {
        baseline.push(await inProcess())
        served.push(await throughService())
      } else {
        served.push(await throughService())
        baseline.push(await inProcess())
      }
    }

    for (const sample of [...baseline, ...served]) {
      if (sample.tokens !== TOKENS) throw new Error(`a reply had ${sample.tokens} tokens, not ${TOKENS}`)
    }
    const baseRate = median(baseline.map(rate))
    const serviceRate = median(served.map(rate))
    const baseStream = median(baseline.map(streamRate))
    const serviceStream = median(served.map(streamRate))
    const baseFirst = median(baseline.map((s) => s.firstToken))
    const serviceFirst = median(served.map((s) => s.firstToken))
    const ratio = serviceRate / baseRate
    const tokens = (value: number) => `${value.toFixed(0).padStart(6)} tokens/s`
    console.log(
      `local inference, ${MEDIUM ? 'medium' : 'tiny'} model, ${TOKENS} tokens, service ` +
        `${THREADS > 0 ? `${THREADS} thread(s)` : 'its default threads'}, in-process ${BASELINE_THREADS} ` +
        `thread(s), median of ${ROUNDS} rounds (load ${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores)`,
    )
    console.log('                             request to last token   after the first token   first token')
    console.log(
      `  in-process node-llama-cpp  ${tokens(baseRate)}       ${tokens(baseStream)}       ${baseFirst.toFixed(1)} ms`,
    )
    console.log(
      `  service SSE stream         ${tokens(serviceRate)}       ${tokens(serviceStream)}       ${serviceFirst.toFixed(1)} ms`,
    )
    console.log(
      `  ratio ${ratio.toFixed(3)} request to last token (target >= 0.95: ${ratio >= 0.95 ? 'met' : 'NOT met'}), ` +
        `${(serviceStream / baseStream).toFixed(3)} after the first token`,
    )
    const pairRatios = served
      .map((sample, round) => rate(sample) / rate(baseline[round]))
      .sort((a, b) => a - b)
    console.log(
      `  per-round ratios ${pairRatios[0].toFixed(3)} to ${pairRatios[pairRatios.length - 1].toFixed(3)} ` +
        '(the spread is the noise of the machine)',
    )
    console.log(
      `  added time to first token ${(serviceFirst - baseFirst).toFixed(1)} ms ` +
        `(target < 3 ms: ${serviceFirst - baseFirst < 3 ? 'met' : 'NOT met'}), of which a trivial ` +
        `request's round trip is ${median(floor).toFixed(1)} ms (${FETCH_CLIENT ? 'fetch' : 'node:http'} client)`,
    )
    await context.dispose()
    await model.dispose()
  } finally {
    await app.close()
    await service.close()
    await llama.dispose()
    await rm(folder, { recursive: true, force: true })
  }
}

await main()
