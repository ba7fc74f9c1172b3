/**
 * The centre panel's drop rules: which types a drop accepts for the active
 * assistant's model, whether retrieval is on or off, and the text shown for
 * each rejection code.
 */
import type { Accept } from 'react-dropzone'
import type { ThreadAssistantInfo } from '@tolva/core'

export const VISION_ACCEPT: Accept = {
  'application/pdf': ['.pdf'],
  'image/jpeg': ['.jpeg'],
  'image/png': ['.png'],
  'image/jpg': ['.jpg'],
}
export const DOCUMENT_ACCEPT: Accept = { 'application/pdf': ['.pdf'] }

/** How long a rejection code stays set after it changed, in milliseconds. */
export const REJECTION_RESET_MS = 2000

export const REJECTION_TEXTS: Record<string, string> = {
  'multiple-upload': 'Currently, we only support 1 attachment at the same time',
  // The drop zone's own code for a drop of several files.
  'too-many-files': 'Currently, we only support 1 attachment at the same time',
  'retrieval-off': 'Turn on Retrieval in Assistant Settings to use this feature',
  'file-invalid-type': 'We do not support this file type',
}
export const UNKNOWN_REJECTION_TEXT = 'Oops, something error, please try again.'

export function rejectionText(code: string): string {
  return REJECTION_TEXTS[code] ?? UNKNOWN_REJECTION_TEXT
}

/** The model of the assistant reads images (`vision_model` of its settings). */
export function isVisionModel(assistant: ThreadAssistantInfo | undefined): boolean {
  return !!(assistant?.model?.settings as { vision_model?: unknown } | undefined)?.vision_model
}

/**
 * The retrieval tool (the first of the assistant's tools): "on" when it is
 * enabled, "off" when the assistant has a tools list whose first entry is
 * missing or disabled, "none" for an assistant without a tools list.
 */
export function retrievalState(assistant: ThreadAssistantInfo | undefined): 'on' | 'off' | 'none' {
  const tools = assistant?.tools
  if (!Array.isArray(tools)) return 'none'
  return tools[0]?.enabled ? 'on' : 'off'
}
