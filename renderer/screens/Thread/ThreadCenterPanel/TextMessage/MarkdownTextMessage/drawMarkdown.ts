import type { Element, Root, RootContent } from 'hast'
import { toJsxRuntime, type Components } from 'hast-util-to-jsx-runtime'
import { urlAttributes } from 'html-url-attributes'
import type { ReactElement } from 'react'
import { Fragment, jsx, jsxs } from 'react/jsx-runtime'
import remarkParse from 'remark-parse'
import remarkRehype from 'remark-rehype'
import { unified, type PluggableList } from 'unified'
import { VFile } from 'vfile'

/** Rewrites the value of a URL attribute (`href`, `src`, …) of an element. */
export type UrlRewrite = (url: string, key: string, node: Element) => string | null | undefined

export interface MarkdownDrawing {
  remarkPlugins: PluggableList
  rehypePlugins: PluggableList
  urlTransform: UrlRewrite
  components: Components
}

/**
 * Raw HTML is never parsed as HTML: it is shown as its text. Every URL
 * attribute that the HTML standard lists for the element goes through
 * `urlTransform`.
 */
function cleanTree(node: Root | RootContent, urlTransform: UrlRewrite): void {
  if (node.type === 'element') {
    for (const key of Object.keys(urlAttributes)) {
      if (!Object.hasOwn(node.properties, key)) continue
      const tags = urlAttributes[key]
      if (tags === null || tags.includes(node.tagName)) {
        node.properties[key] = urlTransform(String(node.properties[key] || ''), key, node)
      }
    }
  }
  if (node.type !== 'root' && node.type !== 'element') return
  node.children.forEach((child, index) => {
    if (child.type === 'raw') node.children[index] = { type: 'text', value: child.value }
    else cleanTree(child, urlTransform)
  })
}

/**
 * A drawer of markdown texts as React elements: one processor (markdown
 * parser, the given markdown plug-ins, the HTML-tree step, the given
 * HTML-tree plug-ins) built and frozen once, at the first drawing, and
 * reused for every text, so a drawing costs its parse and transforms only,
 * not the set-up of every plug-in. The result is what react-markdown draws with the same options:
 * raw HTML as text, URL attributes through `urlTransform`, `components`
 * replacing elements (each also given its tree node as `node`). The
 * plug-ins must keep no state of one document between runs.
 */
export function markdownDrawer({ remarkPlugins, rehypePlugins, urlTransform, components }: MarkdownDrawing) {
  // Built at the first drawing, so that loading the page does not set up the plug-ins.
  let processor: ReturnType<typeof build> | undefined
  const build = () =>
    unified()
      .use(remarkParse)
      .use(remarkPlugins)
      .use(remarkRehype, { allowDangerousHtml: true })
      .use(rehypePlugins)
      .freeze()
  return function draw(source: string): ReactElement {
    processor ??= build()
    const file = new VFile(source)
    const tree = processor.runSync(processor.parse(file), file)
    cleanTree(tree, urlTransform)
    return toJsxRuntime(tree, {
      Fragment,
      components,
      ignoreInvalidStyle: true,
      jsx,
      jsxs,
      passKeys: true,
      passNode: true,
    })
  }
}
