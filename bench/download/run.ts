// Download throughput through the core's download route (`downloadFile` of
// the shell-side request handler, as a page's request reaches it) against
// `curl -o` of the same loopback address in the same run, and the
// downloader's peak memory.
//
//   node --import tsx bench/download/run.ts
//   BENCH_DOWNLOAD_GIB=5 BENCH_ROUNDS=5 node --import tsx bench/download/run.ts
//
// The generator server runs in its own process, so the peak RSS printed is
// the downloader's process (the bench script itself). Each round runs curl
// and ours, taking turns at going first; the ratio compares the medians of
// each (target: >= 0.9).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { spawn, spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { performance } from 'node:perf_hooks'
import { median } from '../stats.js'
import { RequestHandler, type RouteListener } from '../../core/src/node/requestHandler.js'

const gib = Number(process.env.BENCH_DOWNLOAD_GIB ?? 5)
const rounds = Number(process.env.BENCH_ROUNDS ?? 3)
const size = Math.round(gib * 1024 ** 3)
const here = path.dirname(fileURLToPath(import.meta.url))
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tolva-bench-download-'))

const server = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'server.ts')], {
  env: { ...process.env, SIZE: String(size) },
  stdio: ['ignore', 'pipe', 'inherit'],
})
const port = await new Promise<number>((resolve, reject) => {
  server.stdout.once('data', (data) => resolve(Number(String(data).trim())))
  server.once('exit', () => reject(new Error('the generator server ended early')))
})
const url = `http://127.0.0.1:${port}/file.bin`

function mibPerSecond(bytes: number, milliseconds: number): number {
  return bytes / 1024 ** 2 / (milliseconds / 1000)
}

function curlOnce(): number {
  const target = path.join(folder, 'curl.bin')
  const start = performance.now()
  const result = spawnSync('curl', ['-sS', '--noproxy', '*', '-o', target, url], { stdio: 'inherit' })
  const elapsed = performance.now() - start
  if (result.status !== 0) throw new Error(`curl failed with ${result.status}`)
  if (fs.statSync(target).size !== size) throw new Error('curl wrote a different size')
  fs.rmSync(target)
  return mibPerSecond(size, elapsed)
}

/** The core routes as the shell registers them; download events reach `finish`. */
const routes = new Map<string, RouteListener>()
let finish: (payload: { downloadState: string; error?: string }) => void = () => undefined
new RequestHandler(
  (route, listener) => routes.set(route, listener),
  (channel, payload) => {
    if (channel === 'onFileDownloadSuccess' || channel === 'onFileDownloadError') {
      finish(payload as { downloadState: string; error?: string })
    }
  },
).handle()

async function oursOnce(): Promise<number> {
  const target = path.join(folder, 'ours.bin')
  const outcome = new Promise<{ downloadState: string; error?: string }>((resolve) => (finish = resolve))
  const start = performance.now()
  await routes.get('downloadFile')!({ url, localPath: target })
  const result = await outcome
  const elapsed = performance.now() - start
  if (result.downloadState !== 'end') throw new Error(`download failed: ${result.error}`)
  if (fs.statSync(target).size !== size) throw new Error('downloadFile wrote a different size')
  fs.rmSync(target)
  return mibPerSecond(size, elapsed)
}

try {
  const rssAtStart = process.memoryUsage().rss
  const curl: number[] = []
  const ours: number[] = []
  for (let round = 0; round < rounds; round += 1) {
    // Alternate which goes first, so that neither always meets the other's disk writeback.
    if (round % 2 === 0) {
      curl.push(curlOnce())
      ours.push(await oursOnce())
    } else {
      ours.push(await oursOnce())
      curl.push(curlOnce())
    }
    console.log(
      `round ${round + 1}: curl ${curl.at(-1)!.toFixed(0)} MiB/s, downloadFile route ${ours.at(-1)!.toFixed(0)} MiB/s`,
    )
  }
  const curlMedian = median(curl)
  const oursMedian = median(ours)
  const peak = process.resourceUsage().maxRSS * 1024
  console.log(`size ${gib} GiB, ${rounds} round(s)`)
  console.log(`curl -o       median ${curlMedian.toFixed(0)} MiB/s`)
  console.log(`downloadFile  median ${oursMedian.toFixed(0)} MiB/s (the download route)`)
  console.log(`ratio ${(oursMedian / curlMedian).toFixed(2)} of the medians (target >= 0.9)`)
  console.log(
    `peak RSS ${(peak / 1024 ** 2).toFixed(0)} MiB (at start ${(rssAtStart / 1024 ** 2).toFixed(0)} MiB)`,
  )
} finally {
  server.kill('SIGTERM')
  fs.rmSync(folder, { recursive: true, force: true })
}
