/**
 * Runs the real shell (`shell/dist/main.js`) headless with CI=e2e in a
 * temporary per-user folder of its own, with its own runtime folder (so the
 * single-instance lock is this test's), its own local-service port and
 * fixture resources, and attaches to its browser over the DevTools protocol.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs'
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { chromium, type Browser, type Page } from 'playwright-core'

export const repoRoot = fileURLToPath(new URL('../..', import.meta.url))
export const shellEntry = join(repoRoot, 'shell', 'dist', 'main.js')

/** Newest modification time (ms) of the files under `folder`, or 0 when it does not exist. */
function newestIn(folder: string): number {
  if (!existsSync(folder)) return 0
  let newest = 0
  for (const entry of readdirSync(folder, { recursive: true, withFileTypes: true }))
    if (entry.isFile()) newest = Math.max(newest, statSync(join(entry.parentPath, entry.name)).mtimeMs)
  return newest
}

/** The built entry is newer than the shell's sources and the built packages it bundles. */
function shellBuildIsCurrent(): boolean {
  if (!existsSync(shellEntry)) return false
  const inputs = [
    join(repoRoot, 'shell', 'src'),
    join(repoRoot, 'shell', 'scripts'),
    join(repoRoot, 'core', 'dist'),
    join(repoRoot, 'platform', 'dist'),
  ]
  return statSync(shellEntry).mtimeMs > Math.max(...inputs.map(newestIn))
}

const pause = (ms: number) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms)

/**
 * Builds the shell's entry (the bundle `npm start` runs) when its sources
 * changed since the last build. Test files run side by side, and a shell
 * already started keeps reading its files, so one build runs at a time
 * (under a lock folder) and none runs when the entry is current.
 */
export function buildShell(): void {
  if (shellBuildIsCurrent()) return
  const lock = join(repoRoot, 'shell', 'dist', '.build-lock')
  mkdirSync(dirname(lock), { recursive: true })
  for (const deadline = Date.now() + 300_000; ; pause(200)) {
    try {
      mkdirSync(lock)
      break
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
      // A lock left by a run that was killed mid-build.
      if (Date.now() - statSync(lock).mtimeMs > 300_000) rmSync(lock, { recursive: true, force: true })
      if (Date.now() > deadline)
        throw new Error(`The shell's build lock ${lock} was not released`, { cause: error })
    }
  }
  try {
    if (shellBuildIsCurrent()) return
    const result = spawnSync('npm', ['run', 'build', '-w', '@tolva/shell'], {
      cwd: repoRoot,
      encoding: 'utf8',
    })
    if (result.status !== 0) throw new Error(`The shell did not build:\n${result.stdout}${result.stderr}`)
  } finally {
    rmSync(lock, { recursive: true, force: true })
  }
}

export async function freePort(): Promise<number> {
  const server = createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as { port: number }
  await new Promise((resolve) => server.close(resolve))
  return port
}

export interface ShellFixture {
  root: string
  userData: string
  dataFolder: string
  resources: string
  env: NodeJS.ProcessEnv
  pageUrl: string
}

/** A temporary per-user folder, fixture resources (one theme, optional base extensions) and a test page. */
export async function makeFixture(options: {
  quickAsk?: boolean
  page?: string
  baseExtensions?: Record<string, Record<string, string>>
}): Promise<ShellFixture> {
  const root = await mkdtemp(join(tmpdir(), 'tolva-shell-e2e-'))
  const userData = join(root, 'user')
  const dataFolder = join(userData, 'data')
  const resources = join(root, 'resources')
  await mkdir(join(resources, 'themes', 'plix-dark'), { recursive: true })
  await writeFile(join(resources, 'themes', 'plix-dark', 'theme.json'), '{"id":"plix-dark"}')
  await mkdir(join(resources, 'extensions'), { recursive: true })
  for (const [name, files] of Object.entries(options.baseExtensions ?? {})) {
    const staging = join(root, 'pack', name, 'package')
    await mkdir(staging, { recursive: true })
    for (const [file, text] of Object.entries(files)) await writeFile(join(staging, file), text)
    const tarball = join(resources, 'extensions', `${name}-1.0.0.tgz`)
    const packed = spawnSync('tar', ['-czf', tarball, '-C', join(root, 'pack', name), 'package'])
    if (packed.status !== 0) throw new Error(`tar failed: ${packed.stderr}`)
  }
  await mkdir(userData, { recursive: true })
  await writeFile(
    join(userData, 'settings.json'),
    JSON.stringify({ data_folder: dataFolder, quick_ask: options.quickAsk === true }),
  )
  const runtime = join(root, 'run')
  await mkdir(runtime, { mode: 0o700 })
  const pagePath = join(root, 'pages', 'index.html')
  await mkdir(join(root, 'pages'))
  await writeFile(pagePath, options.page ?? '<!doctype html><title>shell-e2e</title><p>test page</p>')
  const pageUrl = pathToFileURL(pagePath).href
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CI: 'e2e',
    TOLVA_USER_DATA: userData,
    TOLVA_RESOURCES: resources,
    TOLVA_RAVEX_PORT: String(await freePort()),
    TOLVA_REMOTE_DEBUGGING_PORT: '0',
    TOLVA_MAIN_PAGE_URL: pageUrl,
    XDG_RUNTIME_DIR: runtime,
    XDG_DATA_HOME: join(root, 'xdg-data'),
    // The scheme registration writes here too (xdg-mime), never to the real home.
    XDG_CONFIG_HOME: join(root, 'xdg-config'),
  }
  delete env.TOLVA_DEV_SERVER
  delete env.TOLVA_PACKAGED
  return { root, userData, dataFolder, resources, env, pageUrl }
}

export interface RunningShell {
  child: ChildProcess
  output: () => string
  exited: Promise<number | null>
}

export function launchShell(fixture: ShellFixture, args: string[] = []): RunningShell {
  let output = ''
  const child = spawn(process.execPath, [shellEntry, ...args], {
    env: fixture.env,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()))
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()))
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  return { child, output: () => output, exited }
}

export async function waitFor<T>(
  probe: () => Promise<T | undefined> | T | undefined,
  what: string,
  ms = 30_000,
): Promise<T> {
  const deadline = Date.now() + ms
  for (;;) {
    const value = await probe()
    if (value !== undefined && value !== null && value !== false) return value
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

/** Attaches to the shell's browser and answers the page at `url` once its bridge is installed. */
export async function attachToPage(
  fixture: ShellFixture,
  url: string = fixture.pageUrl,
): Promise<{ browser: Browser; page: Page }> {
  const endpointFile = join(fixture.userData, 'cdp-endpoint')
  const endpoint = await waitFor(
    async () =>
      existsSync(endpointFile) ? (await readFile(endpointFile, 'utf8')).trim() || undefined : undefined,
    'the DevTools endpoint',
  )
  const browser = await chromium.connectOverCDP(endpoint)
  const page = await waitFor(
    () =>
      browser
        .contexts()
        .flatMap((context) => context.pages())
        .find((p) => p.url() === url),
    `the page ${url}`,
  )
  await page.waitForFunction(() => typeof (window as { desktopAPI?: unknown }).desktopAPI === 'object')
  return { browser, page }
}

/** Ends the shell (a quit, then a kill by pid) and removes the fixture's folder. */
export async function stopShell(
  running: RunningShell | undefined,
  fixture: ShellFixture | undefined,
): Promise<void> {
  if (running && running.child.exitCode === null && running.child.signalCode === null) {
    running.child.kill('SIGTERM')
    const timer = setTimeout(() => running.child.kill('SIGKILL'), 10_000)
    await running.exited
    clearTimeout(timer)
  }
  if (fixture) await rm(fixture.root, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 })
}
