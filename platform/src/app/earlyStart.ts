import { mkdir } from 'node:fs/promises'
import type { BrowserHostOptions, EarlyBrowser } from '../chromium/browserHost.js'
import { bootAddress, spawnBrowser, windowMarker, type Placement } from '../chromium/spawnBrowser.js'
import { headlessByDefault, launchSetup, x11WindowsByDefault } from './launchSetup.js'
import { runtimePath } from './paths.js'
import { waitForPredecessor } from './relaunch.js'
import { SingleInstanceLock } from './singleInstance.js'
import { traceStartup } from './startupTrace.js'

/** The app's options that decide its lock and its browser; pass the same to `App` with the result. */
export interface EarlyStartOptions {
  name: string
  env?: NodeJS.ProcessEnv
  argv?: string[]
  headless?: boolean
  chromiumPath?: string
  remoteDebuggingPort?: number
  /** Whether the app will use the X11 window system's services; by default as `App` decides. */
  x11Windows?: boolean
  extraChromiumArgs?: string[]
}

/**
 * The start of an app made before the rest of the platform is loaded: the
 * single-instance lock asked for, and, in the first instance, the browser
 * spawned with its first window. `App` takes both over (its `early`
 * option), so they are asked for once.
 */
export interface EarlyStart {
  lock: SingleInstanceLock
  /** Whether this process holds the lock; rejects as the lock's request did. */
  held: Promise<boolean>
  /** The browser, spawned once the lock is held (absent otherwise, or when its launch could not be worked out). */
  browser?: EarlyBrowser
  /** The launch options the browser was spawned with; the app's host uses the same. */
  host?: Omit<BrowserHostOptions, 'preparePage'>
  /** The app's per-user folder (the browser's profile lies inside). */
  userData?: string
  /**
   * Where later starts of the app are delivered, with their command line
   * and working folder; those that came before it is called are delivered
   * then, in order.
   */
  onSecondInstance(listener: (argv: string[], workingDirectory: string) => void): void
}

/** Where the first window is placed until its window manager places it. */
export const FIRST_WINDOW_PLACEMENT: Placement = { width: 800, height: 600 }

/**
 * Asks for the single-instance lock (after a predecessor this process
 * replaces has ended) and, when this process holds it, spawns the browser
 * at once. Resolves once the browser process runs (or nothing was spawned):
 * the browser's start then overlaps the loading of everything else.
 */
export async function startEarly(options: EarlyStartOptions): Promise<EarlyStart> {
  const env = options.env ?? process.env
  const pending: [string[], string][] = []
  let deliver: ((argv: string[], workingDirectory: string) => void) | undefined
  const lock = new SingleInstanceLock({
    name: options.name,
    runtimeDir: runtimePath({ name: options.name, env, platform: process.platform }),
    argv: options.argv ?? process.argv,
    cwd: process.cwd(),
    onSecondInstance: (argv, cwd) => (deliver ? deliver(argv, cwd) : pending.push([argv, cwd])),
  })
  const onSecondInstance: EarlyStart['onSecondInstance'] = (listener) => {
    deliver = listener
    for (const [argv, cwd] of pending.splice(0)) listener(argv, cwd)
  }
  const held = waitForPredecessor(env).then(() => lock.acquire())
  held.catch(() => undefined)
  if (!(await held.catch(() => false))) return { lock, held, onSecondInstance }
  traceStartup('shell: single-instance lock held')

  let setup: ReturnType<typeof launchSetup>
  try {
    const headless = options.headless ?? headlessByDefault(env)
    setup = launchSetup({
      name: options.name,
      env,
      headless,
      chromiumPath: options.chromiumPath,
      remoteDebuggingPort: options.remoteDebuggingPort,
      x11Windows: options.x11Windows ?? x11WindowsByDefault(env, headless),
      extraChromiumArgs: options.extraChromiumArgs,
    })
    await mkdir(setup.userData, { recursive: true, mode: 0o700 })
  } catch {
    // The app finds the same fault as it gets ready, and says so there.
    return { lock, held, onSecondInstance }
  }
  const marker = windowMarker()
  const placement = FIRST_WINDOW_PLACEMENT
  const spawned = spawnBrowser(setup.host, bootAddress(marker), placement)
  // A failed start is reported when the first window is asked for.
  spawned.catch(() => undefined)
  await spawned.then(
    () => traceStartup('browser: process started'),
    () => undefined,
  )
  return {
    lock,
    held,
    browser: { marker, placement, spawned },
    host: setup.host,
    userData: setup.userData,
    onSecondInstance,
  }
}
