/*
 * Tests both ways of capturing a selection without touching a real clipboard, keyboard or display.
 * A fake capture appends each operation to one list of steps, so a test can check the order of
 * operations as well as what was never done, while a board object holds the clipboard's current
 * text. The platform and the DISPLAY variable decide which way getSelectedText takes.
 */
import { describe, expect, it } from 'vitest'
import type { Clipboard } from '@tolva/platform'
import { COPY_CHORD, COPY_WAIT_MS, getSelectedText, type SelectionCapture } from './selectedText.js'

/** A clipboard holding text, recording every step of a capture in `steps`. */
function recordingCapture(
  overrides: Partial<SelectionCapture> & { initial?: string; copied?: string } = {},
): { capture: SelectionCapture; steps: string[]; board: { text: string } } {
  const steps: string[] = []
  const board = { text: overrides.initial ?? 'kept text' }
  const clipboard: Clipboard = {
    readText: async () => {
      steps.push(`read ${JSON.stringify(board.text)}`)
      return board.text
    },
    writeText: async (text) => {
      steps.push(`write ${JSON.stringify(text)}`)
      board.text = text
    },
    clear: async () => {
      steps.push('clear')
      board.text = ''
    },
  }
  // The overrides are spread last, so a test's platform, env or failing function replaces the
  // default. The extra keys initial and copied land on the object too, where getSelectedText does
  // not read them.
  const capture: SelectionCapture = {
    platform: 'darwin',
    env: {},
    readPrimary: async (display) => {
      steps.push(`primary ${display}`)
      return 'primary text'
    },
    clipboard,
    sendKeyChord: async (accelerator) => {
      steps.push(`chord ${accelerator}`)
      // The foreground application copies its selection.
      if (overrides.copied !== undefined) board.text = overrides.copied
    },
    // Resolves at once and only records the duration, so the tests do not spend the real 200 ms.
    wait: async (ms) => void steps.push(`wait ${ms}`),
    report: (message) => void steps.push(`report ${message}`),
    ...overrides,
  }
  return { capture, steps, board }
}

describe('getSelectedText where the window system keeps the selection (X11)', () => {
  it('reads PRIMARY and leaves the clipboard and the keyboard alone', async () => {
    const { capture, steps, board } = recordingCapture({ platform: 'linux', env: { DISPLAY: ':7' } })
    expect(await getSelectedText(capture)).toBe('primary text')
    // A single step proves that neither the clipboard nor the copy chord was used.
    expect(steps).toEqual(['primary :7'])
    expect(board.text).toBe('kept text')
  })

  it('answers "" and reports when PRIMARY cannot be read', async () => {
    const { capture, steps } = recordingCapture({
      platform: 'linux',
      env: { DISPLAY: ':7' },
      readPrimary: async () => {
        throw new Error('no answer')
      },
    })
    // A failed PRIMARY read does not fall back to the copy chord; the report is the only step.
    expect(await getSelectedText(capture)).toBe('')
    expect(steps).toEqual(['report The selected text could not be read: no answer'])
  })
})

describe('getSelectedText by the copy chord (no X display)', () => {
  it('sets the clipboard aside, clears it, copies, waits 200 ms, reads and restores, in that order', async () => {
    const { capture, steps, board } = recordingCapture({ copied: 'the selection' })
    expect(await getSelectedText(capture)).toBe('the selection')
    expect(COPY_WAIT_MS).toBe(200)
    expect(steps).toEqual([
      'read "kept text"',
      'clear',
      `chord ${COPY_CHORD}`,
      'wait 200',
      'read "the selection"',
      'write "kept text"',
    ])
    expect(board.text).toBe('kept text')
  })

  it('takes this path on Linux without a display too (Wayland without XWayland)', async () => {
    // With no DISPLAY set, Linux takes the same path as the default darwin capture.
    const { capture, steps } = recordingCapture({ platform: 'linux', env: {}, copied: 'x' })
    expect(await getSelectedText(capture)).toBe('x')
    expect(steps[0]).toBe('read "kept text"')
  })

  it('answers "" when the application copied nothing in time, and still restores the clipboard', async () => {
    // Without a copied text the chord leaves the board as clear() left it, so the later read gives
    // "". If the clipboard were not cleared first, "kept text" would be returned as if it were the
    // selection.
    const { capture, board } = recordingCapture()
    expect(await getSelectedText(capture)).toBe('')
    expect(board.text).toBe('kept text')
  })

  it('restores the clipboard when the chord cannot be sent, and answers ""', async () => {
    // The chord fails after the clipboard was cleared, which skips the wait and the second read.
    // Writing the kept text back sits in a try block of its own and therefore still runs.
    const { capture, steps, board } = recordingCapture({
      sendKeyChord: async () => {
        throw new Error('no xdotool')
      },
    })
    expect(await getSelectedText(capture)).toBe('')
    expect(board.text).toBe('kept text')
    expect(steps).toContain('report The selected text could not be copied: no xdotool')
  })

  it('touches nothing when the clipboard cannot even be read', async () => {
    const { capture, steps } = recordingCapture()
    // This first read comes before the clearing. When it fails there is no text to put back later,
    // so the capture ends before it clears anything or sends a key.
    capture.clipboard.readText = async () => {
      throw new Error('not available')
    }
    expect(await getSelectedText(capture)).toBe('')
    expect(steps).toEqual(['report The clipboard could not be read: not available'])
  })
})
