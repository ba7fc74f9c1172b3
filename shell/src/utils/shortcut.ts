/**
 * The global hot key "CommandOrControl+J", registered only while Quick Ask
 * is enabled. What a press does is `quickAskHotKeyAction`: the seam where
 * the Quick Ask flow (selection capture, then toggling its window) plugs in;
 * until that flow exists it toggles the Quick Ask window.
 */
import { getAppConfigurations } from '@tolva/core/node'
import { globalShortcut } from '@tolva/platform'
import { windowManager } from '../managers/windowManager.js'

export const QUICK_ASK_HOT_KEY = 'CommandOrControl+J'

export let quickAskHotKeyAction: () => void | Promise<void> = () => {
  if (windowManager.isQuickAskWindowVisible()) windowManager.hideQuickAskWindow()
  else windowManager.showQuickAskWindow()
}

export function setQuickAskHotKeyAction(action: () => void | Promise<void>): void {
  quickAskHotKeyAction = action
}

/** Nothing while `quick_ask` is off; a system without global hot keys is logged and skipped. */
export async function registerGlobalShortcuts(): Promise<void> {
  if (getAppConfigurations().quick_ask !== true) return
  try {
    const registered = await globalShortcut.register(QUICK_ASK_HOT_KEY, () => {
      void Promise.resolve(quickAskHotKeyAction()).catch((error: unknown) => console.error(error))
    })
    if (!registered) console.error(`The hot key ${QUICK_ASK_HOT_KEY} is taken by another program`)
  } catch (error) {
    console.error(`The hot key ${QUICK_ASK_HOT_KEY} could not be registered:`, (error as Error).message)
  }
}
