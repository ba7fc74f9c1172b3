// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeCore, type FakeCore } from '../../../../../../tests/helpers/fakeCore'
import { MarkdownTextMessage } from '.'

let fake: FakeCore
let opened: string[]

// The stub reads the variable `opened` when it is called, so it writes to the array made for the
// current test.
beforeEach(async () => {
  fake = await createFakeCore()
  opened = []
  fake.api.openExternalUrl = async (url: string) => void opened.push(url)
})
afterEach(async () => {
  cleanup()
  // Restored here rather than in the test that fakes the timers, so it also happens when that test
  // fails, and before the wait on the next line.
  vi.useRealTimers()
  await fake.cleanup()
})

const draw = (text: string, isUser = false) =>
  render(<MarkdownTextMessage id="m1" text={text} isUser={isUser} />).container

describe('MarkdownTextMessage', () => {
  it.each([
    {
      name: 'a fenced block with language and line numbers gets a header',
      text: '```py\na = 1\nb = 2\nprint(a)\n```',
      check: (root: HTMLElement) => {
        // The header shows the language's name, "python", not the tag "py" that was typed.
        expect(screen.getByText('python')).toBeTruthy()
        // Comparing the whole list checks the count of numbered lines as well as their order:
        // three lines, no fourth for the closing fence.
        expect(
          [...root.querySelectorAll('code [data-line]')].map((line) => line.getAttribute('data-line')),
        ).toEqual(['1', '2', '3'])
        expect(root.querySelector('code')?.className).toContain('hljs')
      },
    },
    {
      name: 'a tag outside the table is shown as written, numbering may start elsewhere',
      text: '```Haskell showLineNumbers=5\nmain = pure ()\n```',
      check: (root: HTMLElement) => {
        // The tag keeps its capital letter, and `showLineNumbers=5` makes the first line number 5
        // rather than 1.
        expect(screen.getByText('Haskell')).toBeTruthy()
        expect(root.querySelector('[data-line]')?.getAttribute('data-line')).toBe('5')
      },
    },
    {
      name: 'a block without text has no header',
      text: '```\n```',
      check: () => expect(screen.queryByText('Copy')).toBeNull(),
    },
    {
      name: 'a code block inside a list item is numbered without header',
      text: '- item\n\n  ```js\n  a\n  ```',
      check: (root: HTMLElement) => {
        // Only top-level blocks get a header, while numbering also reaches code nested in a list.
        expect(root.querySelector('li [data-line="1"]')).toBeTruthy()
        expect(screen.queryByText('Copy')).toBeNull()
      },
    },
    {
      name: 'inline and block math are typeset',
      text: 'so $a^2$ holds\n\n$$\n\\frac{1}{2}\n$$',
      check: (root: HTMLElement) => {
        expect(root.querySelector('p .katex')).toBeTruthy()
        expect(root.querySelector('.katex-display')).toBeTruthy()
      },
    },
    {
      name: 'math is typeset without trust: no links from \\href',
      text: '$\\href{javascript:alert(1)}{x}$',
      check: (root: HTMLElement) => expect(root.querySelector('a')).toBeNull(),
    },
    {
      name: 'raw HTML is shown as text, never as elements',
      text: 'a <b>bold</b> <img src="x" onerror="alert(1)"> b\n\n<script>alert(1)</script>',
      check: (root: HTMLElement) => {
        expect(root.querySelector('b, img, script')).toBeNull()
        expect(root.textContent).toContain('<b>bold</b>')
      },
    },
    {
      name: 'a remote image is not fetched but shown as a link to its address',
      text: '![pic](https://example.com/a.png)',
      check: (root: HTMLElement) => {
        expect(root.querySelector('img')).toBeNull()
        // The link's text is the address itself, not the alt text "pic".
        expect(screen.getByText('https://example.com/a.png').closest('a')?.getAttribute('href')).toBe(
          'https://example.com/a.png',
        )
      },
    },
    {
      name: 'a link of another scheme is not clickable',
      text: '[run](javascript:alert(1)) [file](file:///etc/passwd)',
      // Both addresses fail the default URL rule; file URLs pass `urlTransform` for `src` only,
      // not for `href`.
      check: (root: HTMLElement) => expect(root.querySelector('a')).toBeNull(),
    },
    {
      name: 'a reference link resolves across blocks',
      text: 'See [the docs][d].\n\nMore text.\n\n[d]: https://example.com/docs',
      // The definition makes the whole text one block. Cut at blank lines, the first block would
      // not hold `[d]` and the reference would stay plain text.
      check: (root: HTMLElement) =>
        expect(root.querySelector('a')?.getAttribute('href')).toBe('https://example.com/docs'),
    },
    {
      name: 'an assistant heading is a heading',
      text: '# Title',
      check: (root: HTMLElement) => expect(root.querySelector('h1')?.textContent).toBe('Title'),
    },
  ])('$name', ({ text, check }) => {
    check(draw(text))
  })

  // A null tag means that no heading of any level may appear. Only the unindented `# Title` needs
  // escaping: two leading spaces still give an h1 for a user, and seven hashes are no heading in
  // markdown.
  it.each([
    ['# Title', null, '# Title'],
    ['  # Title', 'h1', 'Title'],
    ['####### seven', null, '####### seven'],
  ])('the user line %j is drawn as %s', (text, tag, shown) => {
    const root = draw(text, true)
    if (tag) expect(root.querySelector(tag)?.textContent).toBe(shown)
    else {
      expect(root.querySelector('h1, h2, h3, h4, h5, h6')).toBeNull()
      // The exact text also shows that the escaping leaves no visible backslash.
      expect(root.textContent).toBe(shown)
    }
  })

  it('escapes headings of a user message outside code only', () => {
    const root = draw('# shown as typed\n\n```sh\n# a comment\necho hi\n```', true)
    expect(root.querySelector('h1')).toBeNull()
    // A backslash added inside the fence would show up in the code, and in what Copy writes.
    expect(root.querySelector('code')?.textContent).toBe('# a comment\necho hi')
  })

  it('opens a link in the system browser without navigating', () => {
    const root = draw('see [docs](https://example.com/docs)')
    const link = root.querySelector('a') as HTMLAnchorElement
    // Built by hand so that `defaultPrevented` can be read afterwards. It must be cancelable for
    // `preventDefault` to take effect, and must bubble to reach React's listener on the root.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    act(() => void link.dispatchEvent(click))
    expect(click.defaultPrevented).toBe(true)
    // Nothing is awaited after the click, so the link has to call the opener synchronously.
    expect(opened).toEqual(['https://example.com/docs'])
  })

  // The expected source is a function because this table is built before `beforeEach` has created
  // the data folder.
  it.each([
    ['a data-folder image', '![pic](files/pic.png)', (folder: string) => `file://${folder}/files/pic.png`],
    [
      'an image data URL of the message',
      '![dot](data:image/png;base64,iVBORw0KGgo=)',
      () => 'data:image/png;base64,iVBORw0KGgo=',
    ],
  ])('draws %s', async (_name, text, expected) => {
    const root = draw(text)
    await waitFor(() =>
      expect(root.querySelector('img')?.getAttribute('src')).toBe(expected(fake.dataFolder)),
    )
  })

  // Three ways out of the folder: plain `..` steps, the same steps percent-encoded, and an
  // absolute file URL.
  it.each([
    ['![x](../../../etc/passwd)'],
    ['![x](files/%2e%2e/%2e%2e/%2e%2e/secret.png)'],
    ['![x](file:///etc/passwd)'],
  ])('never draws the image of a path leaving the data folder: %s', async (text) => {
    const root = draw(text)
    // An img element has no text content, so reading exactly "x" means the alt text was drawn in
    // its place.
    await waitFor(() => expect(root.textContent).toBe('x'))
    expect(root.querySelector('img')).toBeNull()
  })
})

describe('the code block Copy button', () => {
  const writes: string[] = []
  // A plain helper, not the hook of the same name: it empties `writes` and installs a clipboard
  // that accepts or rejects each text. `configurable` lets the next test define the property
  // again.
  const useClipboard = (accept: boolean) => {
    writes.length = 0
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: {
        writeText: (text: string) => {
          writes.push(text)
          return accept ? Promise.resolve() : Promise.reject(new Error('denied'))
        },
      },
    })
  }

  it('copies the lines without numbers and shows "Copied" for 2000 ms after a success', async () => {
    // Faked before the click, so the timer behind the "Copied" label runs on the fake clock.
    vi.useFakeTimers()
    useClipboard(true)
    draw('```js\nconst a = 1\nconst b = 2\nconsole.log(a + b)\n```')
    // The async `act` lets the clipboard's promise settle and the label update before the checks.
    await act(async () => fireEvent.click(screen.getByText('Copy')))
    expect(writes).toEqual(['const a = 1\nconst b = 2\nconsole.log(a + b)'])
    expect(screen.getByText('Copied')).toBeTruthy()
    // 1999 ms must still show "Copied"; the one further millisecond reaches 2000 and brings "Copy"
    // back.
    act(() => vi.advanceTimersByTime(1999))
    expect(screen.getByText('Copied')).toBeTruthy()
    act(() => vi.advanceTimersByTime(1))
    expect(screen.getByText('Copy')).toBeTruthy()
  })

  it('keeps "Copy" when the clipboard refuses the text', async () => {
    useClipboard(false)
    draw('```js\nx\n```')
    await act(async () => fireEvent.click(screen.getByText('Copy')))
    // Shows that the click did reach the clipboard, so the unchanged label comes from the refusal.
    expect(writes).toEqual(['x'])
    expect(screen.queryByText('Copied')).toBeNull()
    expect(screen.getByText('Copy')).toBeTruthy()
  })
})
