import { scanLine, type FenceState } from './preprocessMarkdown'

/**
 * A markdown text cut into top-level blocks for drawing: `blocks` are the
 * finished ones, and the open (last, possibly growing) block is
 * `text.slice(openStart)`.
 */
export interface BlockSplit {
  text: string
  blocks: string[]
  openStart: number
}

/**
 * Cuts `text` before every line that follows a blank line, starts without
 * indentation and lies outside code fences and display math; indented lines
 * stay with the block above (list continuations, indented code). A block is
 * finished once the next one has begun, and appending text never changes a
 * finished block. With `previous` the split of an earlier text of which
 * `text` extends the finished part, only the open block is scanned again, so
 * the cost of an update follows the size of the last block, not the text.
 */
export function splitMarkdownBlocks(text: string, previous?: BlockSplit): BlockSplit {
  let blocks: string[] = []
  let blockStart = 0
  if (previous && previous.openStart > 0 && text.startsWith(previous.text.slice(0, previous.openStart))) {
    blocks = previous.blocks.slice()
    blockStart = previous.openStart
  }
  let state: FenceState = {}
  let sawContent = false
  let sawBlank = false
  let lineStart = blockStart
  while (lineStart < text.length) {
    const lineEnd = text.indexOf('\n', lineStart)
    const line = text.slice(lineStart, lineEnd < 0 ? text.length : lineEnd)
    const outside = !state.fence && !state.math
    if (outside && line.trim() === '') {
      if (sawContent) sawBlank = true
    } else {
      if (outside && sawBlank && !/^[ \t]/.test(line)) {
        blocks.push(text.slice(blockStart, lineStart))
        blockStart = lineStart
        sawBlank = false
      }
      sawContent = true
      state = scanLine(line, state).next
    }
    lineStart = lineEnd < 0 ? text.length : lineEnd + 1
  }
  return { text, blocks, openStart: blockStart }
}
