/**
 * The "Edit title thread" dialog, open while `modalActionThreadAtom` asks for
 * `EditTitle`. The field takes the thread's `metadata.title` when the dialog
 * opens and again whenever the listed thread's metadata changes while it is
 * open (a thread without one keeps the field's previous text). "Save" (or
 * Enter, while the field is not empty) sets `title` and `metadata.title` of
 * the listed record: the active thread through `updateThreadMetadata`, any
 * other thread into the list at once and to the conversational extension
 * 300 ms after the last rename (sent at once when the dialog unmounts).
 */
import { memo, useEffect, useState, type FormEvent } from 'react'
import { useAtom, useAtomValue, useSetAtom } from 'jotai'
import { useDebouncedCallback } from 'use-debounce'
import { Button, Input, Modal, ModalClose } from '@tolva/plix'
import { ExtensionTypeEnum, type ConversationalExtension, type Thread } from '@tolva/core'
import { extensionManager } from '../../../extension/ExtensionManager'
import {
  getActiveThreadIdAtom,
  modalActionThreadAtom,
  ThreadModalAction,
  threadsAtom,
  updateThreadAtom,
} from '../../../helpers/atoms/threadAtoms'
import { THREAD_PERSIST_DEBOUNCE_MS, useCreateNewThread } from '../../../hooks/useCreateNewThread'

function storeThread(thread: Thread): void {
  const extension = extensionManager.get<ConversationalExtension>(ExtensionTypeEnum.Conversational)
  extension
    ?.modifyThread(thread)
    .catch((error: unknown) => console.error(`Thread ${thread.id} could not be saved:`, error))
}

function ModalEditTitleThreadView() {
  const [{ showModal, thread }, setModalAction] = useAtom(modalActionThreadAtom)
  const threads = useAtomValue(threadsAtom)
  const activeThreadId = useAtomValue(getActiveThreadIdAtom)
  const updateThread = useSetAtom(updateThreadAtom)
  const { updateThreadMetadata } = useCreateNewThread()
  const persist = useDebouncedCallback(storeThread, THREAD_PERSIST_DEBOUNCE_MS, { flushOnExit: true })
  const [title, setTitle] = useState('')

  const open = showModal === ThreadModalAction.EditTitle
  const listed = thread ? (threads.find((entry) => entry.id === thread.id) ?? thread) : undefined
  const metadata = listed?.metadata

  useEffect(() => {
    if (open && metadata?.title) setTitle(metadata.title)
  }, [open, metadata])

  const close = () => setModalAction({ showModal: undefined, thread: undefined })

  const onSubmit = (event: FormEvent) => {
    event.preventDefault()
    if (!listed || !title) return
    const renamed: Thread = { ...listed, title, metadata: { ...listed.metadata, title } }
    if (renamed.id === activeThreadId) {
      updateThreadMetadata(renamed)
    } else {
      updateThread(renamed)
      persist(renamed)
    }
    close()
  }

  return (
    <Modal
      open={open}
      onOpenChange={(next) => {
        if (!next) close()
      }}
      title="Edit title thread"
      content={
        <form onSubmit={onSubmit}>
          <Input
            aria-label="Thread title"
            value={title}
            autoFocus
            onChange={(event) => setTitle(event.target.value)}
          />
          <div className="mt-4 flex justify-end gap-2">
            <ModalClose asChild>
              <Button theme="ghost" type="button">
                Cancel
              </Button>
            </ModalClose>
            <Button type="submit" disabled={title.length === 0}>
              Save
            </Button>
          </div>
        </form>
      }
    />
  )
}

export const ModalEditTitleThread = memo(ModalEditTitleThreadView)
