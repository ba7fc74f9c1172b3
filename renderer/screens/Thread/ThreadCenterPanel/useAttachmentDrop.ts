/**
 * The centre panel as a drop zone for one attachment, working only while
 * experimental features are on (otherwise dragging shows nothing and a drop
 * does nothing). Clicks and keys never open a file chooser, and pasting
 * files does not attach them. An accepted drop of one image replaces the
 * pending attachment (and any upload in flight) at once; a document goes
 * through the same upload as the chat input's chooser (`useDocumentUpload`):
 * it becomes the pending attachment only once the local service has stored
 * it, and a failed upload stays marked failed. A refused drag or drop sets a
 * rejection code, reported by an error snackbar at each change and reset
 * 2000 ms later.
 */
import { useCallback, useEffect, useState, type DragEvent } from 'react'
import { useAtomValue, useSetAtom } from 'jotai'
import { useDropzone, type FileRejection } from 'react-dropzone'
import { activeAssistantAtom } from '../../../helpers/atoms/assistantAtoms'
import { experimentalFeatureEnabledAtom, fileUploadAtom } from '../../../helpers/atoms/appAtoms'
import { useDocumentUpload } from '../../../hooks/useDocumentUpload'
import { snackbar } from '../../../utils/toaster'
import {
  DOCUMENT_ACCEPT,
  isVisionModel,
  REJECTION_RESET_MS,
  rejectionText,
  retrievalState,
  VISION_ACCEPT,
} from './dropRules'

export function useAttachmentDrop() {
  const experimental = useAtomValue(experimentalFeatureEnabledAtom)
  const assistant = useAtomValue(activeAssistantAtom)
  const setFileUpload = useSetAtom(fileUploadAtom)
  const { uploadDocument, clearAttachment } = useDocumentUpload()
  const [dragOver, setDragOver] = useState(false)
  const [rejectionCode, setRejectionCode] = useState('')

  const vision = isVisionModel(assistant)
  const retrieval = retrievalState(assistant)

  useEffect(() => {
    if (!rejectionCode) return
    snackbar({ description: rejectionText(rejectionCode), type: 'error' })
    const timer = setTimeout(() => setRejectionCode(''), REJECTION_RESET_MS)
    return () => clearTimeout(timer)
  }, [rejectionCode])

  const onDragOver = useCallback(
    (event: DragEvent<HTMLElement>) => {
      if (!experimental) return
      const itemCount = event.dataTransfer?.items?.length ?? 0
      if (itemCount === 1 && (retrieval === 'on' || vision)) setDragOver(true)
      else setRejectionCode(retrieval === 'off' ? 'retrieval-off' : 'multiple-upload')
    },
    [experimental, retrieval, vision],
  )

  const onDragLeave = useCallback(() => setDragOver(false), [])

  const onDrop = useCallback(
    (accepted: File[], rejected: FileRejection[]) => {
      if (!experimental) return
      setDragOver(false)
      if (rejected.length > 0) {
        setRejectionCode(retrieval === 'off' ? 'retrieval-off' : (rejected[0].errors[0]?.code ?? 'unknown'))
        return
      }
      if (accepted.length !== 1 || (retrieval === 'off' && !vision)) return
      const [file] = accepted
      if (file.type.includes('image')) {
        clearAttachment()
        setFileUpload({ file, type: 'image' })
        return
      }
      void uploadDocument(file)
    },
    [experimental, retrieval, vision, setFileUpload, uploadDocument, clearAttachment],
  )

  const zone = useDropzone({
    accept: vision ? VISION_ACCEPT : DOCUMENT_ACCEPT,
    multiple: false,
    noClick: true,
    noKeyboard: true,
    noPaste: true,
    onDragOver,
    onDragLeave,
    onDrop,
  })

  return { ...zone, dragOver: experimental && dragOver, vision, rejectionCode }
}
