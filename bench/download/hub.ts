// Download throughput through the hub's own road in the real application:
// the repository detail dialog's "Download" (the page's download command,
// the model extension's pull, the shell's download route) of a GGUF file
// from a loopback model repository, against `curl -o` of the same address in
// the same run; and the shell's memory over the download.
//
//   node --import tsx bench/download/hub.ts
//   BENCH_DOWNLOAD_GIB=1 BENCH_ROUNDS=5 node --import tsx bench/download/hub.ts
//
// The served file is sparse (no disk read behind it), served by a loopback
// model repository in its own process (hubServer.ts). Each round downloads a
// file of its own (the repository lists one file per round), with curl and
// the hub taking turns at going first; the time of the hub runs from the
// click to the file's arrival under its final name. The ratio compares the
// medians (target: >= 0.9). The shell's resident memory is sampled every
// 50 ms while the hub downloads; flat means its peak stays near its start
// however large the file.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { spawn } from 'node:child_process'
import { performance } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
import {
  checkBuilt,
  makeMainPageFixture,
  mainPageUp,
  seedModelRepository,
  startMainPage,
} from '../../tests/e2e/realMainPage.js'
import { buildShell, stopShell } from '../../tests/e2e/shellHarness.js'
import { DownloadManager } from '../../core/src/node/downloads/downloadManager.js'
import { median } from '../stats.js'

const gib = Number(process.env.BENCH_DOWNLOAD_GIB ?? 1)
const rounds = Number(process.env.BENCH_ROUNDS ?? 5)
const size = Math.round(gib * 1024 ** 3)
const REPO = 'bench/big-GGUF'
const fileOf = (round: number) => `big-${round + 1}.Q4_K_M.gguf`

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tolva-bench-hub-download-'))
const sparse = path.join(folder, 'sparse.bin')
fs.writeFileSync(sparse, '')
fs.truncateSync(sparse, size)

const mib = (bytes: number) => bytes / 1024 ** 2
const mibPerSecond = (milliseconds: number) => mib(size) / (milliseconds / 1000)

/** The process's CPU time (user and system), in milliseconds. */
function cpuOf(pid: number): number {
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100
}

function rssOf(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8')
  const match = /VmRSS:\s+(\d+) kB/.exec(status)
  return match ? Number(match[1]) * 1024 : 0
}

checkBuilt()
buildShell()
const here = path.dirname(fileURLToPath(import.meta.url))
const server = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'hubServer.ts')], {
  env: { ...process.env, ROUNDS: String(rounds), SPARSE: sparse },
  stdio: ['ignore', 'pipe', 'inherit'],
})
const repository = {
  url: await new Promise<string>((resolve, reject) => {
    server.stdout.once('data', (data) => resolve(String(data).trim()))
    server.once('exit', () => reject(new Error('the repository server ended early')))
  }),
}
const fixture = await makeMainPageFixture()
await seedModelRepository(fixture, repository.url)
const { shell, browser, page } = await startMainPage(fixture)

async function curlOnce(round: number): Promise<number> {
  const target = path.join(folder, 'curl.bin')
  const url = `${repository.url}/${REPO}/resolve/main/${fileOf(round)}`
  const start = performance.now()
  const child = spawn('curl', ['-sS', '--noproxy', '*', '-o', target, url], { stdio: 'inherit' })
  const status = await new Promise<number | null>((resolve) => child.once('exit', resolve))
  const elapsed = performance.now() - start
  if (status !== 0) throw new Error(`curl failed with ${status}`)
  if (fs.statSync(target).size !== size) throw new Error('curl wrote a different size')
  fs.rmSync(target)
  return elapsed
}

/** The shell's download manager alone, in this process: how much of the gap is the app around it. */
async function managerOnce(round: number): Promise<number> {
  const target = path.join(folder, 'manager.bin')
  let finish: (state: string) => void = () => undefined
  const outcome = new Promise<string>((resolve) => (finish = resolve))
  const manager = new DownloadManager((channel) => {
    if (channel === 'onFileDownloadSuccess') finish('end')
    if (channel === 'onFileDownloadError') finish('error')
  })
  const start = performance.now()
  await manager.downloadFile({
    url: `${repository.url}/${REPO}/resolve/main/${fileOf(round)}`,
    localPath: target,
  })
  if ((await outcome) !== 'end') throw new Error('the download manager failed')
  const elapsed = performance.now() - start
  fs.rmSync(target)
  return elapsed
}

async function hubOnce(
  round: number,
): Promise<{ ms: number; rssStart: number; rssPeak: number; cpuMs: number }> {
  const file = fileOf(round)
  const target = path.join(fixture.dataFolder, 'models', file, file)
  const dialog = page.getByRole('dialog', { name: REPO })
  const button = dialog.getByRole('button', { name: `Download ${file}` })
  await button.waitFor()
  const pid = shell.child.pid!
  const rssStart = rssOf(pid)
  let rssPeak = rssStart
  const sampler = setInterval(() => {
    rssPeak = Math.max(rssPeak, rssOf(pid))
  }, 50)
  const cpuStart = cpuOf(pid)
  const start = performance.now()
  await button.click()
  while (!fs.existsSync(target)) await new Promise((resolve) => setTimeout(resolve, 5))
  const ms = performance.now() - start
  const cpuMs = cpuOf(pid) - cpuStart
  clearInterval(sampler)
  rssPeak = Math.max(rssPeak, rssOf(pid))
  if (fs.statSync(target).size !== size) throw new Error('the hub wrote a different size')
  await dialog
    .getByRole('listitem', { name: file })
    .getByRole('button', { name: 'Use', exact: true })
    .waitFor({
      timeout: 60_000,
    })
  fs.rmSync(target)
  return { ms, rssStart, rssPeak, cpuMs }
}

try {
  await page.evaluate(() => localStorage.setItem('productAnalyticPrompt', 'false'))
  await page.reload()
  await mainPageUp(page, false)
  await page.getByRole('button', { name: 'Hub', exact: true }).click()
  const box = page.getByRole('textbox', { name: 'Search models' })
  await box.click()
  await page.keyboard.type(REPO)
  await page.getByRole('dialog', { name: REPO }).waitFor({ timeout: 30_000 })

  const curl: number[] = []
  const hub: number[] = []
  const alone: number[] = []
  const memory: { rssStart: number; rssPeak: number; cpuMs: number }[] = []
  for (let round = 0; round < rounds; round += 1) {
    const runHub = async () => {
      const result = await hubOnce(round)
      hub.push(result.ms)
      memory.push(result)
    }
    if (round % 2 === 0) {
      curl.push(await curlOnce(round))
      await runHub()
    } else {
      await runHub()
      curl.push(await curlOnce(round))
    }
    alone.push(await managerOnce(round))
    const last = memory.at(-1)!
    console.log(
      `round ${round + 1}: curl ${mibPerSecond(curl.at(-1)!).toFixed(0)} MiB/s, hub ${mibPerSecond(hub.at(-1)!).toFixed(0)} MiB/s, download manager alone ${mibPerSecond(alone.at(-1)!).toFixed(0)} MiB/s, shell RSS ${mib(last.rssStart).toFixed(0)} -> peak ${mib(last.rssPeak).toFixed(0)} MiB, shell CPU ${((last.cpuMs / hub.at(-1)!) * 100).toFixed(0)}%`,
    )
  }
  const curlMedian = mibPerSecond(median(curl))
  const hubMedian = mibPerSecond(median(hub))
  const growth = Math.max(...memory.map((entry) => entry.rssPeak - entry.rssStart))
  console.log(`size ${gib} GiB, ${rounds} round(s)`)
  console.log(`curl -o            median ${curlMedian.toFixed(0)} MiB/s`)
  console.log(`hub download road  median ${hubMedian.toFixed(0)} MiB/s`)
  console.log(`download manager alone median ${mibPerSecond(median(alone)).toFixed(0)} MiB/s`)
  console.log(`ratio ${(hubMedian / curlMedian).toFixed(2)} (target >= 0.9)`)
  console.log(
    `shell RSS growth during a download: at most ${mib(growth).toFixed(0)} MiB over a ${gib} GiB file`,
  )
} finally {
  await browser.close().catch(() => undefined)
  await stopShell(shell, fixture)
  server.kill('SIGTERM')
  fs.rmSync(folder, { recursive: true, force: true })
}
