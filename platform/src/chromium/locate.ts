import { accessSync, constants, statSync } from 'node:fs'
import { delimiter, isAbsolute, join } from 'node:path'

/** Names the Chromium family installs under, in order of preference. */
const PATH_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge']

const MAC_APPS = [
  '/Applications/Chromium.app/Contents/MacOS/Chromium',
  '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
  '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
]

const WINDOWS_APPS = [
  'Chromium\\Application\\chrome.exe',
  'Google\\Chrome\\Application\\chrome.exe',
  'Microsoft\\Edge\\Application\\msedge.exe',
]

export interface LocateChromiumOptions {
  /** The user's setting: an absolute path, or a program name looked up on PATH. */
  setting?: string
  env?: NodeJS.ProcessEnv
  platform?: NodeJS.Platform
}

function isExecutableFile(path: string, platform: NodeJS.Platform): boolean {
  try {
    if (!statSync(path).isFile()) return false
    if (platform !== 'win32') accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

function onPath(name: string, env: NodeJS.ProcessEnv, platform: NodeJS.Platform): string | undefined {
  const dirs = (env.PATH ?? env.Path ?? '').split(platform === 'win32' ? ';' : delimiter).filter(Boolean)
  const suffixes = platform === 'win32' ? ['.exe', ''] : ['']
  for (const dir of dirs) {
    for (const suffix of suffixes) {
      const candidate = join(dir, name + suffix)
      if (isExecutableFile(candidate, platform)) return candidate
    }
  }
  return undefined
}

function resolveNamed(value: string, env: NodeJS.ProcessEnv, platform: NodeJS.Platform): string | undefined {
  if (isAbsolute(value)) return isExecutableFile(value, platform) ? value : undefined
  return onPath(value, env, platform)
}

/**
 * Finds the Chromium-family browser that hosts the windows: the setting, then
 * the environment variable TOLVA_CHROMIUM, then the usual program names on
 * PATH, then the usual install places of macOS and Windows. A setting or
 * variable that names nothing runnable is an error rather than a silent
 * fallback, so a typo is seen. Never downloads a browser.
 */
export function locateChromium(options: LocateChromiumOptions = {}): string {
  const env = options.env ?? process.env
  const platform = options.platform ?? process.platform
  for (const [source, value] of [
    ['the Chromium setting', options.setting],
    ['TOLVA_CHROMIUM', env.TOLVA_CHROMIUM],
  ] as const) {
    if (!value) continue
    const found = resolveNamed(value, env, platform)
    if (!found) throw new Error(`Chromium was not found at "${value}" (from ${source})`)
    return found
  }
  for (const name of PATH_NAMES) {
    const found = onPath(name, env, platform)
    if (found) return found
  }
  const installed =
    platform === 'darwin'
      ? MAC_APPS
      : platform === 'win32'
        ? [env['PROGRAMFILES'], env['PROGRAMFILES(X86)'], env.LOCALAPPDATA]
            .filter((dir): dir is string => !!dir)
            .flatMap((dir) => WINDOWS_APPS.map((app) => join(dir, app)))
        : []
  const app = installed.find((path) => isExecutableFile(path, platform))
  if (app) return app
  throw new Error(
    'No Chromium-family browser was found: install Chromium, or name its executable in TOLVA_CHROMIUM',
  )
}
