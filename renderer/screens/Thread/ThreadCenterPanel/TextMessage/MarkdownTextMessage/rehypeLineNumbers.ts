import type { Element, ElementContent, Root, RootContent } from 'hast'

export interface LineNumberOptions {
  /** Number the lines of every code block (a fence's "nolinenumbers" switches it off for that block). */
  showLineNumbers?: boolean
}

/** The fence's options behind the language tag, letter case ignored. */
interface FenceOptions {
  start: number
  numbered: boolean
  highlighted: Set<number>
}

function fenceOptions(meta: string, showLineNumbers: boolean): FenceOptions {
  const text = meta.toLowerCase()
  const start = /showlinenumbers=(\d+)/.exec(text)
  const highlighted = new Set<number>()
  const ranges = /\{([\d\s,-]+)\}/.exec(text)
  for (const range of ranges?.[1].split(',') ?? []) {
    const [from, to] = range.split('-').map((value) => Number.parseInt(value.trim(), 10))
    if (Number.isNaN(from)) continue
    const last = Number.isNaN(to) || to === undefined ? from : Math.min(to, from + 10_000)
    for (let line = from; line <= last; line += 1) highlighted.add(line)
  }
  return {
    start: start ? Number.parseInt(start[1], 10) : 1,
    numbered: showLineNumbers && !/\bnolinenumbers\b/.test(text),
    highlighted,
  }
}

/**
 * Splits nodes at the line breaks of their text: one list of nodes per
 * line. An element that spans lines is copied into each line it covers, so
 * the highlighter's classes stay on every piece.
 */
function splitLines(nodes: ElementContent[]): ElementContent[][] {
  const lines: ElementContent[][] = [[]]
  for (const node of nodes) {
    if (node.type === 'text') {
      node.value.split('\n').forEach((piece, index) => {
        if (index > 0) lines.push([])
        if (piece !== '') lines[lines.length - 1].push({ type: 'text', value: piece })
      })
    } else if (node.type === 'element') {
      splitLines(node.children).forEach((children, index) => {
        if (index > 0) lines.push([])
        if (children.length) lines[lines.length - 1].push({ ...node, children })
      })
    } else {
      lines[lines.length - 1].push(node)
    }
  }
  return lines
}

function numberCode(code: Element, options: FenceOptions): void {
  const lines = splitLines(code.children)
  // The code text ends with a line break; it opens no line of its own.
  if (lines.length > 1 && lines[lines.length - 1].length === 0) lines.pop()
  const children: ElementContent[] = []
  lines.forEach((line, index) => {
    const number = options.start + index
    if (index > 0) children.push({ type: 'text', value: '\n' })
    const className = ['code-line']
    if (options.numbered) className.push('line-number')
    if (options.highlighted.has(index + 1)) className.push('highlight-line')
    children.push({
      type: 'element',
      tagName: 'span',
      properties: options.numbered ? { className, dataLine: number } : { className },
      children: line,
    })
  })
  code.children = children
}

function visit(node: Root | RootContent, showLineNumbers: boolean): void {
  if (node.type !== 'root' && node.type !== 'element') return
  if (node.type === 'element' && node.tagName === 'pre') {
    const code = node.children[0]
    if (code?.type === 'element' && code.tagName === 'code') {
      const meta = typeof code.data?.meta === 'string' ? code.data.meta : ''
      numberCode(code, fenceOptions(meta, showLineNumbers))
      return
    }
  }
  for (const child of node.children) visit(child, showLineNumbers)
}

/**
 * HTML-tree step: every code block (a `pre` whose first child is `code`, at
 * any depth) gets one `span` per source line, joined by line-break text
 * nodes. Numbered lines carry `data-line` (from 1, or from the fence's
 * "showlinenumbers=N"); lines listed in the fence's "{1,3-4}" carry
 * "highlight-line". With "nolinenumbers" the lines are split but not
 * numbered, so the header and the copied text still find them.
 */
export function rehypeLineNumbers(options: LineNumberOptions = {}) {
  const showLineNumbers = options.showLineNumbers ?? false
  return (tree: Root) => visit(tree, showLineNumbers)
}
