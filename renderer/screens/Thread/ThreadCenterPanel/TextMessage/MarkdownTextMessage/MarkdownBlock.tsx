import { memo, type ReactElement } from 'react'
import { defaultUrlTransform, type Components, type UrlTransform } from 'react-markdown'
import type { PluggableList } from 'unified'
import rehypeHighlight from 'rehype-highlight'
import rehypeKatex from 'rehype-katex'
import remarkGfm from 'remark-gfm'
import remarkMath from 'remark-math'
import { ExternalLink } from '../../../../../containers/AutoLink/ExternalLink'
import { isImageDataUrl } from '../../../../../utils/messageUrls'
import { RelativeImage } from '../RelativeImage'
import { CodeBlockHeader } from './CodeBlockHeader'
import { markdownDrawer } from './drawMarkdown'
import { limitNesting } from './limitNesting'
import { rehypeLineNumbers } from './rehypeLineNumbers'
import { wrapCodeBlocksWithoutVisit } from './wrapCodeBlocks'

export const remarkPlugins: PluggableList = [remarkGfm, remarkMath]

let highlightTransform: ReturnType<typeof rehypeHighlight> | undefined
/**
 * Code highlighting with one highlighter for the whole page. rehype-highlight
 * builds its highlighter (registering every common language) each time a
 * processor takes the plug-in (the page's markdown processor, and any other
 * one, as a test's); the transform it answers holds no state of one
 * document, so the first one built serves every drawing.
 */
export function rehypeHighlightShared(): ReturnType<typeof rehypeHighlight> {
  highlightTransform ??= rehypeHighlight()
  return highlightTransform
}

// Math is typeset without `trust` (no \href, \url, \htmlClass and the like); no raw HTML is parsed.
export const rehypePlugins: PluggableList = [
  [rehypeKatex, { throwOnError: false }],
  rehypeHighlightShared,
  [rehypeLineNumbers, { showLineNumbers: true }],
  wrapCodeBlocksWithoutVisit,
]

/** Image sources keep data URLs and file URLs, which the image component checks; links the default rule. */
export const urlTransform: UrlTransform = (url, key) =>
  key === 'src' && (isImageDataUrl(url) || /^file:\/\//i.test(url)) ? url : defaultUrlTransform(url)

export const components: Components = {
  a: ({ href, children }) => (
    <ExternalLink href={href} className="text-[hsla(var(--app-link))] underline">
      {children}
    </ExternalLink>
  ),
  img: ({ src, alt }) =>
    typeof src === 'string' && src !== '' ? <RelativeImage src={src} alt={alt || src} /> : <>{alt}</>,
  div: ({ node: _node, children, ...props }) => {
    const marked = props as Record<string, unknown>
    if (marked['data-code-header'] !== undefined) {
      return (
        <CodeBlockHeader
          language={String(marked['data-language'] ?? '')}
          code={String(marked['data-code'] ?? '')}
        />
      )
    }
    return <div {...props}>{children}</div>
  },
}

/** The markdown drawing of one block's text, with one processor for the whole page. */
export const drawMarkdown = markdownDrawer({ remarkPlugins, rehypePlugins, urlTransform, components })

export interface MarkdownBlockProps {
  /** One top-level block of markdown, already escaped. */
  source: string
  /** A finished block, whose drawing is kept for the next time its text is drawn (`drawBlock`). */
  keep?: boolean
}

/** How many drawn blocks are kept for reuse, the least recently used leaving first. */
export const DRAWN_BLOCKS_KEPT = 1000

export const PLAIN_BLOCK_NOTE = 'Nested too deeply to be drawn with its formatting; shown as plain text.'

/** A block whose nesting is beyond what is drawn as markdown: its text as written, with a note. */
function PlainBlock({ text }: { text: string }) {
  return (
    <div data-testid="markdown-plain-block">
      <p className="mb-1 text-xs italic text-text-secondary">{PLAIN_BLOCK_NOTE}</p>
      <p className="whitespace-pre-wrap">{text}</p>
    </div>
  )
}

/** Drawn blocks by their text, the most recently used last. */
const drawnBlocks = new Map<string, ReactElement>()

/**
 * The drawing of one block's text. Drawing a block parses it and runs the
 * plug-ins over it (a fraction of a millisecond for a paragraph), and a long reply
 * holds dozens of blocks; its drawing depends on nothing but the text, so a
 * block drawn before (a reply seen while it streamed, a message scrolled out
 * of view and back, a thread opened again) is drawn from what was kept. Only
 * finished blocks are kept (`keep`): the growing last block of a streaming
 * reply has a new text at every update. The kept tree is React elements
 * only: each place it is shown mounts its own components.
 */
function drawBlock(source: string, keep: boolean): ReactElement {
  const kept = drawnBlocks.get(source)
  if (kept !== undefined) {
    drawnBlocks.delete(source)
    drawnBlocks.set(source, kept)
    return kept
  }
  const bounded = limitNesting(source)
  const drawn = bounded.plain ? <PlainBlock text={source} /> : drawMarkdown(bounded.text)
  if (!keep) return drawn
  drawnBlocks.set(source, drawn)
  if (drawnBlocks.size > DRAWN_BLOCKS_KEPT) drawnBlocks.delete(drawnBlocks.keys().next().value as string)
  return drawn
}

/**
 * One block of a message's markdown: GFM and TeX math, highlighted and
 * numbered code blocks with a header, links that open in the system browser
 * and images from the data folder only; nesting is bounded first
 * (`limitNesting`), and a block beyond the bounds is shown as plain text. Memoised on its text, so finished
 * blocks of a growing reply are not drawn again, and a finished block is
 * drawn from the kept drawings when the same text was drawn before.
 */
export const MarkdownBlock = memo(function MarkdownBlock({ source, keep = false }: MarkdownBlockProps) {
  return drawBlock(source, keep)
})
