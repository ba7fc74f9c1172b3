/**
 * The box of a status banner: centred and rounded, the bar filling it from
 * the left behind the text. `animated` eases each change of width over
 * 0.25 s.
 *
 * The bar's fill and the label share the theme's loader colour, so the
 * label's text is painted in two colours split where the bar ends: the
 * fill's own foreground colour over the filled part, the loader colour
 * beyond it. The text stays readable wherever the bar has reached.
 */
import type { ReactNode } from 'react'

/** The box's padding at the left and right (its `px-4`), in px. */
const SIDE_PADDING = 16

/**
 * Where the bar ends, in the label's own box: `percent` of the banner's
 * width (the label plus both paddings), less the left padding.
 */
function barEdgeInLabel(percent: number): string {
  return `calc(${percent}% + ${(percent * 2 * SIDE_PADDING) / 100 - SIDE_PADDING}px)`
}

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
  const edge = barEdgeInLabel(percent)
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
      <span
        data-testid="banner-label"
        className="relative min-w-0 bg-clip-text text-transparent"
        style={{
          backgroundImage: `linear-gradient(to right, hsla(var(--primary-fg)) ${edge}, hsla(var(--loader-fg)) ${edge})`,
        }}
      >
        {children}
      </span>
    </div>
  )
}
