/**
 * Line scanning shared by the heading escape and the block splitter: which
 * lines of a markdown text lie inside a fenced code block (``` or ~~~,
 * indented at most three blanks) or a display-math block ($$ on its own line).
 */
const FENCE = /^ {0,3}(`{3,}|~{3,})/
/** A display-math fence opens with "$$" and a rest without "$"; it closes on a line of "$" marks alone. */
const MATH = /^ {0,3}\$\$+/
const MATH_CLOSE = /^ {0,3}\$\$+[ \t]*$/

/** The scanner's state between lines: the open fence (its marker) or open math block. */
export interface FenceState {
  fence?: string
  math?: boolean
}

/** Whether `line` lies inside a code or math block, and the state after it. */
export function scanLine(line: string, state: FenceState): { inside: boolean; next: FenceState } {
  if (state.fence) {
    const close = FENCE.exec(line)
    const closes =
      close !== null &&
      close[1][0] === state.fence[0] &&
      close[1].length >= state.fence.length &&
      line.slice(close[0].length).trim() === ''
    return { inside: true, next: closes ? {} : state }
  }
  if (state.math) {
    return { inside: true, next: MATH_CLOSE.test(line) ? {} : state }
  }
  const open = FENCE.exec(line)
  if (open && !(open[1][0] === '`' && line.slice(open[0].length).includes('`'))) {
    return { inside: true, next: { fence: open[1] } }
  }
  const math = MATH.exec(line)
  if (math && !line.slice(math[0].length).includes('$')) {
    return { inside: true, next: { math: true } }
  }
  return { inside: false, next: {} }
}

const HEADING = /^#{1,6} /

/**
 * The heading escape of user messages: a line that begins directly with one
 * to six "#" followed by a blank gets a backslash before its first "#", so
 * it shows as typed. Lines inside code and math blocks are left unchanged
 * (their text is shown and copied as written); texts of other roles pass
 * unchanged.
 */
export function preprocessMarkdown(text: string, isUser: boolean): string {
  if (!isUser) return text
  let state: FenceState = {}
  return text
    .split('\n')
    .map((line) => {
      const { inside, next } = scanLine(line, state)
      state = next
      return !inside && HEADING.test(line) ? `\\${line}` : line
    })
    .join('\n')
}
