export type OS = 'undetermined' | 'macos' | 'ios' | 'windows' | 'android' | 'linux'

/** Tried in order; the first match names the system. */
const PATTERNS: ReadonlyArray<[RegExp, OS]> = [
  [/Macintosh|MacIntel|MacPPC|Mac68K/i, 'macos'],
  [/iPhone|iPad|iPod/i, 'ios'],
  [/Win32|Win64|Windows|WinCE/i, 'windows'],
  [/Android/i, 'android'],
  [/Linux/i, 'linux'],
]

/** The operating system named by the user-agent text, letter case ignored. */
export function getOS(): OS {
  if (typeof navigator === 'undefined') return 'undetermined'
  const userAgent = navigator.userAgent
  return PATTERNS.find(([pattern]) => pattern.test(userAgent))?.[1] ?? 'undetermined'
}
