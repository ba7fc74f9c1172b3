/**
 * Extension and setting descriptions: Markdown to sanitised HTML. Raw HTML
 * written into the Markdown is dropped, and the result passes an allow-list
 * of the elements and attributes Markdown produces: no scripts, no event
 * handlers, no images, and link addresses only with http, https or mailto.
 * Every link carries the theme's link colour and asks for a new window, which
 * the main window turns into the system browser, so the page stays put.
 */
import DOMPurify from 'dompurify'
import { Marked } from 'marked'

const markdown = new Marked({
  async: false,
  gfm: true,
  renderer: {
    // Raw HTML in a description is never trusted.
    html: () => '',
  },
})

const ALLOWED_TAGS = [
  'a',
  'p',
  'br',
  'hr',
  'strong',
  'em',
  'del',
  'code',
  'pre',
  'blockquote',
  'ul',
  'ol',
  'li',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'table',
  'thead',
  'tbody',
  'tr',
  'th',
  'td',
]
const ALLOWED_ATTR = ['href', 'title', 'target', 'rel', 'class', 'start', 'align']
/** Absolute http(s) and mailto addresses only; anything else loses its href. */
const ALLOWED_URI_REGEXP = /^(?:https?:\/\/|mailto:)/i

let hooked = false
function sanitizer() {
  if (!hooked) {
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName !== 'A') return
      node.setAttribute('class', 'text-app-link')
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    })
    hooked = true
  }
  return DOMPurify
}

/** One Markdown text in, one safe HTML text out; an absent text gives the empty text. */
export function descriptionConverter(text: string | undefined | null): string {
  // Without a usable DOM the sanitiser would hand its input back unchanged.
  if (!DOMPurify.isSupported) return ''
  const html = markdown.parse(text ?? '') as string
  return sanitizer().sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOWED_URI_REGEXP,
  }) as unknown as string
}
