// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createFakeCore, type FakeCore } from '../../../tests/helpers/fakeCore'
import { AutoLink, linkAddress, splitLinks } from '.'

/**
 * Checks how text is cut into plain pieces and addresses, how an address piece becomes a link
 * target, and that a click on a drawn link reaches the core's opener instead of navigating.
 * `beforeEach` builds a new fake core and an empty `opened` list, so no opened address carries
 * over into the next test.
 */
let fake: FakeCore
let opened: string[]
beforeEach(async () => {
  fake = await createFakeCore()
  opened = []
  // Set after the fake core exists because it overrides a member of its api; `void` drops the
  // length that `push` returns.
  fake.api.openExternalUrl = async (url: string) => void opened.push(url)
})
afterEach(async () => {
  cleanup()
  await fake.cleanup()
})

const links = (text: string) =>
  splitLinks(text)
    .filter((piece) => piece.link)
    .map((piece) => piece.text)

describe('splitLinks', () => {
  // A full stop counts as a path character, so "docs." keeps it. In "a.io" the host pattern takes
  // "a", then ".i", then "o".
  it.each([
    ['See example.com/docs.', ['example.com/docs.']],
    ['Server at 192.168.1.20:8080/v1/models now', ['192.168.1.20:8080/v1/models']],
    ['HTTPS://Example.COM/A', ['HTTPS://Example.COM/A']],
    ['no dots here at all', []],
    ['two: a.io and https://b.org/x?y=1&z=2', ['a.io', 'https://b.org/x?y=1&z=2']],
  ])('%j links %j', (text, expected) => {
    expect(links(text)).toEqual(expected)
  })

  it('keeps every character of the text in order', () => {
    const text = 'Error: see https://x.org/a for help.'
    expect(
      splitLinks(text)
        .map((piece) => piece.text)
        .join(''),
    ).toBe(text)
  })

  it.each([
    ['example.com/docs.', 'http://example.com/docs.'],
    ['HTTP://x.org', 'HTTP://x.org'],
    ['https://x.org', 'https://x.org'],
  ])('%j links to %j', (piece, address) => {
    expect(linkAddress(piece)).toBe(address)
  })
})

describe('AutoLink', () => {
  it('opens a link in the system browser without navigating', () => {
    const { container } = render(<AutoLink text="Get a key at platform.example.com/keys now" />)
    const link = container.querySelector('a') as HTMLAnchorElement
    expect(link.textContent).toBe('platform.example.com/keys')
    // React listens on an ancestor, so the event must bubble; unless it is cancelable,
    // `preventDefault` has no effect and `defaultPrevented` stays false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    act(() => void link.dispatchEvent(click))
    expect(click.defaultPrevented).toBe(true)
    expect(opened).toEqual(['http://platform.example.com/keys'])
    expect(container.textContent).toBe('Get a key at platform.example.com/keys now')
  })
})
