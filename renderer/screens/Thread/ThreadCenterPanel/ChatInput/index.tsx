/**
 * The box at the foot of the Thread screen's centre panel through which a
 * message enters the system: the rich-text prompt editor, the attachment
 * button and menu (experimental features only), the preview of the one
 * attachment, the send and stop buttons and the settings strip with the
 * model picker. The prompt lives in `currentPromptAtom`, the attachment in
 * `fileUploadAtom` (a document still uploading or failed in
 * `documentUploadAtom`); sending hands the prompt to `sendChatMessage`.
 *
 * Send shows while not blocked and the prompt is not empty; it is disabled
 * while a model starts, without an active thread, for a blank prompt and
 * while the attachment holds the send back (a document uploading, or one
 * whose upload failed). While any thread waits for or receives a reply a
 * stop button stands in its place.
 */
import type { ReactNode } from 'react'
import { useAtom, useAtomValue } from 'jotai'
import { Send, Settings2, StopCircle } from 'lucide-react'
import { Button, TextArea, Tooltip } from '@tolva/plix'
import type { FileInfo } from '@tolva/core'
import {
  currentPromptAtom,
  documentUploadAtom,
  experimentalFeatureEnabledAtom,
  fileUploadAtom,
  spellCheckAtom,
} from '../../../../helpers/atoms/appAtoms'
import {
  activeSettingInputBoxAtom,
  activeThreadAtom,
  isBlockingSendAtom,
} from '../../../../helpers/atoms/threadAtoms'
import { useActiveModel } from '../../../../hooks/useActiveModel'
import { useSendChatMessage } from '../../../../hooks/useSendChatMessage'
import { FileUploadPreview } from '../FileUploadPreview'
import { ImageUploadPreview } from '../ImageUploadPreview'
import { AttachmentMenu } from './AttachmentMenu'
import { RichTextEditor } from './RichTextEditor'
import { SettingsStrip } from './SettingsStrip'
import { useAttachmentHold } from './useAttachmentHold'

/** The preview of an attachment: the image card for an image, the document card for anything else. */
export function renderPreview(attachment: FileInfo | undefined): ReactNode {
  if (!attachment) return null
  if (attachment.type === 'image') return <ImageUploadPreview file={attachment.file as File} />
  return <FileUploadPreview />
}

export function ChatInput() {
  const [prompt, setPrompt] = useAtom(currentPromptAtom)
  const pending = useAtomValue(fileUploadAtom)
  const upload = useAtomValue(documentUploadAtom)
  const spellCheck = useAtomValue(spellCheckAtom)
  const experimental = useAtomValue(experimentalFeatureEnabledAtom)
  const [stripOpen, setStripOpen] = useAtom(activeSettingInputBoxAtom)
  const activeThread = useAtomValue(activeThreadAtom)
  const blocked = useAtomValue(isBlockingSendAtom)
  const { stateModel, stopInference } = useActiveModel()
  const { sendChatMessage } = useSendChatMessage()
  const hold = useAttachmentHold()

  const disabled = stateModel.loading || !activeThread
  const preview = upload ? <FileUploadPreview /> : renderPreview(pending)

  return (
    <div className="relative w-full p-4">
      {preview && <div className="relative mb-0 inline-block">{preview}</div>}
      <div className="relative">
        {experimental && <AttachmentMenu stripOpen={stripOpen} />}
        <RichTextEditor
          className={`w-full resize-none overflow-hidden rounded-lg border px-4 py-2.5 pr-20 text-sm outline-none focus:ring-1 ${
            preview ? 'rounded-t-none' : ''
          } ${experimental ? 'pl-10' : ''} ${stripOpen ? 'pb-14' : ''} ${
            disabled
              ? 'cursor-not-allowed border-none bg-[hsla(var(--disabled-bg))] text-[hsla(var(--disabled-fg))]'
              : 'border-[hsla(var(--app-border))]'
          }`}
          style={{ height: stripOpen ? 98 : 44, maxHeight: 400 }}
          placeholder="Ask me anything"
          spellCheck={spellCheck}
          disabled={disabled}
        />
        <TextArea
          className="sr-only"
          aria-label="Message text"
          value={prompt}
          onChange={(event) => setPrompt(event.target.value)}
        />
        <div className="absolute right-3 top-2 flex items-center gap-2">
          {!stripOpen && (
            <Button theme="icon" aria-label="Show settings" onClick={() => setStripOpen(true)}>
              <Settings2 size={16} aria-hidden />
            </Button>
          )}
          {!blocked && prompt && (
            <Tooltip
              disabled={!hold}
              content={hold}
              trigger={
                <span className="inline-flex">
                  <Button
                    data-testid="btn-send-chat"
                    aria-label="Send"
                    size="small"
                    disabled={disabled || !prompt.trim() || !!hold}
                    onClick={() => void sendChatMessage(prompt)}
                  >
                    <Send size={16} aria-hidden />
                  </Button>
                </span>
              }
            />
          )}
          {blocked && (
            <Button
              data-testid="btn-stop-chat"
              aria-label="Stop"
              theme="destructive"
              size="small"
              onClick={() => stopInference()}
            >
              <StopCircle size={16} aria-hidden />
            </Button>
          )}
        </div>
        <SettingsStrip muted={disabled} />
      </div>
    </div>
  )
}
