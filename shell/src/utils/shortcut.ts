/**
 * Global hot keys, and the Quick Ask hot key "CommandOrControl+J",
 * registered only while Quick Ask is enabled. Each press first captures the
 * foreground application's selection, then toggles the Quick Ask window:
 * hidden, the captured text is pushed to its page ("onSelectedText") and the
 * window is shown; shown, it is hidden and the text dropped. Presses in quick
 * succession toggle in the order their captures finish.
 */
import { getAppConfigurations, log } from '@tolva/core/node'
import { globalShortcut } from '@tolva/platform'
import { windowManager, type WindowManager } from '../managers/windowManager.js'
import { getSelectedText } from './selectedText.js'

export const QUICK_ASK_HOT_KEY = 'CommandOrControl+J'

/** What the hot keys stand on; tests pass their own. */
export interface ShortcutDeps {
  shortcuts: {
    register(accelerator: string, callback: () => void): Promise<boolean>
    unregister(accelerator: string): Promise<void>
  }
  capture: () => Promise<string>
  /** Writes a line to the application log; errors also go to the console's error stream. */
  report: (message: string, level?: 'error') => void
}

export const defaultShortcutDeps: ShortcutDeps = {
  shortcuts: globalShortcut,
  capture: () => getSelectedText(),
  report: (message, level) => {
    log(message)
    if (level === 'error') console.error(message)
  },
}

/**
 * Registers `accelerator` as a global hot key; each press captures the
 * selection and then calls `callback` with it. Resolves whether the
 * registration succeeded (false also where the system has no global hot
 * keys, which is reported).
 */
export async function registerShortcut(
  accelerator: string,
  callback: (selectedText: string) => void,
  deps: ShortcutDeps = defaultShortcutDeps,
): Promise<boolean> {
  try {
    return await deps.shortcuts.register(accelerator, () => {
      void deps
        .capture()
        .then(callback)
        .catch((error: unknown) => deps.report(`Error: ${(error as Error).message}`, 'error'))
    })
  } catch (error) {
    deps.report(`The hot key ${accelerator} could not be registered: ${(error as Error).message}`, 'error')
    return false
  }
}

/** Removes a global hot key registration; one that is not registered is no error. */
export async function unregisterShortcut(
  accelerator: string,
  deps: ShortcutDeps = defaultShortcutDeps,
): Promise<void> {
  await deps.shortcuts.unregister(accelerator)
}

/** One hot-key press with its captured text: show with the text when hidden, else hide. */
export function toggleQuickAsk(selectedText: string, manager: WindowManager = windowManager): void {
  if (!manager.isQuickAskWindowVisible()) {
    manager.sendQuickAskSelectedText(selectedText)
    manager.showQuickAskWindow()
  } else {
    manager.hideQuickAskWindow()
  }
}

/** The start-up step: nothing while `quick_ask` is off, else the Quick Ask hot key. */
export async function registerGlobalShortcuts(
  deps: ShortcutDeps = defaultShortcutDeps,
  manager: WindowManager = windowManager,
): Promise<void> {
  if (getAppConfigurations().quick_ask !== true) return
  const registered = await registerShortcut(QUICK_ASK_HOT_KEY, (text) => toggleQuickAsk(text, manager), deps)
  if (registered) deps.report('Global shortcut registered successfully')
  else deps.report('Global shortcut registration failed', 'error')
}
