/** The state marks of an import record's row. */
import { useState } from 'react'
import { CircularProgressbar } from 'react-circular-progressbar'
import { EditIcon, SuccessIcon } from '../ImportSuccessIcon'

/** The done mark; while the pointer is over it, the edit button in its place. */
export function ImportSuccessIcon({ onEditModelClick }: { onEditModelClick: () => void }) {
  const [hover, setHover] = useState(false)
  return (
    <span onMouseEnter={() => setHover(true)} onMouseLeave={() => setHover(false)}>
      {hover ? <EditIcon onEditModelClick={onEditModelClick} /> : <SuccessIcon />}
    </span>
  )
}

/** A round progress indicator; `percentage` from 0 to 1. */
export function ProgressIcon({ percentage }: { percentage: number }) {
  return (
    <span
      className="block h-8 w-8"
      role="progressbar"
      aria-valuenow={Math.round(percentage * 100)}
      aria-label="Import progress"
    >
      <CircularProgressbar value={percentage * 100} strokeWidth={12} />
    </span>
  )
}

export function ImportInProgressIcon({ percentage }: { percentage: number }) {
  return <ProgressIcon percentage={percentage} />
}
