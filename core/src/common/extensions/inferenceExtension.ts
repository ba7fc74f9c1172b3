/**
 * The base of an inference extension: an engine that the page finds through
 * the engine registry by a model's `engine` and drives directly.
 */
import { BaseExtension } from '../extension.js'
import type { MessageRequest, Model } from '../records.js'
import { ExtensionTypeEnum } from '../vocabulary.js'

export abstract class InferenceExtension extends BaseExtension {
  override type(): ExtensionTypeEnum {
    return ExtensionTypeEnum.Inference
  }

  /**
   * Resolves once the model can answer; rejects with an error or a text,
   * which may hold "EXTENSION_IS_NOT_INSTALLED" and, after "::", the name of
   * the extension to install.
   */
  abstract loadModel(model: Model): Promise<unknown>
  abstract unloadModel(model?: Model): Promise<unknown>
  /** Starts a reply (not awaited by the page); the reply arrives as message events. */
  abstract inference(request: MessageRequest): unknown
  /** Ends the running reply as "stopped". */
  abstract stopInference(): unknown
}
