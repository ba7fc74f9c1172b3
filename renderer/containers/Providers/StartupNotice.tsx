/**
 * What the start-up gate shows instead of the page when start-up cannot
 * finish by itself: a notice with a way on (the gate shows the frame's
 * Loader while the base extensions install). Plain markup with inline
 * styles, so it needs neither the theme nor the main window frame, which
 * are not mounted yet.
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
