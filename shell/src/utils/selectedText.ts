/**
 * Capture of the text selected in the foreground application, for Quick Ask.
 *
 * Where the window system keeps the selection itself (X11, and Wayland
 * through XWayland: the PRIMARY selection), it is read from there: no keys
 * are sent to the focused program (a copy chord would interrupt a program
 * running in a terminal) and the clipboard is left alone. Elsewhere the
 * copy chord is synthesised: the clipboard's text is set aside, the
 * clipboard cleared, the chord sent, and after COPY_WAIT_MS the clipboard
 * is read and the kept text written back (content other than text cannot
 * be restored there).
 */
import { log } from '@tolva/core/node'
import { clipboard, readPrimarySelection, sendKeyChord, type Clipboard } from '@tolva/platform'

/** How long the foreground application has to copy after the chord, in milliseconds. */
export const COPY_WAIT_MS = 200
/** The copy chord: left Control and C (left Command and C on macOS). */
export const COPY_CHORD = 'CommandOrControl+C'

export interface SelectionCapture {
  platform: NodeJS.Platform
  env: NodeJS.ProcessEnv
  /** The X11 PRIMARY selection's text of the display. */
  readPrimary: (display: string) => Promise<string>
  clipboard: Clipboard
  sendKeyChord: (accelerator: string) => Promise<void>
  wait: (ms: number) => Promise<void>
  /** Where failures are reported; they never reach the caller. */
  report: (message: string) => void
}

export const defaultSelectionCapture: SelectionCapture = {
  platform: process.platform,
  env: process.env,
  readPrimary: (display) => readPrimarySelection(display),
  clipboard,
  sendKeyChord: (accelerator) => sendKeyChord(accelerator),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  report: (message) => log(message),
}

/** Whether the selection is read from the window system rather than copied. */
export function keepsPrimarySelection(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): boolean {
  return platform === 'linux' && Boolean(env.DISPLAY)
}

/**
 * Resolves with the selected text, or "" when there is none or it cannot
 * be read (the failure is reported, never thrown).
 */
export async function getSelectedText(capture: SelectionCapture = defaultSelectionCapture): Promise<string> {
  const display = capture.env.DISPLAY
  if (keepsPrimarySelection(capture.platform, capture.env) && display) {
    try {
      return await capture.readPrimary(display)
    } catch (error) {
      capture.report(`The selected text could not be read: ${(error as Error).message}`)
      return ''
    }
  }
  return copySelection(capture)
}

/** The copy-chord path, with the clipboard's text restored afterwards. */
async function copySelection(capture: SelectionCapture): Promise<string> {
  const { clipboard: board } = capture
  let kept: string | undefined
  try {
    kept = await board.readText()
  } catch (error) {
    capture.report(`The clipboard could not be read: ${(error as Error).message}`)
    return ''
  }
  let selected = ''
  try {
    await board.clear()
    await capture.sendKeyChord(COPY_CHORD)
    await capture.wait(COPY_WAIT_MS)
    selected = await board.readText()
  } catch (error) {
    capture.report(`The selected text could not be copied: ${(error as Error).message}`)
  }
  try {
    await board.writeText(kept)
  } catch (error) {
    capture.report(`The clipboard could not be restored: ${(error as Error).message}`)
  }
  return selected
}
