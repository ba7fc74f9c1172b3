import { homedir, tmpdir } from 'node:os'
import { join } from 'node:path'

export type PathName = 'home' | 'appData' | 'userData' | 'temp' | 'exe' | 'logs'

export interface PathContext {
  name: string
  env: NodeJS.ProcessEnv
  platform: NodeJS.Platform
  home?: string
}

/**
 * The per-user folder where applications keep their data: XDG_CONFIG_HOME
 * or ~/.config on Linux, ~/Library/Application Support on macOS, %APPDATA%
 * on Windows.
 */
export function appDataPath({ env, platform, home = homedir() }: PathContext): string {
  if (platform === 'darwin') return join(home, 'Library', 'Application Support')
  if (platform === 'win32') return env.APPDATA ?? join(home, 'AppData', 'Roaming')
  const xdg = env.XDG_CONFIG_HOME
  return xdg && xdg.startsWith('/') ? xdg : join(home, '.config')
}

/**
 * This application's cache folder, for what can be rebuilt at any time (such
 * as compiled code): inside XDG_CACHE_HOME or ~/.cache on Linux,
 * ~/Library/Caches on macOS, %LOCALAPPDATA% on Windows.
 */
export function cachePath({ name, env, platform, home = homedir() }: PathContext): string {
  if (platform === 'darwin') return join(home, 'Library', 'Caches', name)
  if (platform === 'win32') return join(env.LOCALAPPDATA ?? join(home, 'AppData', 'Local'), name, 'Cache')
  const xdg = env.XDG_CACHE_HOME
  return join(xdg && xdg.startsWith('/') ? xdg : join(home, '.cache'), name)
}

/**
 * This application's own data folder: TOLVA_USER_DATA when set (tests run
 * the app in a folder of their own), else the app's name inside appData.
 */
export function userDataPath(context: PathContext): string {
  return context.env.TOLVA_USER_DATA || join(appDataPath(context), context.name)
}

/**
 * The folder for the single-instance socket: XDG_RUNTIME_DIR (private to the
 * user by definition), else a folder of the user's own in the temporary
 * folder (see singleInstance.ts, which makes and checks it).
 */
export function runtimePath({ env, platform }: PathContext): string {
  if (platform !== 'win32' && env.XDG_RUNTIME_DIR && env.XDG_RUNTIME_DIR.startsWith('/'))
    return env.XDG_RUNTIME_DIR
  const uid = process.getuid?.() ?? 'user'
  return join(tmpdir(), `runtime-${uid}`)
}

export function resolvePath(name: PathName, context: PathContext): string {
  switch (name) {
    case 'home':
      return context.home ?? homedir()
    case 'appData':
      return appDataPath(context)
    case 'userData':
      return userDataPath(context)
    case 'temp':
      return tmpdir()
    case 'exe':
      return process.execPath
    case 'logs':
      return join(userDataPath(context), 'logs')
  }
}
