/**
 * The command line of the Chromium instance that hosts the app's windows.
 * The instance is the app's own (its own profile), so switches that loosen a
 * default apply to the app's pages only, never to the user's browser.
 */
export interface ChromiumFlagOptions {
  headless: boolean
  /** Whether this process runs as root (Chromium's sandbox refuses root). */
  isRoot: boolean
  /** Where a new window first appears, before it is placed and shown. */
  initialPosition?: { x: number; y: number }
  initialSize?: { width: number; height: number }
  /** Loopback port for outside DevTools clients; 0 lets the system choose. Off when undefined. */
  remoteDebuggingPort?: number
  extra?: readonly string[]
}

/** Switches every instance gets: no network calls of its own, no first-run or sync prompts. */
export const QUIET_SWITCHES = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-default-apps',
  '--disable-domain-reliability',
  '--disable-client-side-phishing-detection',
  '--metrics-recording-only',
] as const

/**
 * Switches of the instance the app drives: its windows keep running when
 * hidden, covered or in the background (a hidden window still answers its
 * pushes at full speed), no browser extensions or prompts of the browser's
 * own, and no keyring asked for (the profile holds no passwords).
 */
export const DRIVEN_SWITCHES = [
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-ipc-flooding-protection',
  '--disable-hang-monitor',
  '--disable-breakpad',
  '--disable-extensions',
  '--disable-component-extensions-with-background-pages',
  '--disable-prompt-on-repost',
  '--disable-search-engine-choice-screen',
  '--no-service-autorun',
  '--password-store=basic',
  '--use-mock-keychain',
] as const

/** Switches for headless windows: no scroll bars drawn, no sound, a mouse as the pointer. */
export const DRIVEN_HEADLESS_SWITCHES = [
  '--hide-scrollbars',
  '--mute-audio',
  '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
] as const

/**
 * The switches for one launch. Built pages load from file:// addresses and
 * may read the data folder's files, hence --allow-file-access-from-files;
 * web security itself stays on. --no-sandbox only as root.
 */
export function chromiumSwitches(options: ChromiumFlagOptions): string[] {
  const args: string[] = [...QUIET_SWITCHES, '--allow-file-access-from-files']
  // As root the sandbox must be off; --test-type keeps Chromium from showing a
  // warning bar about it, which would take room from the first window's page.
  if (options.isRoot) args.push('--no-sandbox', '--test-type')
  if (options.headless) args.push('--headless')
  if (options.initialPosition) {
    args.push(
      `--window-position=${Math.round(options.initialPosition.x)},${Math.round(options.initialPosition.y)}`,
    )
  }
  if (options.initialSize) {
    args.push(
      `--window-size=${Math.round(options.initialSize.width)},${Math.round(options.initialSize.height)}`,
    )
  }
  if (options.remoteDebuggingPort !== undefined) {
    args.push(
      `--remote-debugging-port=${options.remoteDebuggingPort}`,
      '--remote-debugging-address=127.0.0.1',
    )
  }
  args.push(...(options.extra ?? []))
  return args
}

/** True when this process runs as root on a system that has user ids. */
export function runningAsRoot(): boolean {
  return process.getuid?.() === 0
}
