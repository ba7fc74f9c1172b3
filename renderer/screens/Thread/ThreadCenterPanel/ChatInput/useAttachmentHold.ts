/**
 * Why the chat input holds a send back because of its attachment, or
 * nothing: a document still uploading (the send would go without it), or a
 * document whose upload failed (it would not be sent; the user removes it
 * first). A pending "pdf" without a file id counts as failed too.
 */
import { useAtomValue } from 'jotai'
import { documentUploadAtom, fileUploadAtom } from '../../../../helpers/atoms/appAtoms'

export const UPLOADING_HOLD = 'Wait until the document has finished uploading.'
export const FAILED_HOLD = 'The document could not be uploaded. Remove it to send your message.'

export function useAttachmentHold(): string | undefined {
  const upload = useAtomValue(documentUploadAtom)
  const pending = useAtomValue(fileUploadAtom)
  if (upload?.status === 'uploading') return UPLOADING_HOLD
  if (upload?.status === 'failed') return FAILED_HOLD
  if (pending?.type === 'pdf' && !pending.id) return FAILED_HOLD
  return undefined
}
