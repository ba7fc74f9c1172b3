import { memo } from 'react'
import { usePath } from '../../../../hooks/usePath'
import { toGibibytes } from '../../../../utils/format'
import { Icon } from '../FileUploadPreview/Icon'

export interface DocMessageProps {
  /** The document's file id, or the message id when the attachment has none. */
  id: string
  /** The message's metadata; `filename` and `size` (bytes) name and measure the card. */
  metadata?: Record<string, unknown>
}

/**
 * The document card, 240 px wide: the file icon, the file name and the
 * size (each the id when the metadata lacks the field). A click opens the
 * stored document "<id>.pdf" with the system's default application.
 */
export const DocMessage = memo(function DocMessage({ id, metadata }: DocMessageProps) {
  const { onViewFile } = usePath()
  const name = metadata && 'filename' in metadata ? String(metadata.filename) : id
  const size = metadata && 'size' in metadata ? toGibibytes(Number(metadata.size)) : id
  return (
    <button
      type="button"
      data-testid="doc-message"
      className="group/doc relative flex w-60 cursor-pointer items-center gap-x-3 rounded-lg border border-[hsla(var(--app-border))] p-2 text-left"
      onClick={() => {
        onViewFile(`${id}.pdf`).catch((error: unknown) =>
          console.error('The document could not be opened:', error),
        )
      }}
    >
      <span className="absolute inset-0 hidden rounded-lg bg-black/10 group-hover/doc:block" aria-hidden />
      <Icon type="pdf" />
      <span className="flex min-w-0 flex-col">
        <span className="truncate text-sm font-medium">{name}</span>
        <span className="truncate text-xs text-[hsla(var(--text-secondary))]">{size}</span>
      </span>
    </button>
  )
})
