/**
 * The Quick Ask page's own copy of the application's mark. The page lives in
 * the `search/` folder of the built pages (and at "/search" on the
 * development server), so the icon is addressed from the folder above.
 */
export interface LogoMarkProps {
  /** Pixels; 24 when absent. */
  width?: number
  /** Pixels; 24 when absent. */
  height?: number
  className?: string
}

export const QUICK_ASK_LOGO_SRC = '../icons/app_icon.svg'

export function LogoMark({ width = 24, height = 24, className }: LogoMarkProps) {
  return (
    <img src={QUICK_ASK_LOGO_SRC} width={width} height={height} className={className} alt="Tolva - Logo" />
  )
}
