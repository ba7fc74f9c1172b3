import { memo, type ComponentProps } from 'react'
import Markdown, { defaultUrlTransform, type Components, type UrlTransform } from 'react-markdown'
import rehypeHighlight from 'rehype-highlight'
import rehypeKatex from 'rehype-katex'
import remarkGfm from 'remark-gfm'
import remarkMath from 'remark-math'
import { ExternalLink } from '../../../../../containers/AutoLink/ExternalLink'
import { isImageDataUrl } from '../../../../../utils/messageUrls'
import { RelativeImage } from '../RelativeImage'
import { CodeBlockHeader } from './CodeBlockHeader'
import { rehypeLineNumbers } from './rehypeLineNumbers'
import { wrapCodeBlocksWithoutVisit } from './wrapCodeBlocks'

const remarkPlugins = [remarkGfm, remarkMath]
// Math is typeset without `trust` (no \href, \url, \htmlClass and the like); no raw HTML is parsed.
const rehypePlugins: ComponentProps<typeof Markdown>['rehypePlugins'] = [
  [rehypeKatex, { throwOnError: false }],
  rehypeHighlight,
  [rehypeLineNumbers, { showLineNumbers: true }],
  wrapCodeBlocksWithoutVisit,
]

/** Image sources keep data URLs and file URLs, which the image component checks; links the default rule. */
const urlTransform: UrlTransform = (url, key) =>
  key === 'src' && (isImageDataUrl(url) || /^file:\/\//i.test(url)) ? url : defaultUrlTransform(url)

const components: Components = {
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

export interface MarkdownBlockProps {
  /** One top-level block of markdown, already escaped. */
  source: string
}

/**
 * One block of a message's markdown: GFM and TeX math, highlighted and
 * numbered code blocks with a header, links that open in the system browser
 * and images from the data folder only. Memoised on its text, so finished
 * blocks of a growing reply are not drawn again.
 */
export const MarkdownBlock = memo(function MarkdownBlock({ source }: MarkdownBlockProps) {
  return (
    <Markdown
      remarkPlugins={remarkPlugins}
      rehypePlugins={rehypePlugins}
      urlTransform={urlTransform}
      components={components}
    >
      {source}
    </Markdown>
  )
})
