/**
 * The card of a pending image above the chat input: the picture, read as a
 * data URL once per file (nothing is shown until it is read, nor when it
 * cannot be read), its name with "-", "." and "_" shown as blanks, and a
 * remove button that drops the attachment and leaves the typed prompt alone.
 */
import { memo, useEffect, useState } from 'react'
import { useDocumentUpload } from '../../../../hooks/useDocumentUpload'
import { getBase64 } from '../../../../utils/image'
import { displayFileName } from '../FileUploadPreview/displayFileName'
import { RemoveAttachmentButton } from '../FileUploadPreview/RemoveAttachmentButton'

export interface ImageUploadPreviewProps {
  file: File
}

export const ImageUploadPreview = memo(function ImageUploadPreview({ file }: ImageUploadPreviewProps) {
  const [source, setSource] = useState<string>()
  const { clearAttachment } = useDocumentUpload()

  useEffect(() => {
    let current = true
    setSource(undefined)
    getBase64(file).then(
      (url) => {
        if (current) setSource(url)
      },
      (error: unknown) => console.error('The image could not be read:', error),
    )
    return () => {
      current = false
    }
  }, [file])

  if (!source) return null
  return (
    <div
      className="relative inline-flex w-60 items-center gap-3 rounded-lg border border-[hsla(var(--app-border))] bg-[hsla(var(--app-bg))] p-2"
      data-testid="image-upload-preview"
    >
      <img src={source} alt={file.name} className="h-14 w-14 rounded object-cover" />
      <p className="min-w-0 flex-1 truncate text-sm font-medium" title={file.name}>
        {displayFileName(file.name)}
      </p>
      <RemoveAttachmentButton onRemove={clearAttachment} />
    </div>
  )
})
