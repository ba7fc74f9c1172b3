/**
 * What the start-up gate shows instead of the page: the loader while the
 * base extensions install, and a notice with a way on when start-up cannot
 * finish by itself. Plain markup with inline styles, so it needs neither the
 * theme nor the main window frame, which are not mounted yet.
 */
import type { ReactNode } from 'react'

const overlay = {
  position: 'fixed',
  inset: 0,
  zIndex: 100,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: '1rem',
  padding: '2rem',
  fontFamily: 'system-ui, sans-serif',
} as const

/** The full-window loader with its description text. */
export function StartupLoader({ description }: { description: string }) {
  return (
    <div role="status" aria-live="polite" style={overlay}>
      <div aria-hidden style={{ display: 'flex', gap: '0.375rem' }}>
        {Array.from({ length: 6 }, (_, index) => (
          <span
            key={index}
            style={{ width: 8, height: 8, borderRadius: 4, background: 'currentColor', opacity: 0.6 }}
          />
        ))}
      </div>
      <p style={{ margin: 0 }}>{description}</p>
    </div>
  )
}

export interface NoticeAction {
  label: string
  onClick: () => void
}

/** A start-up problem: what failed, and buttons that lead on. */
export function StartupProblem({
  title,
  details,
  actions,
}: {
  title: string
  details: ReactNode[]
  actions: NoticeAction[]
}) {
  return (
    <div role="alert" style={overlay}>
      <h1 style={{ margin: 0, fontSize: '1.25rem' }}>{title}</h1>
      <ul style={{ margin: 0, paddingLeft: '1.25rem', maxWidth: '40rem' }}>
        {details.map((detail, index) => (
          <li key={index}>{detail}</li>
        ))}
      </ul>
      <div style={{ display: 'flex', gap: '0.75rem' }}>
        {actions.map((action) => (
          <button key={action.label} type="button" onClick={action.onClick}>
            {action.label}
          </button>
        ))}
      </div>
    </div>
  )
}
