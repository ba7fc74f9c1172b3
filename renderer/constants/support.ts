/**
 * The product's support address behind the error page's "contact us": the
 * build setting TOLVA_SUPPORT_URL (an http, https or mailto address), else
 * the default below. The page opens it as a new window, which the shell
 * hands to the system's browser.
 */
const env = ((import.meta as { env?: { TOLVA_SUPPORT_URL?: string } }).env ?? {}) as {
  TOLVA_SUPPORT_URL?: string
}

const DEFAULT_SUPPORT_URL = 'https://tolva.app/support'

const usable = (value: string | undefined): value is string =>
  typeof value === 'string' && /^(https?:\/\/|mailto:)\S+$/i.test(value.trim())

export const SUPPORT_URL = usable(env.TOLVA_SUPPORT_URL) ? env.TOLVA_SUPPORT_URL.trim() : DEFAULT_SUPPORT_URL
