/**
 * The installable package end to end, in a temporary home: `npm run package`
 * at two versions of this tree (A and B), A installed per user with its own
 * `install`, a feed for B on loopback, A started as the installed app finds,
 * downloads and verifies B from the application menu, "Restart" starts B on
 * the same data folder; a package whose SHA-512 does not match is refused and
 * the running version stays; a new version that fails to start gives way to
 * the previous one; uninstall leaves the data folder.
 *
 * Message boxes are answered by the shell's end-to-end seam (first button:
 * "Download", "Restart") and written to a log the test reads.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { createServer, type Server } from 'node:http'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { cp, lstat, mkdir, mkdtemp, readFile, readlink, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freePort, repoRoot, waitFor } from './shellHarness.js'

const A = '1.0.0'
const B = '1.1.0'
const built =
  existsSync(join(repoRoot, 'shell', 'dist', 'main.js')) && existsSync(join(repoRoot, 'renderer', 'dist'))

/** `npm run package` for one version, into `out`. */
function buildPackage(version: string, out: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['scripts/package.mjs', '--skip-build', '--version', version, '--out', out],
      {
        cwd: repoRoot,
        stdio: ['ignore', 'ignore', 'pipe'],
      },
    )
    let errors = ''
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()))
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`package ${version} failed: ${errors}`)),
    )
  })
}

/** Processes whose command line names `needle` (the test's own temporary folder keeps this exact). */
function processesNaming(needle: string): number[] {
  const found: number[] = []
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue
    try {
      if (readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes(needle)) found.push(Number(entry))
    } catch {
      // Gone meanwhile.
    }
  }
  return found
}

describe.skipIf(!built || !existsSync('/usr/bin/chromium'))('the installable package and its updates', () => {
  let root: string
  let home: string
  let installRoot: string
  let userData: string
  let feed: Server
  let feedUrl: string
  let feedDocument: () => string
  let env: NodeJS.ProcessEnv
  let dialogLog: string
  let browser: Browser | undefined
  const children: ChildProcess[] = []

  /** The message boxes answered so far (a line still being written is left for the next read). */
  const dialogs = async () => {
    const text = existsSync(dialogLog) ? await readFile(dialogLog, 'utf8') : ''
    return text
      .split('\n')
      .slice(0, -1)
      .map((line) => JSON.parse(line) as { kind: string; options: { title?: string; message?: string } })
      .filter((request) => request.kind === 'message')
      .map((request) => ({ title: request.options.title, message: request.options.message ?? '' }))
  }

  /** The main page of the running version, attached over the DevTools protocol. */
  async function attach(version: string): Promise<Page> {
    await browser?.close().catch(() => undefined)
    const endpointFile = join(userData, 'cdp-endpoint')
    const page = join(installRoot, 'versions', version, 'app', 'renderer', 'dist', 'index.html')
    const attached = await waitFor(
      async () => {
        if (!existsSync(endpointFile)) return undefined
        const endpoint = (await readFile(endpointFile, 'utf8')).trim()
        const connected = await chromium.connectOverCDP(endpoint).catch(() => undefined)
        if (!connected) return undefined
        const found = connected
          .contexts()
          .flatMap((context) => context.pages())
          .find((candidate) => candidate.url() === `file://${page}`)
        if (found) return { connected, found }
        await connected.close().catch(() => undefined)
        return undefined
      },
      `the main page of ${version}`,
      90_000,
    )
    browser = attached.connected
    return attached.found
  }

  const statusBarVersion = (page: Page) =>
    page
      .getByText(/^Tolva v\d/)
      .first()
      .textContent({ timeout: 60_000 })

  /** The application menu's Tolva submenu, by the keyboard: its first item, then `moves` steps down (negative: up). */
  async function chooseFromAppMenu(
    page: Page,
    item: 'About Tolva' | 'Check for Updates...' | 'Quit',
  ): Promise<void> {
    const moves = { 'About Tolva': 0, 'Check for Updates...': 1, Quit: -1 }[item]
    await page.getByRole('button', { name: 'Application menu' }).click()
    await expect
      .poll(() => page.evaluate(() => document.querySelectorAll('[data-tolva-menu]').length))
      .toBe(1)
    await page.keyboard.press('ArrowDown')
    await page.keyboard.press('ArrowRight')
    for (let n = 0; n < Math.abs(moves); n++) await page.keyboard.press(moves > 0 ? 'ArrowDown' : 'ArrowUp')
    // Quit may close the page before the key's release reaches it.
    await page.keyboard.press('Enter').catch((error: Error) => {
      if (item !== 'Quit' || !/closed/.test(error.message)) throw error
    })
  }

  let output = ''
  function start(): ChildProcess {
    const child = spawn(join(home, '.local', 'bin', 'tolva'), [], { env, stdio: ['ignore', 'pipe', 'pipe'] })
    child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()))
    children.push(child)
    return child
  }

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'tolva-package-e2e-'))
    home = join(root, 'home')
    installRoot = join(home, '.local', 'share', 'tolva')
    userData = join(home, '.config', 'Tolva')
    dialogLog = join(root, 'answers.json.requests')
    await mkdir(join(root, 'run'), { recursive: true, mode: 0o700 })
    // One after the other: the page builder runs one build of a project at a time.
    await buildPackage(A, join(root, 'A'))
    await buildPackage(B, join(root, 'B'))

    const good = await readFile(join(root, 'B', 'latest.json'), 'utf8')
    feedDocument = () => good
    feed = createServer((request, response) => {
      if (request.url === '/latest.json') {
        response.writeHead(200, { 'content-type': 'application/json' }).end(feedDocument())
        return
      }
      const file = join(root, 'B', `tolva-${B}-linux-x64.tar.gz`)
      if (request.url === `/tolva-${B}-linux-x64.tar.gz` && existsSync(file)) {
        response.writeHead(200, { 'content-type': 'application/gzip' }).end(readFileSync(file))
        return
      }
      response.writeHead(404).end()
    })
    await new Promise<void>((resolve) => feed.listen(0, '127.0.0.1', resolve))
    feedUrl = `http://127.0.0.1:${(feed.address() as { port: number }).port}/latest.json`

    env = {
      PATH: process.env.PATH,
      HOME: home,
      CI: 'e2e',
      TOLVA_REMOTE_DEBUGGING_PORT: '0',
      TOLVA_RAVEX_PORT: String(await freePort()),
      TOLVA_UPDATE_FEED: feedUrl,
      TOLVA_TEST_DIALOG_ANSWERS: join(root, 'answers.json'),
      XDG_RUNTIME_DIR: join(root, 'run'),
    }
  }, 300_000)

  afterAll(async () => {
    await browser?.close().catch(() => undefined)
    for (const pid of processesNaming(root)) {
      try {
        process.kill(pid, 'SIGKILL')
      } catch {
        // Already gone.
      }
    }
    await new Promise<void>((resolve) => (feed ? feed.close(() => resolve()) : resolve()))
    await rm(root, { recursive: true, force: true })
  })

  it('installs A for the user with no root: its version folder, the current link, the launcher, the desktop entry', async () => {
    const unpacked = join(root, 'unpacked')
    await mkdir(unpacked)
    expect(
      spawnSync('tar', ['-xzf', join(root, 'A', `tolva-${A}-linux-x64.tar.gz`), '-C', unpacked]).status,
    ).toBe(0)
    const installed = spawnSync(join(unpacked, `tolva-${A}`, 'install'), [], { env, encoding: 'utf8' })
    expect(installed.status, installed.stderr).toBe(0)
    expect(installed.stdout).toContain(`Tolva ${A} is installed`)
    expect(await readlink(join(installRoot, 'current'))).toBe(join('versions', A))
    expect(await readlink(join(home, '.local', 'bin', 'tolva'))).toBe(
      join(installRoot, 'current', 'bin', 'tolva'),
    )
    const entry = await readFile(join(home, '.local', 'share', 'applications', 'tolva.desktop'), 'utf8')
    expect(entry).toContain(`Exec=${join(home, '.local', 'bin', 'tolva')} %u`)
    expect(entry).toContain('MimeType=x-scheme-handler/tolva;')
    // The package holds only linux-x64's runtime binary of node-llama-cpp.
    const binaries = readdirSync(join(installRoot, 'versions', A, 'app', 'node_modules', '@node-llama-cpp'))
    expect(binaries).toEqual(['linux-x64'])
  })

  it('refuses an update whose SHA-512 does not match, and A keeps running', async () => {
    const good = JSON.parse(feedDocument()) as { sha512: string }
    const wrong = { ...good, sha512: Buffer.alloc(64, 7).toString('base64') }
    feedDocument = () => JSON.stringify(wrong)
    start()
    const page = await attach(A)
    expect(await statusBarVersion(page)).toBe(`Tolva v${A}`)
    // One thread in the data folder, to find again after the update.
    await mkdir(join(userData, 'data', 'threads', 'kept-thread'), { recursive: true })

    await chooseFromAppMenu(page, 'Check for Updates...')
    await waitFor(
      async () => (await dialogs()).some((box) => box.title === 'Update Available'),
      'the update to be offered',
      60_000,
    )
    // The download is refused: nothing is installed and A still answers.
    await waitFor(() => /The update failed: .*SHA-512/i.test(output), 'the download to be refused', 60_000)
    expect(readdirSync(join(installRoot, 'versions'))).toEqual([A])
    expect(await page.evaluate(() => document.title)).toBeTruthy()
    expect((await dialogs()).some((box) => box.message.startsWith('Update downloaded'))).toBe(false)
    expect(await readlink(join(installRoot, 'current'))).toBe(join('versions', A))
    expect(await statusBarVersion(page)).toBe(`Tolva v${A}`)
    feedDocument = () => JSON.stringify(good)
  }, 180_000)

  it('finds, downloads and verifies B; "Restart" starts B on the same data folder', async () => {
    const page = await attach(A)
    await writeFile(
      join(userData, 'data', 'threads', 'kept-thread', 'thread.json'),
      JSON.stringify({
        id: 'kept-thread',
        object: 'thread',
        title: 'Kept through the update',
        assistants: [],
      }),
    )
    await chooseFromAppMenu(page, 'Check for Updates...')
    await waitFor(
      async () => (await dialogs()).some((box) => box.message.startsWith('Update downloaded')),
      'the verified download',
      120_000,
    )
    // "Restart" (the first button) quits A, and B starts once A has gone.
    const pageB = await attach(B)
    expect(await statusBarVersion(pageB)).toBe(`Tolva v${B}`)
    expect(await readlink(join(installRoot, 'current'))).toBe(join('versions', B))
    await waitFor(
      () => existsSync(join(installRoot, 'versions', B, '.started')),
      'B to have started once',
      30_000,
    )
    await waitFor(() => !existsSync(join(installRoot, 'versions', A)), 'A removed after B started', 30_000)
    expect(existsSync(join(installRoot, 'previous'))).toBe(false)
    await pageB.getByText('Kept through the update').first().waitFor({ timeout: 30_000 })
    expect(processesNaming(join(installRoot, 'versions', A))).toEqual([])

    await chooseFromAppMenu(pageB, 'About Tolva')
    await waitFor(
      async () => (await dialogs()).some((box) => box.message === `Tolva Version v${B}`),
      'the About box of B',
      20_000,
    )
    await chooseFromAppMenu(pageB, 'Quit')
    await waitFor(
      () => processesNaming(join(installRoot, 'versions', B, 'app')).length === 0,
      'B to quit',
      30_000,
    )
  }, 240_000)

  it('goes back to the previous version when a new one fails to start, and says so in the log', async () => {
    // A broken version C, switched to as an update would: previous -> B, current -> C.
    const C = join(installRoot, 'versions', '9.9.9')
    await cp(join(installRoot, 'versions', B), C, { recursive: true, verbatimSymlinks: true })
    await rm(join(C, '.started'), { force: true })
    await writeFile(join(C, 'VERSION'), '9.9.9\n')
    await writeFile(join(C, 'app', 'shell', 'dist', 'main.js'), 'process.exit(7)\n')
    await rm(join(installRoot, 'current'))
    await import('node:fs/promises').then(({ symlink }) =>
      Promise.all([
        symlink(join('versions', B), join(installRoot, 'previous')),
        symlink(join('versions', '9.9.9'), join(installRoot, 'current')),
      ]),
    )
    start()
    const page = await attach(B)
    expect(await statusBarVersion(page)).toBe(`Tolva v${B}`)
    expect(await readFile(join(installRoot, 'launcher.log'), 'utf8')).toMatch(
      new RegExp(
        `Tolva 9\\.9\\.9 failed to start \\(exit status 7\\); going back to ${B.replace(/\./g, '\\.')}`,
      ),
    )
    expect(await readlink(join(installRoot, 'current'))).toBe(join('versions', B))
    await chooseFromAppMenu(page, 'Quit')
    await waitFor(
      () => processesNaming(join(installRoot, 'versions', B, 'app')).length === 0,
      'B to quit',
      30_000,
    )
  }, 180_000)

  it('uninstalls exactly what it installed and keeps the data folder', async () => {
    const result = spawnSync(join(home, '.local', 'bin', 'tolva'), ['--uninstall'], { env, encoding: 'utf8' })
    expect(result.status, result.stderr).toBe(0)
    expect(existsSync(installRoot)).toBe(false)
    expect(await lstat(join(home, '.local', 'bin', 'tolva')).catch(() => undefined)).toBeUndefined()
    expect(existsSync(join(home, '.local', 'share', 'applications', 'tolva.desktop'))).toBe(false)
    expect(existsSync(join(userData, 'data', 'threads', 'kept-thread', 'thread.json'))).toBe(true)
  })
})
