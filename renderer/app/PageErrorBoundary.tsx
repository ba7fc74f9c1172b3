/**
 * Catches an error thrown while a page's content is being built and shows
 * the error page in its place. Errors thrown in event handlers or in
 * asynchronous work never reach it; the only way back is a reload. (React
 * offers error boundaries to class components only.)
 */
import { Component, type ReactNode } from 'react'
import { Error as ErrorPage } from './error'

interface State {
  error: { message?: string; stack?: string } | undefined
}

export class PageErrorBoundary extends Component<{ children?: ReactNode }, State> {
  override state: State = { error: undefined }

  static getDerivedStateFromError(thrown: unknown): State {
    if (thrown instanceof globalThis.Error) return { error: thrown }
    return { error: { message: String(thrown), stack: undefined } }
  }

  override render() {
    return this.state.error ? <ErrorPage error={this.state.error} /> : this.props.children
  }
}
