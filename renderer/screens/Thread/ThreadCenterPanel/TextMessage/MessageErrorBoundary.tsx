/**
 * Keeps a message that cannot be drawn to its own row: an error thrown while
 * its content is drawn shows the message's text as plain text, with a note,
 * instead of reaching the page's error boundary. A new text (a streamed
 * reply growing, an edit) is tried again.
 */
import { Component, type ReactNode } from 'react'

export const UNDRAWN_MESSAGE_NOTE =
  'This message could not be drawn with its formatting; it is shown as plain text.'

interface Props {
  /** The message's text, shown as it is when drawing fails. */
  text: string
  children?: ReactNode
}

interface State {
  /** The text whose drawing failed, if any. */
  failedText: string | undefined
}

export class MessageErrorBoundary extends Component<Props, State> {
  override state: State = { failedText: undefined }

  static getDerivedStateFromError(): Partial<State> {
    return { failedText: '' }
  }

  override componentDidCatch(error: unknown): void {
    this.setState({ failedText: this.props.text })
    console.error('A message could not be drawn:', error instanceof Error ? error.message : String(error))
  }

  override render() {
    const { failedText } = this.state
    if (failedText === undefined || (failedText !== '' && failedText !== this.props.text)) {
      return this.props.children
    }
    return (
      <div data-testid="message-plain-text">
        <p className="mb-1 text-xs italic text-text-secondary">{UNDRAWN_MESSAGE_NOTE}</p>
        <div className="whitespace-pre-wrap break-words">{this.props.text}</div>
      </div>
    )
  }
}
