/**
 * Whether the page runs with the desktop bridge. Decided once by the page's
 * core set-up (by the presence of the bridge object) and read by the parts
 * that behave differently without it (extension module addresses, the
 * settings pages offered).
 */
let bridgePresent = false

export function hasDesktopBridge(): boolean {
  return bridgePresent
}

/** Called by the core set-up only. */
export function recordDesktopBridge(present: boolean): void {
  bridgePresent = present
}
