/**
 * The page's two notices. `toaster` shows a card with a title and a
 * description at the top right; `snackbar` a one-line card at the bottom
 * centre. Each kind has one slot (a fixed toast identifier), so a new notice
 * of a kind replaces the one on screen, and each stays 2000 ms from its own
 * call unless its close icon is clicked. The toast host (react-hot-toast's
 * `Toaster`) is mounted once by the main page's provider tree.
 */
import type { CSSProperties, ReactNode } from 'react'
import toast from 'react-hot-toast'
import { CircleAlertIcon, CircleCheckIcon, CircleXIcon, InfoIcon, XIcon } from 'lucide-react'

export type ToastType = 'default' | 'success' | 'error' | 'warning'

export interface ToastProps {
  title?: string
  description?: string
  /** Any value other than the four known ones is drawn as "default". */
  type?: ToastType | string
}

export const TOAST_ID = 'toast'
export const SNACKBAR_ID = 'snackbar'
/** How long a notice stays on screen, in milliseconds. */
export const NOTICE_DURATION_MS = 2000

/** The type's icon (18 px) in its theme colour. */
export function renderIcon(type?: string): ReactNode {
  const common = { size: 18, 'aria-hidden': true } as const
  switch (type) {
    case 'warning':
      return <CircleAlertIcon {...common} data-icon="warning" color="hsla(var(--warning-bg))" />
    case 'error':
      return <CircleXIcon {...common} data-icon="error" color="hsla(var(--destructive-bg))" />
    case 'success':
      return <CircleCheckIcon {...common} data-icon="success" color="hsla(var(--success-bg))" />
    default:
      return <InfoIcon {...common} data-icon="info" color="hsla(var(--info-bg))" />
  }
}

const cardStyle = (visible: boolean): CSSProperties =>
  ({
    position: 'relative',
    width: '20rem',
    borderRadius: '0.5rem',
    padding: '0.75rem 2rem 0.75rem 0.75rem',
    background: 'hsla(var(--toaster-bg))',
    // The card is not part of the window-drag area.
    WebkitAppRegion: 'no-drag',
    opacity: visible ? 1 : 0,
    transform: visible ? 'translateY(0)' : 'translateY(-0.5rem)',
    transition: 'opacity 150ms ease-out, transform 150ms ease-out',
  }) as CSSProperties

function CloseButton({ id }: { id: string }) {
  return (
    <button
      type="button"
      aria-label="Close"
      onClick={() => toast.dismiss(id)}
      style={{
        position: 'absolute',
        top: '0.5rem',
        right: '0.5rem',
        background: 'none',
        border: 0,
        padding: 0,
      }}
    >
      <XIcon size={16} color="hsla(var(--toaster-close-icon))" aria-hidden />
    </button>
  )
}

/** Shows a toast at the top right; answers the host's identifier of the toast. */
export function toaster({ title, description, type = 'default' }: ToastProps): string {
  return toast.custom(
    (shown) => (
      <div role="status" data-notice={TOAST_ID} data-visible={shown.visible} style={cardStyle(shown.visible)}>
        <div style={{ display: 'flex', gap: '0.5rem' }}>
          <span style={{ marginTop: '0.125rem' }}>{renderIcon(type)}</span>
          <div>
            <p style={{ margin: 0, fontWeight: 500, color: 'hsla(var(--toaster-text-title))' }}>{title}</p>
            <p style={{ margin: 0, minHeight: '1em', color: 'hsla(var(--toaster-text-desc))' }}>
              {description}
            </p>
          </div>
        </div>
        <CloseButton id={shown.id} />
      </div>
    ),
    { id: TOAST_ID, duration: NOTICE_DURATION_MS, position: 'top-right' },
  )
}

/** Shows a one-line notice at the bottom centre; the title is not shown. */
export function snackbar({ description, type = 'default' }: ToastProps): string {
  return toast.custom(
    (shown) => (
      <div
        role="status"
        data-notice={SNACKBAR_ID}
        data-visible={shown.visible}
        style={cardStyle(shown.visible)}
      >
        <div style={{ display: 'flex', gap: '0.5rem', alignItems: 'flex-start' }}>
          {renderIcon(type)}
          <p style={{ margin: 0, marginRight: '1rem', color: 'hsla(var(--toaster-text-desc))' }}>
            {description}
          </p>
        </div>
        <CloseButton id={shown.id} />
      </div>
    ),
    { id: SNACKBAR_ID, duration: NOTICE_DURATION_MS, position: 'bottom-center' },
  )
}
