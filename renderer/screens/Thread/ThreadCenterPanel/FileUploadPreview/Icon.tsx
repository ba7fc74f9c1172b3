export interface IconProps {
  /** The file type written on the page, shown in capitals. */
  type: string
}

/** A 34 × 42 px sheet of paper with its top right corner folded and the file type written on it. */
export function Icon({ type }: IconProps) {
  return (
    <div
      className="relative inline-flex h-[42px] w-[34px] shrink-0 items-center justify-center"
      data-testid="file-icon"
    >
      <svg
        width="34"
        height="42"
        viewBox="0 0 34 42"
        aria-hidden
        className="absolute inset-0"
        style={{ filter: 'drop-shadow(0 1px 1px rgba(0,0,0,0.12)) drop-shadow(0 2px 4px rgba(0,0,0,0.08))' }}
      >
        <path
          d="M2 0H24L34 10V40C34 41.1 33.1 42 32 42H2C0.9 42 0 41.1 0 40V2C0 0.9 0.9 0 2 0Z"
          fill="#FFFFFF"
        />
        <path d="M24 0L34 10H26C24.9 10 24 9.1 24 8V0Z" fill="#A1A1AA" />
      </svg>
      <span className="relative mt-2 text-[10px] font-semibold uppercase leading-none text-[#3F3F46]">
        {type}
      </span>
    </div>
  )
}
