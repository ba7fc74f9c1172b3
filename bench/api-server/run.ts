/**
 * What the local API server adds over the local service's own inference
 * route. In one run, on one service with the tiny model loaded, alternating
 * rounds of streamed completions sent:
 * - directly to the service's `POST /v1/chat/completions` (with its token);
 * - through the local API server's `POST /v1/chat/completions` (started
 *   through the core route `startServer`, as the app does).
 * With 1 and with 16 concurrent clients, it prints the throughput (tokens of
 * all clients per second of wall time) of each, their ratio (target: at
 * least 0.95), and the median time to the first token of each with the
 * server's added time (target: under 2 ms). Medians over the rounds; the
 * machines are shared and noisy, so only same-run ratios mean anything.
 *
 *   npx tsx bench/api-server/run.ts [--rounds 9] [--tokens 128] [--threads 1] [--control]
 *
 * `--control` measures the direct route against itself (an A/A run): with 16
 * clients the runtime's time to the first token differs widely between
 * rounds of the same route, so compare the server's figures with it.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { registerLocalApiServer, setCore } from '@tolva/core/node'
import { createService } from '../../ravex/src/service.js'
import { writeTinyGguf } from '../../tests/helpers/tinyGguf.js'
import { median } from '../stats.js'

const flag = (name: string, fallback: number): number => {
  const at = process.argv.indexOf(`--${name}`)
  return at > 0 ? Number(process.argv[at + 1]) : fallback
}
const ROUNDS = flag('rounds', 9)
const TOKENS = flag('tokens', 128)
const THREADS = flag('threads', 1)
const CONTROL = process.argv.includes('--control')
const CONCURRENCY = [1, 16]
const PROMPT = 'Tell me a long story about a tiny model.'

interface Sample {
  firstToken: number
  tokens: number
}

async function freePort(): Promise<number> {
  const server = createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const port = (server.address() as { port: number }).port
  await new Promise((resolve) => server.close(resolve))
  return port
}

async function streamOnce(url: string, headers: Record<string, string>): Promise<Sample> {
  const started = performance.now()
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify({
      model: 'tiny',
      messages: [{ role: 'user', content: PROMPT }],
      stream: true,
      stream_options: { include_usage: true },
      max_tokens: TOKENS,
    }),
  })
  if (!response.ok) throw new Error(`${url}: ${response.status} ${await response.text()}`)
  let firstToken = 0
  let tokens = 0
  let buffered = ''
  const decoder = new TextDecoder()
  for await (const piece of response.body as unknown as AsyncIterable<Uint8Array>) {
    buffered += decoder.decode(piece, { stream: true })
    let end: number
    while ((end = buffered.indexOf('\n\n')) >= 0) {
      const data = buffered.slice('data: '.length, end)
      buffered = buffered.slice(end + 2)
      if (data === '[DONE]') continue
      const event = JSON.parse(data)
      if (event.usage) tokens = event.usage.completion_tokens
      if (!firstToken && event.choices?.[0]?.delta?.content) firstToken = performance.now() - started
    }
  }
  return { firstToken, tokens }
}

/** `clients` requests at once; the round's throughput and each request's time to the first token. */
async function round(
  clients: number,
  send: () => Promise<Sample>,
): Promise<{ rate: number; firsts: number[] }> {
  const started = performance.now()
  const samples = await Promise.all(Array.from({ length: clients }, send))
  const wall = performance.now() - started
  for (const sample of samples)
    if (sample.tokens !== TOKENS) throw new Error(`a reply had ${sample.tokens} tokens, not ${TOKENS}`)
  return { rate: (clients * TOKENS * 1000) / wall, firsts: samples.map((sample) => sample.firstToken) }
}

async function main(): Promise<void> {
  const appPath = await mkdtemp(join(tmpdir(), 'tolva-bench-api-server-'))
  const dataFolder = join(appPath, 'data')
  setCore({ appPath })
  const service = await createService({
    appPath,
    port: 0,
    dataFolder,
    extensionsFolder: join(dataFolder, 'extensions'),
  })
  registerLocalApiServer(service.apiServer)
  const auth = { authorization: `Bearer ${service.token}` }
  try {
    const modelPath = await writeTinyGguf(join(dataFolder, 'models', 'tiny', 'model.gguf'), {
      suppressEos: true,
    })
    const loaded = await fetch(`${service.url}/v1/models/load`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...auth },
      body: JSON.stringify({
        model: 'tiny',
        llama_model_path: modelPath,
        ctx_len: 1024,
        n_parallel: Math.max(...CONCURRENCY),
        cpu_threads: THREADS,
        flash_attn: false,
      }),
    })
    if (!loaded.ok) throw new Error(`load failed: ${await loaded.text()}`)
    const port = await freePort()
    const started = await fetch(`${service.url}/v1/app/startServer`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...auth },
      body: JSON.stringify([
        { host: '127.0.0.1', port, prefix: '/v1', isCorsEnabled: true, isVerboseEnabled: false },
      ]),
    })
    if ((await started.json()) !== true) throw new Error('the local API server did not start')

    const direct = () => streamOnce(`${service.url}/v1/chat/completions`, auth)
    // `--control`: both sides are the direct route, so what differs between them is the run's noise.
    const served = CONTROL ? direct : () => streamOnce(`http://127.0.0.1:${port}/v1/chat/completions`, {})

    if (CONTROL) console.log('control run: the direct route on both sides')
    console.log(
      `local API server against the service's own route, tiny model, ${TOKENS} tokens, ${THREADS} thread(s), median of ${ROUNDS} rounds`,
    )
    console.log('  clients   direct tokens/s   server tokens/s   ratio   direct TTFT   server TTFT   added')
    for (const clients of CONCURRENCY) {
      await round(clients, direct)
      await round(clients, served)
      const directRounds: Awaited<ReturnType<typeof round>>[] = []
      const servedRounds: Awaited<ReturnType<typeof round>>[] = []
      for (let index = 0; index < ROUNDS; index++) {
        if (index % 2 === 0) {
          directRounds.push(await round(clients, direct))
          servedRounds.push(await round(clients, served))
        } else {
          servedRounds.push(await round(clients, served))
          directRounds.push(await round(clients, direct))
        }
      }
      const directRate = median(directRounds.map((entry) => entry.rate))
      const servedRate = median(servedRounds.map((entry) => entry.rate))
      const directFirst = median(directRounds.flatMap((entry) => entry.firsts))
      const servedFirst = median(servedRounds.flatMap((entry) => entry.firsts))
      console.log(
        `  ${String(clients).padStart(7)}   ${directRate.toFixed(0).padStart(15)}   ${servedRate.toFixed(0).padStart(15)}   ${(servedRate / directRate).toFixed(3)}   ${directFirst.toFixed(2).padStart(8)} ms   ${servedFirst.toFixed(2).padStart(8)} ms   ${(servedFirst - directFirst).toFixed(2).padStart(5)} ms`,
      )
    }
  } finally {
    registerLocalApiServer(undefined)
    await service.close()
    setCore(undefined)
    await rm(appPath, { recursive: true, force: true })
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
