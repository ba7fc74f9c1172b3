/**
 * Attaches a document: uploads it to the local service's file store and,
 * once the service has stored it, makes it the pending attachment
 * (`fileUploadAtom` {file, "pdf", id, name}). While the upload runs the
 * document is held in `documentUploadAtom` as "uploading" and nothing is
 * pending, so a send cannot go out without it (the chat input holds sends
 * back meanwhile); an upload that fails, or whose answer has no file id,
 * stays there as "failed" and never becomes pending. A new upload replaces
 * the pending attachment and any earlier upload; `clearAttachment` drops
 * both, and an answer arriving after either is ignored.
 */
import { useCallback } from 'react'
import { useStore } from 'jotai'
import { documentUploadAtom, fileUploadAtom } from '../helpers/atoms/appAtoms'
import { uploader } from '../utils/fileStore'

/** The stored file's id and name, or nothing when the service did not store it. */
export async function uploadToFileStore(file: File): Promise<{ id: string; name?: string } | undefined> {
  const upload = uploader()
  upload.addFile({ name: file.name, type: file.type, data: file })
  const result = await upload.upload()
  const body = result?.successful?.[0]?.response?.body
  if (typeof body?.id !== 'string' || !body.id) return undefined
  return { id: body.id, name: typeof body.filename === 'string' ? body.filename : undefined }
}

let lastToken = 0

export function useDocumentUpload(send: typeof uploadToFileStore = uploadToFileStore) {
  const store = useStore()

  const uploadDocument = useCallback(
    async (file: File): Promise<void> => {
      const token = ++lastToken
      store.set(fileUploadAtom, undefined)
      store.set(documentUploadAtom, { file, status: 'uploading', token })
      let stored: Awaited<ReturnType<typeof uploadToFileStore>>
      try {
        stored = await send(file)
      } catch (error) {
        console.error('The document could not be uploaded:', error)
        stored = undefined
      }
      if (store.get(documentUploadAtom)?.token !== token) return
      if (!stored) {
        store.set(documentUploadAtom, { file, status: 'failed', token })
        return
      }
      store.set(documentUploadAtom, undefined)
      store.set(fileUploadAtom, { file, type: 'pdf', id: stored.id, name: stored.name })
    },
    [store, send],
  )

  const clearAttachment = useCallback(() => {
    store.set(documentUploadAtom, undefined)
    store.set(fileUploadAtom, undefined)
  }, [store])

  return { uploadDocument, clearAttachment }
}
