import type { CdpPage } from '../chromium/cdp/cdpPage.js'
import type { CdpSession } from '../chromium/cdp/connection.js'
import type { WindowBounds } from './boundsWatcher.js'
import type { NativeWindow } from './nativeWindow.js'
import type { BrowserWindowOptions } from './windowTypes.js'

/** Gives a new native window the options the window system carries out. */
export async function applyNativeOptions(
  native: NativeWindow,
  options: BrowserWindowOptions,
  minimum: { width: number; height: number },
): Promise<void> {
  if (!(options.show ?? true)) await native.setVisible(false)
  if (options.frame === false) await native.setFrameless(true)
  if (options.alwaysOnTop) await native.setAlwaysOnTop(true)
  if (options.skipTaskbar) await native.setSkipTaskbar(true)
  if (minimum.width || minimum.height) await native.setMinimumSize(minimum.width, minimum.height)
}

/** The position that centres a window of the given size on the display the page reports. */
export async function centredPosition(page: CdpPage, size: WindowBounds): Promise<{ x: number; y: number }> {
  const area = (await page.call(() => {
    const s = screen as Screen & { availLeft?: number; availTop?: number }
    return { x: s.availLeft ?? 0, y: s.availTop ?? 0, width: s.availWidth, height: s.availHeight }
  })) as { x: number; y: number; width: number; height: number }
  return {
    x: Math.round(area.x + Math.max(0, (area.width - size.width) / 2)),
    y: Math.round(area.y + Math.max(0, (area.height - size.height) / 2)),
  }
}

/**
 * The absolute paths of the files the page is holding back from a drop (see
 * the page runtime): each File object is looked up through the DevTools
 * protocol, which knows the file it was made from. A file without a path
 * (made by the page itself) gets an empty text.
 */
export async function droppedFilePaths(session: CdpSession, receiverName: string): Promise<string[]> {
  const receiver = JSON.stringify(receiverName)
  const list = await session.send<{ result: { objectId?: string } }>('Runtime.evaluate', {
    expression: `globalThis[${receiver}]('pending-drop')`,
  })
  const objectId = list.result.objectId
  if (!objectId) return []
  try {
    const { result } = await session.send<{
      result: { name: string; value?: { objectId?: string } }[]
    }>('Runtime.getProperties', { objectId, ownProperties: true })
    const files = result
      .filter((entry) => /^\d+$/.test(entry.name) && entry.value?.objectId)
      .sort((a, b) => Number(a.name) - Number(b.name))
    const paths: string[] = []
    for (const entry of files) {
      const info = await session
        .send<{ path: string }>('DOM.getFileInfo', { objectId: entry.value!.objectId! })
        .catch(() => ({ path: '' }))
      paths.push(info.path)
    }
    return paths
  } finally {
    await session.send('Runtime.releaseObject', { objectId }).catch(() => undefined)
  }
}

/**
 * Runs one of Blink's editing commands ("copy", "paste", "selectAll", ...)
 * in the focused element of the page, as the browser does for its own menu:
 * a key event that carries the command and types nothing.
 */
export async function runEditCommand(session: CdpSession, command: string): Promise<void> {
  await session.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key: '', commands: [command] })
  await session.send('Input.dispatchKeyEvent', { type: 'keyUp', key: '' })
}

const CHORDS = {
  devtools: { key: 'I', code: 'KeyI', keyCode: 73, modifiers: 2 | 8 },
  'zoom-reset': { key: '0', code: 'Digit0', keyCode: 48, modifiers: 2 },
  'zoom-in': { key: '=', code: 'Equal', keyCode: 187, modifiers: 2 },
  'zoom-out': { key: '-', code: 'Minus', keyCode: 189, modifiers: 2 },
} as const

/** Presses one of Chromium's own chords in the page (the browser answers those the page leaves alone). */
export async function pressBrowserChord(session: CdpSession, chord: keyof typeof CHORDS): Promise<void> {
  const { key, code, keyCode, modifiers } = CHORDS[chord]
  const base = { key, code, windowsVirtualKeyCode: keyCode, nativeVirtualKeyCode: keyCode, modifiers }
  await session.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...base })
  await session.send('Input.dispatchKeyEvent', { type: 'keyUp', ...base })
}
