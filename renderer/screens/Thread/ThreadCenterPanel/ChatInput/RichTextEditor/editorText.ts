/**
 * The prompt editor's document model and its pure rules: the start value,
 * the prompt text of a document (leaves joined with nothing, paragraphs with
 * one line feed) and the emphasis ranges shown over star-delimited text.
 * Lengths count UTF-16 code units.
 */
import type { BaseEditor, BaseRange, Descendant, Path } from 'slate'
import type { HistoryEditor } from 'slate-history'
import type { ReactEditor } from 'slate-react'

export interface ParagraphElement {
  type: 'paragraph'
  children: PromptText[]
}

export interface PromptText {
  text: string
  italic?: boolean
  bold?: boolean
}

declare module 'slate' {
  interface CustomTypes {
    Editor: BaseEditor & ReactEditor & HistoryEditor
    Element: ParagraphElement
    Text: PromptText
    Range: BaseRange & { italic?: boolean; bold?: boolean }
  }
}

/** The largest prompt that is decorated and the largest paste the editor handles itself. */
export const largeContentThreshold = 1000

/** One paragraph holding one empty text; a fresh array on every call. */
export const initialValue = (): Descendant[] => [{ type: 'paragraph', children: [{ text: '' }] }]

/** The prompt text of a document: each block's leaves joined, blocks joined by "\n". */
export function promptText(document: Descendant[]): string {
  return document
    .map((block) => ('children' in block ? block.children.map((leaf) => leaf.text).join('') : block.text))
    .join('\n')
}

export interface EmphasisRange {
  anchor: { path: Path; offset: number }
  focus: { path: Path; offset: number }
  italic?: boolean
  bold?: boolean
}

/** Offsets [start, end) of the text between each non-overlapping, shortest `marker…marker` match. */
function markedSpans(text: string, marker: string): Array<[number, number]> {
  const spans: Array<[number, number]> = []
  const escaped = marker.replace(/\*/g, '\\*')
  const pattern = new RegExp(`${escaped}[^\\n]*?${escaped}`, 'g')
  for (const match of text.matchAll(pattern)) {
    const start = match.index
    spans.push([start + marker.length, start + match[0].length - marker.length])
  }
  return spans
}

/**
 * The emphasis ranges of one text leaf at `path`: italic ones first (between
 * "*" pairs), then bold ones (between "**" pairs). Empty ranges, which the
 * italic scan yields at a "**" pair, are kept; they show nothing.
 */
export function leafEmphasis(text: string, path: Path): EmphasisRange[] {
  const at = (start: number, end: number, mark: 'italic' | 'bold'): EmphasisRange => ({
    anchor: { path, offset: start },
    focus: { path, offset: end },
    [mark]: true,
  })
  return [
    ...markedSpans(text, '*').map(([start, end]) => at(start, end, 'italic')),
    ...markedSpans(text, '**').map(([start, end]) => at(start, end, 'bold')),
  ]
}

/** Whether a prompt is decorated at all: not empty and at most `largeContentThreshold` long. */
export const isDecorated = (prompt: string): boolean =>
  prompt.length > 0 && prompt.length <= largeContentThreshold
