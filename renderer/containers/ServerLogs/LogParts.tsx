/**
 * The pieces every log view draws: the toolbar ("Open", "Copy All"), the
 * lines as a code block (each line a paragraph of plain text: log lines are
 * outside input and are never read as markup), and the empty state.
 */
import { CheckIcon, CopyIcon, FolderIcon } from 'lucide-react'
import { Button } from '@tolva/plix'
import { useClipboard } from '../../hooks/useClipboard'
import { usePath } from '../../hooks/usePath'

/**
 * Stateless drawing parts: the caller keeps the lines and chooses between `LogLines` and
 * `EmptyLogs`. The toolbar takes `copyText` as a function and calls it only on a click, so a long
 * log is not joined on every render, and the copied text may hold more lines than are drawn.
 * `withOpen` set to false leaves just the copy button.
 */
export function LogToolbar({ withOpen = true, copyText }: { withOpen?: boolean; copyText: () => string }) {
  const { onRevealInFinder } = usePath()
  // `copied` switches the button's icon and label together.
  const clipboard = useClipboard({ timeout: 1000 })
  return (
    <div data-testid="log-toolbar" className="flex items-center gap-2">
      {withOpen && (
        <Button theme="ghost" variant="outline" size="small" onClick={() => void onRevealInFinder('Logs')}>
          <FolderIcon size={14} aria-hidden />
          <span>Open</span>
        </Button>
      )}
      <Button theme="ghost" variant="outline" size="small" onClick={() => clipboard.copy(copyText())}>
        {clipboard.copied ? (
          <>
            <CheckIcon size={14} className="text-green-600" aria-hidden />
            <span>Copying...</span>
          </>
        ) : (
          <>
            <CopyIcon size={14} aria-hidden />
            <span>Copy All</span>
          </>
        )}
      </Button>
    </div>
  )
}

/**
 * Whitespace is preserved, and a long unbroken token may wrap at any character. The minimum height
 * keeps an empty line visible as a row. Index keys suffice because the paragraphs hold no state,
 * though dropping old lines from the front shifts every text to another paragraph.
 */
export function LogLines({ lines }: { lines: readonly string[] }) {
  return (
    <code
      data-testid="log-lines"
      className="block whitespace-pre-wrap p-2 text-left text-[13px] leading-relaxed [overflow-wrap:anywhere]"
    >
      {lines.map((line, index) => (
        <p key={index} className="min-h-[1.2em]">
          {line}
        </p>
      ))}
    </code>
  )
}

/**
 * The drawing is hidden from assistive technology, so the caption alone carries the message.
 */
export function EmptyLogs() {
  return (
    <div
      data-testid="empty-logs"
      className="flex h-full w-full flex-col items-center justify-center gap-2 py-6"
    >
      <svg width="80" height="80" viewBox="0 0 80 80" aria-hidden>
        <circle cx="40" cy="40" r="38" fill="hsla(var(--text-secondary), 0.15)" />
        <rect x="24" y="26" width="32" height="4" rx="2" fill="hsla(var(--text-secondary), 0.5)" />
        <rect x="24" y="38" width="24" height="4" rx="2" fill="hsla(var(--text-secondary), 0.5)" />
        <rect x="24" y="50" width="28" height="4" rx="2" fill="hsla(var(--text-secondary), 0.5)" />
      </svg>
      <p className="text-[hsla(var(--text-secondary))]">Empty logs</p>
    </div>
  )
}
