/**
 * The chat input's paper-clip button, its two-item menu ("Image" for a
 * vision model, "Document" for a local model) and the two hidden file
 * choosers. A chosen image becomes the pending attachment at once; a chosen
 * document is uploaded first (useDocumentUpload). Both choosers are reset
 * after every choice, so choosing the same file again counts. A press
 * outside the menu, or Escape, closes it.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ChangeEvent } from 'react'
import { useSetAtom } from 'jotai'
import { FileText, ImageIcon, Paperclip } from 'lucide-react'
import { Button, Tooltip, useClickOutside } from '@tolva/plix'
import { documentUploadAtom, fileUploadAtom } from '../../../../helpers/atoms/appAtoms'
import { useDocumentUpload } from '../../../../hooks/useDocumentUpload'
import { useAttachmentRules } from './useAttachmentRules'

export const DOCUMENT_RETRIEVAL_HINT = 'Turn on Retrieval in Assistant Settings to use this feature.'

export interface AttachmentMenuProps {
  /** The settings strip is open (the menu then floats higher). */
  stripOpen: boolean
}

export function AttachmentMenu({ stripOpen }: AttachmentMenuProps) {
  const [open, setOpen] = useState(false)
  const imageInput = useRef<HTMLInputElement>(null)
  const documentInput = useRef<HTMLInputElement>(null)
  const setFileUpload = useSetAtom(fileUploadAtom)
  const setDocumentUpload = useSetAtom(documentUploadAtom)
  const { uploadDocument } = useDocumentUpload()
  const { isModelSupportRagAndTools, isVisionModel, hasTools, retrievalOn, refused, reasons } =
    useAttachmentRules()
  const [menu, setMenu] = useState<HTMLDivElement | null>(null)
  const [button, setButton] = useState<HTMLButtonElement | null>(null)
  const close = useCallback(() => setOpen(false), [])
  // The button toggles the menu itself, so a press on it does not count as outside.
  const inside = useMemo(() => [menu, button], [menu, button])
  useClickOutside(close, null, inside)
  // Escape closes the open menu wherever the focus is, and gives the focus back to its button.
  useEffect(() => {
    if (!open) return
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return
      setOpen(false)
      button?.focus()
    }
    document.addEventListener('keydown', onKey)
    return () => document.removeEventListener('keydown', onKey)
  }, [open, button])

  const handleImageChange = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0]
    event.target.value = ''
    if (!file) return
    setDocumentUpload(undefined)
    setFileUpload({ file, type: 'image' })
  }

  const handleFileChange = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0]
    event.target.value = ''
    if (!file) return
    void uploadDocument(file)
  }

  const itemClass = (enabled: boolean) =>
    `flex w-full items-center gap-2 rounded-md px-2 py-1.5 text-sm ${
      enabled
        ? 'cursor-pointer hover:bg-[hsla(var(--dropdown-menu-hover-bg))]'
        : 'cursor-not-allowed opacity-50'
    }`

  return (
    <>
      <Tooltip
        disabled={!refused || reasons.length === 0}
        content={
          <div className="flex flex-col gap-1">
            {reasons.map((reason) => (
              <span key={reason}>{reason}</span>
            ))}
          </div>
        }
        trigger={
          <Button
            ref={setButton}
            theme="icon"
            aria-label="Attach a file"
            aria-disabled={refused}
            className="absolute left-3 top-3 z-10"
            onClick={() => {
              if (!refused) setOpen((value) => !value)
            }}
          >
            <Paperclip size={18} aria-hidden />
          </Button>
        }
      />
      {open && (
        <div
          ref={setMenu}
          role="menu"
          className={`absolute left-0 z-20 w-40 rounded-lg border border-[hsla(var(--app-border))] bg-[hsla(var(--app-bg))] p-1 shadow-sm ${
            stripOpen ? 'bottom-32' : 'bottom-14'
          }`}
        >
          <button
            type="button"
            role="menuitem"
            aria-disabled={!isVisionModel}
            className={itemClass(isVisionModel)}
            onClick={() => {
              if (!isVisionModel) return
              imageInput.current?.click()
              setOpen(false)
            }}
          >
            <ImageIcon size={16} aria-hidden />
            <span>Image</span>
          </button>
          <Tooltip
            side="bottom"
            disabled={hasTools && retrievalOn}
            content={DOCUMENT_RETRIEVAL_HINT}
            trigger={
              <button
                type="button"
                role="menuitem"
                aria-disabled={!isModelSupportRagAndTools}
                className={itemClass(isModelSupportRagAndTools)}
                onClick={() => {
                  if (!isModelSupportRagAndTools) return
                  documentInput.current?.click()
                  setOpen(false)
                }}
              >
                <FileText size={16} aria-hidden />
                <span>Document</span>
              </button>
            }
          />
        </div>
      )}
      <input
        ref={imageInput}
        type="file"
        hidden
        data-testid="image-chooser"
        accept="image/png, image/jpeg, image/jpg"
        onChange={handleImageChange}
      />
      <input
        ref={documentInput}
        type="file"
        hidden
        data-testid="document-chooser"
        accept="application/pdf"
        onChange={handleFileChange}
      />
    </>
  )
}
