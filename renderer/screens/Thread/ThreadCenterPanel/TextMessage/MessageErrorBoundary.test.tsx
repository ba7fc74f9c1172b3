// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { MessageErrorBoundary, UNDRAWN_MESSAGE_NOTE } from './MessageErrorBoundary'

afterEach(() => {
  cleanup()
  // Gives `console.error` back after the test that silences it.
  vi.restoreAllMocks()
})

/**
 * Throws during render, the phase whose errors an error boundary catches; the text alone decides
 * whether it fails.
 */
function Drawing({ text }: { text: string }) {
  if (text.includes('boom')) throw new RangeError('Maximum call stack size exceeded')
  return <p data-testid="drawn">{text}</p>
}

/**
 * The neighbour stands outside the boundary, so it survives only if the error stops there.
 * Rendering the row again keeps the same boundary instance, with its failed state.
 */
const row = (text: string) => (
  <div>
    <p data-testid="neighbour">another message</p>
    <MessageErrorBoundary text={text}>
      <Drawing text={text} />
    </MessageErrorBoundary>
  </div>
)

describe('MessageErrorBoundary', () => {
  it('shows a message that cannot be drawn as plain text with a note, and tries a new text again', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { rerender } = render(row('> boom *text*'))
    // The note and the text are adjacent elements, so `textContent` joins them without a
    // separator.
    expect(screen.getByTestId('message-plain-text').textContent).toBe(UNDRAWN_MESSAGE_NOTE + '> boom *text*')
    expect(screen.getByTestId('neighbour').textContent).toBe('another message')
    // The boundary remembers the text that failed; a different one makes it render its children
    // again.
    rerender(row('fine now'))
    expect(screen.getByTestId('drawn').textContent).toBe('fine now')
    expect(screen.queryByTestId('message-plain-text')).toBeNull()
  })
})
