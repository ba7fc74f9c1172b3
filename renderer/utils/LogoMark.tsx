/** The application's mark as an image; a missing width or height is 24 on its own. */
export interface LogoMarkProps {
  width?: number
  height?: number
  className?: string
}

export function LogoMark({ width = 24, height = 24, className }: LogoMarkProps) {
  return (
    <img src="icons/app_icon.svg" width={width} height={height} className={className} alt="Tolva - Logo" />
  )
}
