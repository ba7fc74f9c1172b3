/**
 * The two ways a setting ends the page's life: a reload of the page, and a
 * relaunch of the whole application through the shell's native route (which
 * resolves once the shell has acted on it). Kept in one object so that
 * component tests can watch them.
 */
import { getCore } from '@tolva/core'

export const pageActions = {
  reload(): void {
    globalThis.location?.reload()
  },
  async relaunch(): Promise<void> {
    await getCore()?.api?.relaunch?.()
  },
}
