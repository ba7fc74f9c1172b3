/**
 * Where the shell's files lie, fixed when the entry point loads: the shell's
 * own folder (the one holding `dist/`), its shipped resources, the built
 * pages of `renderer` beside it, the local service's entry, and the page
 * addresses of the two windows.
 */
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

/** The shell package's folder (`shell/`), both from `dist/` and from `src/`. */
export const shellFolder = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')
/** The folder that holds `shell`, `renderer` and `ravex`. */
export const appFolder = dirname(shellFolder)

/**
 * The application's one version: that of the application's package file
 * (beside the shell's folder), which the pages' build fixes in the pages
 * too; the shell's own package file where the application's is absent.
 */
export const appVersion: string =
  readVersion(join(appFolder, 'package.json')) ?? readVersion(join(shellFolder, 'package.json')) ?? '0.0.0'

function readVersion(file: string): string | undefined {
  try {
    const { version } = JSON.parse(readFileSync(file, 'utf8')) as { version?: unknown }
    return typeof version === 'string' && version !== '' ? version : undefined
  } catch {
    return undefined
  }
}

/** The shipped resources (themes, base extensions): TOLVA_RESOURCES when set, else `shell/resources`. */
export function resourcesFolder(env: NodeJS.ProcessEnv = process.env): string {
  return env.TOLVA_RESOURCES ? resolve(env.TOLVA_RESOURCES) : join(shellFolder, 'resources')
}

/** The local service's built entry (`ravex/dist/main.js` beside the shell). */
export const ravexEntry = join(appFolder, 'ravex', 'dist', 'main.js')

/** The page the shell ships for a window whose built page does not exist yet. */
export const placeholderPage = join(shellFolder, 'static', 'index.html')

export const DEV_SERVER_ORIGIN = 'http://localhost:3000'

export type PageName = 'main' | 'quickAsk'

/** Whether the pages come from the development server: TOLVA_DEV_SERVER=1 or the flag --dev-server. */
export function usesDevServer(env: NodeJS.ProcessEnv = process.env, argv: string[] = process.argv): boolean {
  return env.TOLVA_DEV_SERVER === '1' || argv.includes('--dev-server')
}

/**
 * The start address of a window's page. TOLVA_MAIN_PAGE_URL and
 * TOLVA_QUICK_ASK_PAGE_URL override it (tests load pages of their own);
 * with the development server: its root, or "/search"; otherwise the
 * built page as a file:// address, or the shipped placeholder page while
 * the built page does not exist.
 */
export function pageAddress(
  name: PageName,
  env: NodeJS.ProcessEnv = process.env,
  argv: string[] = process.argv,
): string {
  const override = name === 'main' ? env.TOLVA_MAIN_PAGE_URL : env.TOLVA_QUICK_ASK_PAGE_URL
  if (override) return override
  if (usesDevServer(env, argv))
    return name === 'main' ? `${DEV_SERVER_ORIGIN}/` : `${DEV_SERVER_ORIGIN}/search`
  const built =
    name === 'main'
      ? join(appFolder, 'renderer', 'dist', 'index.html')
      : join(appFolder, 'renderer', 'dist', 'search', 'index.html')
  return pathToFileURL(existsSync(built) ? built : placeholderPage).href
}
