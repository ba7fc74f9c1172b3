/**
 * The box of a status banner: centred and rounded, the bar filling it from
 * the left behind the text. `animated` eases each change of width over
 * 0.25 s.
 */
import type { ReactNode } from 'react'

export function Banner({
  percent,
  animated,
  children,
  label,
}: {
  percent: number
  animated: boolean
  children: ReactNode
  label: string
}) {
  return (
    <div
      role="status"
      aria-label={label}
      className="relative mx-auto my-1 flex w-fit max-w-full items-center justify-center overflow-hidden rounded-lg bg-loader-bg px-4 py-2 text-xs font-medium text-loader-fg"
    >
      <div
        data-testid="banner-bar"
        data-percent={percent}
        className="absolute inset-y-0 left-0 rounded-lg bg-[hsla(var(--loader-active-bg))]"
        style={{ width: `${percent}%`, transition: animated ? 'width 0.25s ease-out' : undefined }}
      />
      <span className="relative">{children}</span>
    </div>
  )
}
