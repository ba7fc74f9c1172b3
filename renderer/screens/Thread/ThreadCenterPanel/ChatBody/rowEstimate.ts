/**
 * The height a conversation row is given before it is measured, from its
 * text and the list's width. The closer it lies to the drawn height, the
 * fewer rows a jump to the end mounts (each drawing its markdown) and the
 * less the view moves once they are measured. The figures are the message
 * view's own: its padding and header, 20 px lines of a 14 px font whose
 * characters average about 7 px, lists with 8 px margins, code blocks with
 * their header.
 */
import { ContentType, type ThreadMessage } from '@tolva/core'

/** Padding and header of a message row, in pixels. */
export const ROW_CHROME_HEIGHT = 60
/** One line of message text, in pixels. */
export const LINE_HEIGHT = 20
/** The average width of a character of message text, in pixels. */
export const CHAR_WIDTH = 7
/** What a fenced code block adds to its lines: its header, padding and margin, in pixels. */
export const CODE_BLOCK_CHROME = 76
/** The margins of a list, in pixels. */
export const LIST_MARGINS = 16
/** The width the text is taken to have when the list has none yet (not laid out), in pixels. */
export const FALLBACK_TEXT_WIDTH = 700
/** What an image adds, in pixels. */
export const IMAGE_HEIGHT = 200

const FENCE = /^\s{0,3}(```|~~~)/
const LIST_ITEM = /^\s*([-*+]|\d+[.)])\s/

/** Lines that `length` characters wrap to in `width` pixels (at least one). */
const wrappedLines = (length: number, charsPerLine: number) => Math.max(1, Math.ceil(length / charsPerLine))

/** The estimated height of markdown `text` laid out `width` pixels wide, in pixels. */
export function estimateTextHeight(text: string, width: number): number {
  const charsPerLine = Math.max(10, Math.floor(width / CHAR_WIDTH))
  let height = 0
  let inFence = false
  let fenceLines = 0
  let inList = false
  for (const line of text.split('\n')) {
    if (FENCE.test(line)) {
      if (inFence) height += fenceLines * LINE_HEIGHT + CODE_BLOCK_CHROME
      inFence = !inFence
      fenceLines = 0
      inList = false
      continue
    }
    if (inFence) {
      fenceLines += 1
      continue
    }
    if (line.trim() === '') {
      inList = false
      continue
    }
    const item = LIST_ITEM.test(line)
    if (item && !inList) height += LIST_MARGINS
    inList = item || inList
    height += wrappedLines(line.length, charsPerLine) * LINE_HEIGHT
  }
  // An unclosed fence (a reply cut short) is drawn as a code block all the same.
  if (inFence) height += fenceLines * LINE_HEIGHT + CODE_BLOCK_CHROME
  return height
}

const estimates = new WeakMap<ThreadMessage, { width: number; height: number }>()

/**
 * The estimated height of the row of `message` in a list whose text is
 * `width` pixels wide, in pixels; kept per record and width, since the
 * virtualiser asks for every row again whenever the list changes.
 */
export function estimateRowHeight(message: ThreadMessage | undefined, width: number): number {
  if (!message) return ROW_CHROME_HEIGHT
  const known = estimates.get(message)
  if (known && known.width === width) return known.height
  let height = ROW_CHROME_HEIGHT
  for (const part of message.content ?? []) {
    if (part.type === ContentType.Text) height += estimateTextHeight(part.text?.value ?? '', width)
    else if (part.type === ContentType.Image) height += IMAGE_HEIGHT
  }
  estimates.set(message, { width, height })
  return height
}

/** The width of a row's text in a list `listWidth` pixels wide (the row's 16 px sides and the compact 700 px). */
export function textWidthOf(listWidth: number, compact: boolean): number {
  if (listWidth <= 0) return FALLBACK_TEXT_WIDTH
  return Math.max(100, (compact ? Math.min(listWidth, 700) : listWidth) - 32)
}
