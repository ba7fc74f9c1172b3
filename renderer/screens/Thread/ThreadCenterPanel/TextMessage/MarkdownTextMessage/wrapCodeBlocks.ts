import type { Element, ElementContent, Root } from 'hast'
import { getLanguageFromExtension } from '../../../../../utils/codeLanguageExtension'

/** Property marking the header element that the drawing replaces with the code block header. */
export const CODE_HEADER_MARK = 'dataCodeHeader'

const textOf = (node: ElementContent): string =>
  node.type === 'text' ? node.value : node.type === 'element' ? node.children.map(textOf).join('') : ''

/**
 * The code text of a `pre` element: the text of each line element (`span`)
 * of its first child, joined with "\n", no line break after the last. Other
 * children (the line breaks between lines) are skipped, so a code element
 * without line elements gives the empty text.
 */
export function extractCodeLines(pre: Element): string {
  const code = pre.children[0]
  if (code?.type !== 'element') return ''
  return code.children
    .filter((child): child is Element => child.type === 'element' && child.tagName === 'span')
    .map(textOf)
    .join('\n')
}

function classList(node: Element): string[] {
  const value: unknown = node.properties?.className
  if (Array.isArray(value)) return value.map(String)
  return typeof value === 'string' ? value.split(/\s+/) : []
}

/**
 * HTML-tree step after the plug-ins: each direct child of the root that is
 * a `pre` whose first child is `code` and whose code text is not empty is
 * replaced by a wrapper holding a scrolling block with a header row (the
 * language name and the code text, drawn as the header component) and the
 * `pre` itself, unchanged. Code blocks deeper in the tree are left as they are.
 */
export function wrapCodeBlocksWithoutVisit() {
  return (tree: Root) => {
    tree.children = tree.children.map((child) => {
      if (child.type !== 'element' || child.tagName !== 'pre') return child
      const code = child.children[0]
      if (code?.type !== 'element' || code.tagName !== 'code') return child
      const text = extractCodeLines(child)
      if (text === '') return child
      const tag = classList(code)
        .find((name) => name.startsWith('language-'))
        ?.slice('language-'.length)
      const header: Element = {
        type: 'element',
        tagName: 'div',
        properties: {
          [CODE_HEADER_MARK]: 'true',
          dataLanguage: tag ? getLanguageFromExtension(tag) : '',
          dataCode: text,
        },
        children: [],
      }
      return {
        type: 'element',
        tagName: 'div',
        properties: { className: ['code-block-wrapper'] },
        children: [
          {
            type: 'element',
            tagName: 'div',
            properties: { className: ['code-block', 'my-2', 'overflow-x-auto'] },
            children: [header, child],
          },
        ],
      }
    })
  }
}
