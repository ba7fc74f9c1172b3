import { CheckIcon, CopyIcon } from 'lucide-react'
import { useClipboard } from '@tolva/plix'

/** How long the header shows "Copied" after a successful copy, ms. */
export const COPIED_LABEL_MS = 2000

export interface CodeBlockHeaderProps {
  /** The language name shown at the left; may be empty. */
  language: string
  /** The block's code text, as copied. */
  code: string
}

/**
 * The header row of a top-level code block: the language name and a Copy
 * button. The button shows a green check and "Copied" for 2000 ms after the
 * clipboard accepted the text (a new copy restarts the time); a refused
 * write leaves it showing "Copy".
 */
export function CodeBlockHeader({ language, code }: CodeBlockHeaderProps) {
  const { copy, copied } = useClipboard({ timeout: COPIED_LABEL_MS })
  return (
    <div className="flex items-center justify-between rounded-t-lg bg-[hsla(var(--app-code-block))] px-4 py-2">
      <span className="text-xs font-medium text-[hsla(var(--text-secondary))]">{language}</span>
      <button
        type="button"
        className="unset-drag flex items-center gap-1 text-xs text-[hsla(var(--text-secondary))]"
        onClick={() => copy(code)}
      >
        {copied ? (
          <>
            <CheckIcon size={14} className="text-green-500" aria-hidden />
            <span>Copied</span>
          </>
        ) : (
          <>
            <CopyIcon size={14} className="text-gray-400" aria-hidden />
            <span>Copy</span>
          </>
        )}
      </button>
    </div>
  )
}
