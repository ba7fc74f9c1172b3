/**
 * The page shown in place of a page's content when building that content
 * throws and nothing below catches it (see `PageErrorBoundary`). It logs the
 * error once per error given, shows its message and stack (the first 200
 * UTF-16 units until "Show more"), and offers a full reload as the only way
 * back. Its colours are fixed so that a broken theme cannot hide it; only
 * the two link-like controls take the theme's link colour.
 */
import { useEffect, useState } from 'react'
import { ServerOff } from 'lucide-react'
import { SUPPORT_URL } from '../constants/support'

/** How much of the stack shows while collapsed, in UTF-16 code units. */
export const COLLAPSED_STACK_LENGTH = 200

export interface ErrorPageProps {
  error: { message?: string; stack?: string }
}

const linkClass = 'cursor-pointer text-[hsla(var(--app-link))] hover:underline'

export function Error({ error }: ErrorPageProps) {
  const [expanded, setExpanded] = useState(false)

  useEffect(() => {
    console.error(error)
  }, [error])

  const stack = error.stack ?? ''
  return (
    <main className="flex h-screen w-full items-center justify-center bg-white p-6 text-gray-800">
      <div className="flex w-full max-w-2xl flex-col items-center text-center">
        <div
          className="mb-4 flex h-16 w-16 items-center justify-center rounded-full bg-red-100 text-red-600"
          aria-hidden="true"
        >
          <ServerOff size={32} />
        </div>
        <h1 className="mb-2 text-2xl font-semibold text-gray-900">Oops! Unexpected error occurred.</h1>
        <p className="mb-6 text-base text-gray-700">
          Something went wrong. Try to{' '}
          <button type="button" className={linkClass} onClick={() => window.location.reload()}>
            refresh this page
          </button>{' '}
          or
          <br />
          feel free to{' '}
          <a className={linkClass} href={SUPPORT_URL} target="_blank" rel="noopener noreferrer">
            contact us
          </a>{' '}
          if the problem persists.
        </p>
        <div
          role="alert"
          className="w-full rounded-md border border-red-300 bg-red-50 p-4 text-left text-red-700"
        >
          <span className="font-bold">Error: </span>
          {error.message ?? ''}
          <pre className="mt-2 whitespace-pre-wrap break-words text-sm">
            {expanded ? stack : stack.slice(0, COLLAPSED_STACK_LENGTH)}
          </pre>
          <button type="button" className="mt-2 underline" onClick={() => setExpanded((value) => !value)}>
            {expanded ? 'Show less' : 'Show more'}
          </button>
        </div>
      </div>
    </main>
  )
}
