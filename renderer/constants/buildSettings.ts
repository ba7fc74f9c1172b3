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
  TOLVA_POSTHOG_KEY?: string
  TOLVA_POSTHOG_HOST?: string
  TOLVA_DISCORD_URL?: string
  TOLVA_GITHUB_URL?: string
  TOLVA_DOWNLOAD_URL?: string
}

const env: BuildEnv = ((import.meta as { env?: BuildEnv }).env ?? {}) as BuildEnv

const setting = (value: string | undefined, fallback: string): string =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback

/** Base address of the local service: HTTP on the loopback address, port 39291, unless the build says otherwise. */
export const API_BASE_URL = setting(env.API_BASE_URL, 'http://127.0.0.1:39291')

/**
 * The application's version text: the application's own version, fixed by
 * the pages' build (vite.config.ts); "0.0.0" only where no build set it (tests).
 */
export const VERSION = setting(env.TOLVA_VERSION, '0.0.0')

/**
 * The usage ping's tracker site identifier (a UUID). Empty by default: then
 * no tracker script is added and nothing is sent.
 */
export const USAGE_PING_SITE_ID = setting(env.TOLVA_USAGE_PING_SITE_ID, '')

/** The tracker's server address. */
export const USAGE_PING_SERVER = setting(env.TOLVA_USAGE_PING_SERVER, '')

/** The tracker script shipped beside the page (relative to the page). */
export const USAGE_PING_SCRIPT = 'tracker/script.js'

/**
 * The product-analytics project key. Empty by default: then the analytics
 * client is never loaded and nothing is sent, whatever the user's consent.
 */
export const POSTHOG_KEY = setting(env.TOLVA_POSTHOG_KEY, '')

/** The analytics service's ingestion address. */
export const POSTHOG_HOST = setting(env.TOLVA_POSTHOG_HOST, 'https://us.i.posthog.com')

/** The status bar's link to the community chat invitation; empty: no link button. */
export const DISCORD_URL = setting(env.TOLVA_DISCORD_URL, '')

/** The status bar's link to the source repository page; empty: no link button. */
export const GITHUB_URL = setting(env.TOLVA_GITHUB_URL, '')

/** The product's download page, offered when an update fails to install; empty: no link. */
export const DOWNLOAD_URL = setting(env.TOLVA_DOWNLOAD_URL, '')
