/**
 * A download's progress ring, 16 × 16 px whatever `size`: a faint full track
 * (25 % opacity) and the arc, both in the primary colour, starting at
 * 12 o'clock and growing clockwise; offset changes animate over 300 ms.
 * `size` and `strokeWidth` set the drawing's units (radius
 * (size − strokeWidth) / 2), which the ring library draws in a 100-unit box,
 * so the stroke is scaled to keep the same proportion.
 */
import { CircularProgressbar } from 'react-circular-progressbar'

export interface ProgressCircleProps {
  /** 0 to 100. */
  percentage: number
  size?: number
  strokeWidth?: number
}

const primary = 'hsla(var(--primary-bg))'

export function ProgressCircle({ percentage, size = 100, strokeWidth = 14 }: ProgressCircleProps) {
  return (
    <div role="img" aria-label={`${percentage}%`} className="h-4 w-4 shrink-0">
      <CircularProgressbar
        value={percentage}
        minValue={0}
        maxValue={100}
        strokeWidth={(strokeWidth * 100) / size}
        styles={{
          root: { width: '100%', height: '100%', verticalAlign: 'middle' },
          trail: { stroke: primary, opacity: 0.25 },
          path: {
            stroke: primary,
            strokeLinecap: 'butt',
            transition: 'stroke-dashoffset 0.3s ease 0s',
          },
        }}
      />
    </div>
  )
}
