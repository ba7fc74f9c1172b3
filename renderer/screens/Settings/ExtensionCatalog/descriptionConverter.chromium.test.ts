// The converter as the page runs it: bundled, in the system's Chromium (the
// sanitiser needs a real DOM; a simulated one does not remove attributes
// faithfully).
import { build } from 'esbuild'
import { chromium, type Browser, type Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

/**
 * `CHROMIUM_PATH` overrides the usual Linux location of the browser.
 */
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'

let browser: Browser
let page: Page

// One page serves the whole suite. The script tag comes last because it needs both the finished
// bundle and a document to run in.
beforeAll(async () => {
  // A URL's pathname is percent-encoded, so a folder named "my app" would read "my%20app" and
  // esbuild would not find the file without the decoding.
  const entry = decodeURIComponent(new URL('./descriptionConverter.ts', import.meta.url).pathname)
  // The `iife` format with `globalName` puts the module's exports on the page as
  // `window.converter`, which `convert` calls. With `write: false` the code stays in memory, in
  // `outputFiles`.
  const bundle = await build({
    entryPoints: [entry],
    bundle: true,
    format: 'iife',
    globalName: 'converter',
    platform: 'browser',
    write: false,
  })
  browser = await chromium.launch({ executablePath: CHROMIUM, headless: true })
  page = await browser.newPage()
  await page.setContent('<!doctype html><title>converter</title>')
  await page.addScriptTag({ content: bundle.outputFiles[0].text })
})
afterAll(async () => {
  // `browser` is still undefined when the bundling or the launch failed, and the optional call
  // keeps that first error from being joined by another.
  await browser?.close()
})

interface Converted {
  html: string
  tags: string[]
  links: {
    href: string | null
    text: string
    target: string | null
    rel: string | null
    className: string
    title: string | null
  }[]
  ran: boolean
}

/** Converts in the page, inserts the HTML and reports what it holds (and whether any script ran). */
const convert = (markdown: string | undefined): Promise<Converted> =>
  page.evaluate(async (text) => {
    const win = window as unknown as {
      converter: { descriptionConverter: (t?: string) => string }
      bad?: number
    }
    // The counter is reset for each conversion because the page, and with it `window`, is shared
    // by the tests.
    win.bad = 0
    const holder = document.createElement('div')
    holder.innerHTML = win.converter.descriptionConverter(text)
    document.body.replaceChildren(holder)
    // Handlers such as an image's `onerror` fire only after the insertion, so an immediate look at
    // `win.bad` would miss them.
    await new Promise((resolve) => setTimeout(resolve, 50))
    // Links are read with `getAttribute`, which gives null for a removed address. The `href`
    // property would give an empty string there and a resolved address for a relative one.
    return {
      html: holder.innerHTML,
      tags: [...holder.querySelectorAll('*')].map((element) => element.tagName.toLowerCase()),
      links: [...holder.querySelectorAll('a')].map((link) => ({
        href: link.getAttribute('href'),
        text: link.textContent ?? '',
        target: link.getAttribute('target'),
        rel: link.getAttribute('rel'),
        className: link.className,
        title: link.getAttribute('title'),
      })),
      ran: win.bad !== 0,
    }
  }, markdown)

describe('descriptionConverter', () => {
  it('converts Markdown and marks links with the link colour and a new window', async () => {
    const out = await convert(
      'Get a key at [the console](https://example.com/keys "Keys") or **mail** [us](mailto:a@b.c).',
    )
    expect(out.tags).toContain('strong')
    expect(out.links).toEqual([
      {
        href: 'https://example.com/keys',
        text: 'the console',
        target: '_blank',
        rel: 'noopener noreferrer',
        className: 'text-app-link',
        title: 'Keys',
      },
      {
        href: 'mailto:a@b.c',
        text: 'us',
        target: '_blank',
        rel: 'noopener noreferrer',
        className: 'text-app-link',
        title: null,
      },
    ])
  })

  // Each case names the element that must be gone altogether, not merely stripped of its handler.
  // For the raw `<a>`, the tags vanish while the text between them may remain.
  it.each([
    ['a script element', 'hi <script>window.bad = 1</script>', 'script'],
    ['an event handler in raw HTML', '<img src=x onerror="window.bad = 1">', 'img'],
    ['a raw HTML block', '<div onclick="window.bad = 1">block</div>\n\ntext', 'div'],
    ['an iframe', '<iframe src="https://example.com"></iframe>', 'iframe'],
    ['a Markdown image', '![pic](https://example.com/a.png)', 'img'],
    ['an inline handler on a link', '<a href="https://example.com" onmouseover="window.bad = 1">x</a>', 'a'],
  ])('removes %s', async (_case, markdown, tag) => {
    const out = await convert(markdown)
    expect(out.tags).not.toContain(tag)
    // Looks for a handler attribute on whatever was left, such as ` onerror=` in the serialised
    // HTML.
    expect(out.html).not.toMatch(/\son\w+=/i)
    expect(out.ran).toBe(false)
  })

  it.each([
    ['javascript:', '[x](javascript:window.bad=1)'],
    ['data:', '[x](data:text/html;base64,PHNjcmlwdD4=)'],
    ['file:', '[x](file:///etc/passwd)'],
    ['relative', '[x](../settings)'],
  ])('drops a %s link address', async (_case, markdown) => {
    const out = await convert(markdown)
    // Exactly one link with a null address is expected: the `a` element and its text survive, and
    // only the `href` goes.
    expect(out.links.map((link) => link.href)).toEqual([null])
  })

  it('converts an absent text as the empty text', async () => {
    expect((await convert(undefined)).html).toBe('')
  })
})
