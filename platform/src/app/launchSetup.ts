import { join } from 'node:path'
import type { BrowserHostOptions } from '../chromium/browserHost.js'
import { runningAsRoot } from '../chromium/flags.js'
import { locateChromium } from '../chromium/locate.js'
import { userDataPath } from './paths.js'

/** What of the app's options decides how its browser is launched (see App's options). */
export interface LaunchSetupOptions {
  name: string
  env: NodeJS.ProcessEnv
  headless: boolean
  chromiumPath?: string
  remoteDebuggingPort?: number
  /** Whether the app drives its windows through the X11 window system (then Chromium must run on X11). */
  x11Windows: boolean
  extraChromiumArgs?: readonly string[]
}

/** Windows in headless Chromium unless said otherwise: CI is "e2e" or TOLVA_HEADLESS is "1". */
export function headlessByDefault(env: NodeJS.ProcessEnv): boolean {
  return env.CI === 'e2e' || env.TOLVA_HEADLESS === '1'
}

/** Whether a windowed app on Linux uses the X11 display in DISPLAY for its windows' services. */
export function x11WindowsByDefault(env: NodeJS.ProcessEnv, headless: boolean): boolean {
  return process.platform === 'linux' && !!env.DISPLAY && !headless
}

/**
 * The browser's launch options of an app, the same wherever they are worked
 * out (the app itself, or a process starting its browser before the app
 * exists). Throws when no browser is found or the port is not one.
 */
export function launchSetup(options: LaunchSetupOptions): {
  userData: string
  host: Omit<BrowserHostOptions, 'preparePage'>
} {
  const { env } = options
  const executablePath = locateChromium({ setting: options.chromiumPath, env })
  const userData = userDataPath({ name: options.name, env, platform: process.platform })
  const portText = env.TOLVA_REMOTE_DEBUGGING_PORT
  const port =
    options.remoteDebuggingPort ?? (portText !== undefined && portText !== '' ? Number(portText) : undefined)
  if (port !== undefined && (!Number.isInteger(port) || port < 0 || port > 65535)) {
    throw new Error(`Not a port: ${portText}`)
  }
  return {
    userData,
    host: {
      executablePath,
      profileDir: join(userData, 'Chromium'),
      headless: options.headless,
      isRoot: runningAsRoot(),
      env,
      remoteDebuggingPort: port,
      endpointFile: join(userData, 'cdp-endpoint'),
      // The X11 window system needs Chromium's windows on X11 (XWayland under Wayland).
      extraArgs: [
        ...(options.x11Windows ? ['--ozone-platform=x11'] : []),
        ...(options.extraChromiumArgs ?? []),
      ],
    },
  }
}
