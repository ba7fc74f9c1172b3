/**
 * Settings fixed when the pages are built (environment variables of the
 * build, exposed by Vite as import.meta.env.API_BASE_URL and TOLVA_*). An
 * unset or empty setting takes the default below.
 */
interface BuildEnv {
  API_BASE_URL?: string
  TOLVA_VERSION?: string
  TOLVA_USAGE_PING_SITE_ID?: string
  TOLVA_USAGE_PING_SERVER?: string
}

const env: BuildEnv = ((import.meta as { env?: BuildEnv }).env ?? {}) as BuildEnv

const setting = (value: string | undefined, fallback: string): string =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback

/** Base address of the local service: HTTP on the loopback address, port 39291, unless the build says otherwise. */
export const API_BASE_URL = setting(env.API_BASE_URL, 'http://127.0.0.1:39291')

/** The application's version text. */
export const VERSION = setting(env.TOLVA_VERSION, '0.5.14')

/**
 * The usage ping's tracker site identifier (a UUID). Empty by default: then
 * no tracker script is added and nothing is sent.
 */
export const USAGE_PING_SITE_ID = setting(env.TOLVA_USAGE_PING_SITE_ID, '')

/** The tracker's server address. */
export const USAGE_PING_SERVER = setting(env.TOLVA_USAGE_PING_SERVER, '')

/** The tracker script shipped beside the page (relative to the page). */
export const USAGE_PING_SCRIPT = 'tracker/script.js'
