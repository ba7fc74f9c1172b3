/**
 * The card of the document attachment above the chat input: the page icon
 * with its type, the file's name (every "-", "." and "_" shown as a blank)
 * and size, and a remove button. It shows the pending document, and also a
 * document still uploading ("Uploading…") or whose upload failed ("Upload
 * failed"), which is not sent. Removing drops the attachment (or the
 * upload) and leaves the typed prompt alone.
 */
import { useAtomValue } from 'jotai'
import { documentUploadAtom, fileUploadAtom } from '../../../../helpers/atoms/appAtoms'
import { useDocumentUpload } from '../../../../hooks/useDocumentUpload'
import { toGibibytes } from '../../../../utils/format'
import { Icon } from './Icon'
import { RemoveAttachmentButton } from './RemoveAttachmentButton'
import { displayFileName } from './displayFileName'

const fileFields = (file: unknown): { name: string; size?: number } => {
  const { name, size } = (file ?? {}) as { name?: unknown; size?: unknown }
  return { name: typeof name === 'string' ? name : '', size: typeof size === 'number' ? size : undefined }
}

export function FileUploadPreview() {
  const pending = useAtomValue(fileUploadAtom)
  const upload = useAtomValue(documentUploadAtom)
  const { clearAttachment } = useDocumentUpload()
  const file = upload?.file ?? pending?.file
  if (!file) return null
  const { name, size } = fileFields(file)
  const failed = upload?.status === 'failed' || (!upload && pending?.type === 'pdf' && !pending.id)

  return (
    <div
      className="relative inline-flex w-60 items-center gap-3 rounded-lg border border-[hsla(var(--app-border))] bg-[hsla(var(--app-bg))] p-2"
      data-testid="file-upload-preview"
    >
      <Icon type={pending?.type ?? 'pdf'} />
      <div className="min-w-0 flex-1">
        <p className="truncate text-sm font-medium" title={name}>
          {displayFileName(name)}
        </p>
        <p className="text-xs text-[hsla(var(--text-secondary))]">{toGibibytes(size)}</p>
        {upload?.status === 'uploading' && (
          <p className="text-xs text-[hsla(var(--text-secondary))]" role="status">
            Uploading…
          </p>
        )}
        {failed && (
          <p className="text-xs text-[hsla(var(--destructive-bg))]" role="alert">
            Upload failed
          </p>
        )}
      </div>
      <RemoveAttachmentButton onRemove={clearAttachment} />
    </div>
  )
}
