import { shell, type DesktopShell } from '@tolva/platform'

const ALLOWED = new Set(['http:', 'https:', 'mailto:'])

/** Whether an address may be handed to the system's handler: http, https and mailto only. */
export function isAllowedExternalUrl(url: unknown): url is string {
  if (typeof url !== 'string') return false
  try {
    return ALLOWED.has(new URL(url).protocol)
  } catch {
    return false
  }
}

/**
 * Hands an allowed address to the system's default handler without waiting
 * for the outcome; any other address is refused and the refusal logged.
 * Answers whether it was handed on.
 */
export function openExternalSafely(url: unknown, desktop: DesktopShell = shell): boolean {
  if (!isAllowedExternalUrl(url)) {
    console.error('Refused to open an address that is not http, https or mailto:', String(url).slice(0, 200))
    return false
  }
  desktop.openExternal(url).catch((error: unknown) => console.error('Could not open', url, error))
  return true
}
