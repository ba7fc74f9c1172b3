import { scanLine, type FenceState } from './preprocessMarkdown'

/**
 * The most block quotes and list items opened on one line that are drawn as
 * such; a deeper marker shows as text.
 */
export const MAX_NESTING = 32

/**
 * The column (tabs to the next multiple of four) beyond which a quote or
 * list marker shows as text. Lists nest through indentation as well, so this
 * bounds the depth that a series of lines, each indented a little more,
 * can reach.
 */
export const MAX_MARKER_COLUMN = 64

/**
 * The widest indentation kept before a line's text (after its markers); the
 * blanks beyond it are dropped. Past the deepest marker column the text is
 * code at most, and the parser's work on a line grows with its indentation
 * times the containers around it.
 */
export const MAX_INDENT = MAX_MARKER_COLUMN + 16

/**
 * The most emphasis delimiters of one kind ("*", "_" or "~") or link brackets
 * left open at one point of a paragraph, and the most runs in a paragraph
 * that close nothing (an emphasis run with none open, a run of backticks
 * without its partner on the line), for the paragraph to be drawn as
 * markdown. Emphasis nests through separate runs ("*a *b … c* d*") as well as
 * within one long run, and the parser looks for the partner of every run
 * through the paragraph: its work grows faster than their number.
 */
export const MAX_INLINE_NESTING = 32

/** A block-quote marker, or a list-item marker followed by a blank or the line's end. */
const MARKER = /^(?:>|[-+*](?=[ \t]|$)|\d{1,9}[.)](?=[ \t]|$))/

/** A text bounded for drawing: `plain` when it must be shown as plain text. */
export interface BoundedMarkdown {
  text: string
  plain: boolean
}

/**
 * `text` with its nesting bounded before it is parsed. The parser's work
 * (and the depth of its recursion, and of every plug-in's) grows with the
 * nesting, and faster than with it: a reply of thousands of nested quotes or
 * items would take seconds to draw or exhaust the stack. On each line
 * outside code fences and display math, the quote or list marker that would
 * open more than `MAX_NESTING` containers on that line, or that stands
 * beyond column `MAX_MARKER_COLUMN`, gets a backslash, so it and the rest of
 * the line are drawn as text, and indentation beyond `MAX_INDENT` is
 * dropped. A text whose emphasis, links or code spans exceed
 * `MAX_INLINE_NESTING` is to be shown as plain text (`plain`): escaping each
 * of thousands of runs would cost the parser as much. Texts within the
 * bounds come back unchanged.
 */
export function limitNesting(text: string): BoundedMarkdown {
  // Nothing can exceed the bounds without that many characters.
  if (text.length <= MAX_NESTING) return { text, plain: false }
  let state: FenceState = {}
  let changed = false
  let open = closedInline()
  const lines: string[] = []
  for (const line of text.split('\n')) {
    const { inside, next } = scanLine(line, state)
    state = next
    // A line inside a code or math block (its fences included) is shown as written.
    if (inside) {
      lines.push(line)
      continue
    }
    // Emphasis and links never reach across a blank line.
    if (line.trim() === '') open = closedInline()
    const limited = limitLine(line)
    if (limited !== line) changed = true
    if (!inlineWithinBounds(limited, open)) return { text, plain: true }
    lines.push(limited)
  }
  return { text: changed ? lines.join('\n') : text, plain: false }
}

/**
 * One line with its too-deep marker escaped and its indentation beyond
 * `MAX_INDENT` dropped.
 */
function limitLine(line: string): string {
  let kept = ''
  let position = 0
  let column = 0
  let depth = 0
  while (position < line.length) {
    const character = line[position]
    if (character === ' ' || character === '\t') {
      const next = character === ' ' ? column + 1 : column + 4 - (column % 4)
      if (next <= MAX_INDENT) {
        kept += character
        column = next
      }
      position += 1
      continue
    }
    const marker = MARKER.exec(line.slice(position, position + 11))
    if (marker === null) break
    if (depth >= MAX_NESTING || column > MAX_MARKER_COLUMN) {
      // An ordered marker is escaped at its delimiter ("12\."), the others before themselves.
      const at = /\d/.test(character) ? position + marker[0].length - 1 : position
      return `${kept}${line.slice(position, at)}\\${line.slice(at)}`
    }
    kept += marker[0]
    depth += 1
    column += marker[0].length
    position += marker[0].length
  }
  return position === kept.length ? line : kept + line.slice(position)
}

/**
 * How many emphasis delimiters of each kind and link brackets are open in the
 * current paragraph, and how many runs closed nothing there.
 */
type OpenInline = Record<'*' | '_' | '~' | '[' | 'orphans', number>

const closedInline = (): OpenInline => ({ '*': 0, _: 0, '~': 0, '[': 0, orphans: 0 })

const BLANK = /\s/

/**
 * Whether a line keeps the paragraph's inline nesting within the bounds;
 * `open` carries the counts from line to line of a paragraph. A run closes
 * (preceded by a non-blank while some are open) before it opens (followed
 * by a non-blank), which is how emphasis pairs up in the common cases.
 */
function inlineWithinBounds(line: string, open: OpenInline): boolean {
  // A link's "](" without a ")" after it on the line opens a destination that never ends.
  const lastParen = line.lastIndexOf(')')
  let position = 0
  while (position < line.length) {
    const character = line[position]
    if (character === '\\') {
      position += 2
    } else if (character === '`') {
      let end = position
      while (line[end] === '`') end += 1
      const fence = line.slice(position, end)
      let close = line.indexOf(fence, end)
      while (close >= 0 && line[close + fence.length] === '`') {
        let after = close
        while (line[after] === '`') after += 1
        close = line.indexOf(fence, after)
      }
      // A code span runs to the next run of as many backticks; nothing inside it counts.
      if (close >= 0) position = close + fence.length
      else {
        open.orphans += 1
        position = end
      }
    } else if (character === '[') {
      open['['] += 1
      if (open['['] > MAX_INLINE_NESTING) return false
      position += 1
    } else if (character === ']') {
      if (open['['] > 0) open['['] -= 1
      else open.orphans += 1
      if (line[position + 1] === '(' && position > lastParen) open.orphans += 1
      position += 1
    } else if (character === '*' || character === '_' || character === '~') {
      let end = position
      while (line[end] === character) end += 1
      const length = end - position
      const after = position > 0 && !BLANK.test(line[position - 1])
      if (after && open[character] > 0) open[character] = Math.max(0, open[character] - length)
      else if (end < line.length && !BLANK.test(line[end])) open[character] += length
      else if (after) open.orphans += 1
      if (open[character] > MAX_INLINE_NESTING) return false
      position = end
    } else {
      position += 1
    }
    if (open.orphans > MAX_INLINE_NESTING) return false
  }
  return true
}
