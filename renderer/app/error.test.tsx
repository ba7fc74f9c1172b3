// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SUPPORT_URL } from '../constants/support'
import { COLLAPSED_STACK_LENGTH, Error as ErrorPage } from './error'
import { PageErrorBoundary } from './PageErrorBoundary'

let logged: unknown[][]

// Collects the arguments of each `console.error` call as one entry and keeps them out of the test
// output. The list is renewed per test, so counts start at zero.
beforeEach(() => {
  logged = []
  vi.spyOn(console, 'error').mockImplementation((...args) => void logged.push(args))
})

afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
})

/**
 * The text of the stack block inside the alert, or `undefined` when there is no such block; an
 * empty block gives an empty string.
 */
const block = () => screen.getByRole('alert').querySelector('pre')?.textContent

describe('the error page', () => {
  it('shows the heading, the two controls, the message and logs the error once', () => {
    const error = { message: 'the thing broke', stack: 'at a\nat b' }
    render(<ErrorPage error={error} />)
    expect(screen.getByRole('heading').textContent).toBe('Oops! Unexpected error occurred.')
    expect(screen.getByRole('button', { name: 'refresh this page' })).toBeTruthy()
    const contact = screen.getByRole('link', { name: 'contact us' })
    expect(contact.getAttribute('href')).toBe(SUPPORT_URL)
    expect(contact.getAttribute('target')).toBe('_blank')
    expect(contact.getAttribute('rel')).toContain('noopener')
    expect(screen.getByRole('alert').textContent).toContain('Error: the thing broke')
    expect(block()).toBe('at a\nat b')
    // One call with the error as its sole argument. The toggle below renders the page again, and
    // the count must stay at one, so logging cannot be part of each render.
    expect(logged).toEqual([[error]])
    fireEvent.click(screen.getByRole('button', { name: 'Show more' }))
    expect(logged).toHaveLength(1)
  })

  it('reads the paragraph in its two lines', () => {
    render(<ErrorPage error={{ message: 'x' }} />)
    const paragraph = screen.getByRole('button', { name: 'refresh this page' }).closest('p')
    // `textContent` gives nothing for a `<br>`, so the two lines run together as "orfeel"; the
    // break itself is checked separately.
    expect(paragraph?.textContent).toBe(
      'Something went wrong. Try to refresh this page orfeel free to contact us if the problem persists.',
    )
    expect(paragraph?.querySelector('br')).toBeTruthy()
  })

  it('shows 200 characters of a long stack, all after "Show more", 200 again after "Show less"', () => {
    // One character each in a JavaScript string but two bytes in UTF-8, so 200 means characters,
    // not bytes.
    const stack = 'é'.repeat(1000)
    render(<ErrorPage error={{ message: 'long', stack }} />)
    expect(block()).toBe(stack.slice(0, COLLAPSED_STACK_LENGTH))
    fireEvent.click(screen.getByRole('button', { name: 'Show more' }))
    expect(block()).toBe(stack)
    fireEvent.click(screen.getByRole('button', { name: 'Show less' }))
    // The literal pins the value of the constant used above; changing the constant alone fails
    // here.
    expect(block()).toHaveLength(200)
  })

  // The toggle is offered even when there is nothing more to show, and a missing stack gives an
  // empty block instead of none.
  it.each<[string, { message?: string; stack?: string }, string, string]>([
    ['a short stack shows whole in both states', { message: 'm', stack: 'short' }, 'short', 'short'],
    ['no stack: an empty block and the toggle', { message: 'm' }, '', ''],
  ])('%s', (_label, error, collapsed, expanded) => {
    render(<ErrorPage error={error} />)
    expect(block()).toBe(collapsed)
    fireEvent.click(screen.getByRole('button', { name: 'Show more' }))
    expect(block()).toBe(expanded)
    expect(screen.getByRole('button', { name: 'Show less' })).toBeTruthy()
  })

  it('an empty message shows the label alone', () => {
    render(<ErrorPage error={{ message: '', stack: '' }} />)
    expect(screen.getByRole('alert').firstChild?.textContent).toBe('Error: ')
    // The whole alert in order: the label, the empty stack block, the button.
    expect(screen.getByRole('alert').textContent).toBe('Error: Show more')
  })

  it('"refresh this page" reloads the page', () => {
    const reload = vi.fn()
    const location = window.location
    // The whole `location` is swapped for a copy whose `reload` is a spy, and put back in
    // `finally` so that later tests get the real one even after a failure.
    Object.defineProperty(window, 'location', { value: { ...location, reload }, configurable: true })
    try {
      render(<ErrorPage error={{ message: 'm' }} />)
      fireEvent.click(screen.getByRole('button', { name: 'refresh this page' }))
      expect(reload).toHaveBeenCalledTimes(1)
    } finally {
      Object.defineProperty(window, 'location', { value: location, configurable: true })
    }
  })
})

describe('PageErrorBoundary', () => {
  // Throws during rendering, the kind of error a boundary catches; one thrown in an event handler
  // would not get there.
  function Broken(): never {
    throw new globalThis.Error('render failed')
  }

  it('shows the error page in place of content that throws while it is built', () => {
    render(
      <PageErrorBoundary>
        <Broken />
      </PageErrorBoundary>,
    )
    expect(screen.getByRole('alert').textContent).toContain('Error: render failed')
    // The boundary passes a thrown `Error` on as it is, so the block shows its own stack, which
    // opens with the message and keeps it within the collapsed 200 characters.
    expect(block()).toContain('render failed')
  })

  it('shows its children otherwise', () => {
    render(
      <PageErrorBoundary>
        <p>content</p>
      </PageErrorBoundary>,
    )
    expect(screen.getByText('content')).toBeTruthy()
    // `queryByRole` answers null when nothing matches, where `getByRole` would throw.
    expect(screen.queryByRole('alert')).toBeNull()
  })
})
