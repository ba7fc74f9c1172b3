/**
 * The base of the assistant extension, which owns the assistants and emits
 * "OnAssistantsUpdate" on the page's bus when they change.
 */
import { BaseExtension } from '../extension.js'
import type { Assistant } from '../records.js'
import { ExtensionTypeEnum } from '../vocabulary.js'

export abstract class AssistantExtension extends BaseExtension {
  override type(): ExtensionTypeEnum {
    return ExtensionTypeEnum.Assistant
  }

  /** The assistants. */
  abstract getAssistants(): Promise<Assistant[]>
}
