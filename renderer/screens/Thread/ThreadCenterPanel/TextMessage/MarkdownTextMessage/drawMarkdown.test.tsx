/*
 * Checks that the reused processor of `markdownDrawer` yields the same markup as react-markdown
 * when both get the same plug-ins, URL rule and components. Each sample text is drawn both ways
 * and compared as an HTML string, with react-markdown's output as the expected value. The samples
 * are then drawn between two drawings of one text, to show that nothing carries over from one
 * document to the next. A last drawer without plug-ins shows URL rewriting and raw HTML handling
 * by themselves.
 */
import { renderToStaticMarkup } from 'react-dom/server'
import Markdown from 'react-markdown'
import { describe, expect, it } from 'vitest'
import { components, drawMarkdown, rehypePlugins, remarkPlugins, urlTransform } from './MarkdownBlock'
import { markdownDrawer } from './drawMarkdown'

/** What react-markdown draws for the text with the same plug-ins, URL rule and components. */
const byReactMarkdown = (source: string) =>
  renderToStaticMarkup(
    <Markdown
      remarkPlugins={remarkPlugins}
      rehypePlugins={rehypePlugins}
      urlTransform={urlTransform}
      components={components}
    >
      {source}
    </Markdown>,
  )

/**
 * Each entry is the test's title and its markdown. The reuse test below also draws the whole list,
 * so a new sample takes part in both checks. A doubled backslash here is a single one in the
 * markdown.
 */
const cases: [string, string][] = [
  ['a paragraph with emphasis', 'Some **bold**, *italic*, ~~struck~~ and `code` text.'],
  ['headings', '# One\n\n## Two\n\n###### Six'],
  ['an escaped heading', '\\# not a heading'],
  ['lists and tasks', '- a\n- b\n  1. c\n  2. d\n\n- [x] done\n- [ ] open'],
  ['a table', '| a | b |\n|:--|--:|\n| 1 | 2 |\n| `x` | **y** |'],
  ['a fenced block with language', '```ts\nconst a: number = 1\nconsole.log(a)\n```'],
  ['a fenced block with options', '```py showLineNumbers=3 {2}\na = 1\nb = 2\n```'],
  ['a fenced block without numbers', '```js nolinenumbers\nlet x = 1\n```'],
  ['a fence without language', '```\nplain\ntext\n```'],
  ['a code block in a list', '- item\n\n  ```sh\n  ls -l\n  ```'],
  ['inline and display math', 'Euler: $e^{i\\pi} + 1 = 0$\n\n$$\n\\int_0^1 x\\,dx\n$$'],
  ['math that asks for trust', '$\\href{https://example.com}{x}$ and $\\htmlClass{c}{y}$'],
  ['math with an error', '$\\frac{1$'],
  [
    'links of every kind',
    '[web](https://example.com) [mail](mailto:a@b.c) [js](javascript:alert(1)) [rel](./x)',
  ],
  ['an autolink', 'See https://example.com/path?q=1 and www.example.org.'],
  [
    'images',
    '![remote](https://example.com/a.png) ![data](data:image/png;base64,iVBORw0KGgo=) ![file](file:///x.png)',
  ],
  ['an image path', '![local](images/a.png)'],
  ['raw HTML', '<div onclick="x()">hi</div>\n\n<b>bold</b> and <script>alert(1)</script>'],
  ['a block quote', '> quoted\n> text'],
  ['a footnote', 'Text[^1].\n\n[^1]: The note.'],
  ['a reference link', '[ref][r]\n\n[r]: https://example.com "title"'],
  ['a thematic break and line break', 'a  \nb\n\n---\n\nc'],
  ['the empty text', ''],
]

describe('drawMarkdown', () => {
  it.each(cases)('draws %s as react-markdown does', (_name, source) => {
    // Static markup runs no effects, so this compares what the components draw at their first
    // render.
    expect(renderToStaticMarkup(drawMarkdown(source))).toBe(byReactMarkdown(source))
  })

  it('draws the same text the same way every time it is reused', () => {
    const source = '```ts\nconst a = 1\n```\n\n| a |\n|---|\n| $x$ |'
    const first = renderToStaticMarkup(drawMarkdown(source))
    // These go through the same frozen processor; a plug-in that kept state of a document would
    // make the second drawing differ from `first`.
    for (const [, other] of cases) drawMarkdown(other)
    expect(renderToStaticMarkup(drawMarkdown(source))).toBe(first)
  })

  it('shows raw HTML as its text and rewrites URL attributes', () => {
    const seen: string[] = []
    const draw = markdownDrawer({
      remarkPlugins: [],
      rehypePlugins: [],
      urlTransform: (url, key) => {
        seen.push(`${key}=${url}`)
        // For `src` the rule answers undefined, and React leaves such an attribute out, hence the
        // bare `<img alt="b"/>` below.
        return key === 'href' ? 'https://safe.example/' : undefined
      },
      components: {},
    })
    const html = renderToStaticMarkup(draw('[a](https://x.example/) ![b](c.png) <i>raw</i>'))
    // The tree is walked depth first in document order, so the link's address is seen before the
    // image's.
    expect(seen).toEqual(['href=https://x.example/', 'src=c.png'])
    // The opening and closing `<i>` are raw nodes turned into text nodes, which React then
    // escapes.
    expect(html).toBe('<p><a href="https://safe.example/">a</a> <img alt="b"/> &lt;i&gt;raw&lt;/i&gt;</p>')
  })
})
