/**
 * What the chat input's attachment controls allow for the chosen model and
 * the active assistant: whether the model is local (`isModelSupportRagAndTools`),
 * whether it reads images, the retrieval tool's state, and whether attaching
 * is refused with the reasons shown, in order, on the attachment button.
 * A document uploading or failed counts as an attachment already there.
 */
import { useAtomValue } from 'jotai'
import { documentUploadAtom, fileUploadAtom } from '../../../../helpers/atoms/appAtoms'
import { activeAssistantAtom } from '../../../../helpers/atoms/assistantAtoms'
import { selectedModelAtom } from '../../../../helpers/atoms/modelAtoms'
import { isLocalEngine } from '../../../../utils/modelEngine'

export const ONE_ATTACHMENT_REASON = 'Currently, we only support 1 attachment at the same time.'
export const RETRIEVAL_OFF_REASON = 'Turn on Retrieval in Tools settings to use this feature'
export const NOT_SUPPORTED_REASON = 'Not supported for this model'

export function useAttachmentRules() {
  const selectedModel = useAtomValue(selectedModelAtom)
  const assistant = useAtomValue(activeAssistantAtom)
  const pending = useAtomValue(fileUploadAtom)
  const upload = useAtomValue(documentUploadAtom)

  const isModelSupportRagAndTools = !!selectedModel && isLocalEngine(selectedModel.engine)
  const isVisionModel =
    (assistant?.model?.settings as { vision_model?: unknown } | undefined)?.vision_model === true
  const hasTools = Array.isArray(assistant?.tools)
  const retrievalTool = assistant?.tools?.[0]
  const retrievalOn = retrievalTool?.enabled === true
  const hasAttachment = !!pending || !!upload

  const refused = hasAttachment || (hasTools && !retrievalOn && !isVisionModel)
  const reasons: string[] = []
  if (refused) {
    if (hasAttachment) reasons.push(ONE_ATTACHMENT_REASON)
    if (retrievalTool?.enabled === false && isModelSupportRagAndTools) reasons.push(RETRIEVAL_OFF_REASON)
    if (!isModelSupportRagAndTools) reasons.push(NOT_SUPPORTED_REASON)
  }

  return { isModelSupportRagAndTools, isVisionModel, hasTools, retrievalOn, refused, reasons }
}
