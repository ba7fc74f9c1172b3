/**
 * Which chat format a loaded model is prompted with, in this order:
 * 1. the model's own template (`tokenizer.chat_template` in the GGUF), as
 *    node-llama-cpp resolves it (a specialised wrapper or the Jinja template);
 * 2. the `prompt_template` load setting (see promptTemplateChatWrapper.ts);
 * 3. a simple general chat format ("### Human" / "### Assistant").
 */
import { GeneralChatWrapper, resolveChatWrapper } from 'node-llama-cpp'
import type { ChatWrapper, LlamaModel } from 'node-llama-cpp'
import { PromptTemplateChatWrapper, parsePromptTemplate } from './promptTemplateChatWrapper.js'

export type ChatTemplateSource = 'model' | 'prompt_template' | 'general'

/** Picks the chat wrapper for `model` (see the order above). */
export function chooseChatWrapper(
  model: LlamaModel,
  promptTemplate: string | undefined,
): { wrapper: ChatWrapper; source: ChatTemplateSource } {
  const own = model.fileInfo.metadata.tokenizer?.chat_template
  if (typeof own === 'string' && own.trim() !== '') {
    return { wrapper: resolveChatWrapper(model, { warningLogs: false }), source: 'model' }
  }
  const parts = promptTemplate ? parsePromptTemplate(promptTemplate) : undefined
  if (parts) {
    return {
      wrapper: new PromptTemplateChatWrapper(parts, model.tokens.shouldPrependBosToken),
      source: 'prompt_template',
    }
  }
  return { wrapper: new GeneralChatWrapper(), source: 'general' }
}
