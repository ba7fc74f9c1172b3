import 'katex/dist/katex.min.css'
import 'highlight.js/styles/github-dark.css'
import './markdown.css'
import { memo, useMemo, useRef } from 'react'
import { MarkdownBlock } from './MarkdownBlock'
import { preprocessMarkdown } from './preprocessMarkdown'
import { splitMarkdownBlocks, type BlockSplit } from './splitMarkdownBlocks'

export { preprocessMarkdown } from './preprocessMarkdown'
export { extractCodeLines, wrapCodeBlocksWithoutVisit } from './wrapCodeBlocks'

export interface MarkdownTextMessageProps {
  /** The message id; not used for drawing. */
  id: string
  /** The message's text. */
  text: string
  /** Role "user": lines that would be headings are shown as typed. */
  isUser: boolean
}

/** A link reference or footnote definition; such definitions reach across blocks. */
const DEFINITION = /^ {0,3}\[[^\]\n]+\]:/m

/**
 * A message's text drawn as markdown. The text is cut into top-level blocks,
 * each drawn by a memoised block, so a streamed update re-renders only the
 * block that grew; the cut itself resumes from the open block when the new
 * text extends the old one. Finished blocks are kept drawn for the next
 * time their text is drawn (a message mounted again). A text holding a reference or footnote
 * definition is drawn as one block, so its references resolve.
 */
export const MarkdownTextMessage = memo(function MarkdownTextMessage({
  text,
  isUser,
}: MarkdownTextMessageProps) {
  // The previous cut and the escaped text of its finished blocks, reused while the text grows.
  const previous = useRef<{ split: BlockSplit; escaped: string[]; isUser: boolean } | undefined>(undefined)
  const sources = useMemo(() => {
    if (DEFINITION.test(text)) {
      previous.current = undefined
      return [preprocessMarkdown(text, isUser)]
    }
    const last = previous.current?.isUser === isUser ? previous.current : undefined
    const split = splitMarkdownBlocks(text, last?.split)
    const escaped = split.blocks.map((block, index) =>
      last && last.split.blocks[index] === block ? last.escaped[index] : preprocessMarkdown(block, isUser),
    )
    previous.current = { split, escaped, isUser }
    return [...escaped, preprocessMarkdown(text.slice(split.openStart), isUser)]
  }, [text, isUser])
  return (
    <div className="markdown-text-message min-w-0 break-words">
      {sources.map((source, index) =>
        source === '' ? null : (
          <MarkdownBlock key={index} source={source} keep={index < sources.length - 1} />
        ),
      )}
    </div>
  )
})
