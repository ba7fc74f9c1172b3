// Download throughput of `DownloadManager` against `curl -o` of the same
// loopback address in the same run, and the downloader's peak memory.
//
//   node --import tsx bench/download/run.ts
//   BENCH_DOWNLOAD_GIB=5 BENCH_ROUNDS=2 node --import tsx bench/download/run.ts
//
// The generator server runs in its own process, so the peak RSS printed is
// the downloader's process (the bench script itself). Each round runs curl
// and ours, taking turns at going first; the ratio compares the best of each
// (target: >= 0.9).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { spawn, spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { performance } from 'node:perf_hooks'
import { DownloadManager } from '../../core/src/node/downloads/downloadManager.js'

const gib = Number(process.env.BENCH_DOWNLOAD_GIB ?? 5)
const rounds = Number(process.env.BENCH_ROUNDS ?? 2)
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

async function oursOnce(): Promise<number> {
  const target = path.join(folder, 'ours.bin')
  let finish: (payload: { downloadState: string; error?: string }) => void = () => undefined
  const outcome = new Promise<{ downloadState: string; error?: string }>((resolve) => (finish = resolve))
  const manager = new DownloadManager((channel, payload) => {
    if (channel === 'onFileDownloadSuccess' || channel === 'onFileDownloadError') {
      finish(payload as { downloadState: string; error?: string })
    }
  })
  const start = performance.now()
  await manager.downloadFile({ url, localPath: target })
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
      `round ${round + 1}: curl ${curl.at(-1)!.toFixed(0)} MiB/s, downloadFile ${ours.at(-1)!.toFixed(0)} MiB/s`,
    )
  }
  const bestCurl = Math.max(...curl)
  const bestOurs = Math.max(...ours)
  const peak = process.resourceUsage().maxRSS * 1024
  console.log(`size ${gib} GiB, ${rounds} round(s)`)
  console.log(`curl -o       best ${bestCurl.toFixed(0)} MiB/s`)
  console.log(`downloadFile  best ${bestOurs.toFixed(0)} MiB/s`)
  console.log(`ratio ${(bestOurs / bestCurl).toFixed(2)} (target >= 0.9)`)
  console.log(
    `peak RSS ${(peak / 1024 ** 2).toFixed(0)} MiB (at start ${(rssAtStart / 1024 ** 2).toFixed(0)} MiB)`,
  )
} finally {
  server.kill('SIGTERM')
  fs.rmSync(folder, { recursive: true, force: true })
}
