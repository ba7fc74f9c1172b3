/**
 * A chat format described by a model record's `prompt_template`, such as
 * "<|im_start|>system\n{system_message}<|im_end|>\n<|im_start|>user\n{prompt}<|im_end|>\n<|im_start|>assistant\n".
 *
 * The template is cut at its two slots:
 * - the text before "{system_message}" opens the conversation;
 * - the text between "{system_message}" and "{prompt}" opens every user turn
 *   (and so also closes the turn before it);
 * - the text after "{prompt}" opens every assistant turn, the reply included.
 * A conversation renders as: opening, system text, then per turn its opening
 * and text, and last the assistant opening where the reply is generated. The
 * reply ends at the end-of-text token or where the model starts a user turn.
 *
 * Template texts may name the model's special tokens ("<|im_start|>");
 * message texts never can: they are tokenized as plain text.
 */
import { ChatWrapper, LlamaText, SpecialToken, SpecialTokensText } from 'node-llama-cpp'
import type {
  ChatWrapperGenerateContextStateOptions,
  ChatWrapperGeneratedContextState,
  LlamaTextInputValue,
} from 'node-llama-cpp'

const systemSlot = '{system_message}'
const promptSlot = '{prompt}'

export interface PromptTemplateParts {
  /** Whether the template has a "{system_message}" slot (before "{prompt}"). */
  hasSystem: boolean
  conversationOpen: string
  userOpen: string
  assistantOpen: string
}

/** Cuts a template at its slots; `undefined` when it has no "{prompt}" or no text opening the user turn. */
export function parsePromptTemplate(template: string): PromptTemplateParts | undefined {
  const promptAt = template.indexOf(promptSlot)
  if (promptAt < 0) return undefined
  const systemAt = template.indexOf(systemSlot)
  const hasSystem = systemAt >= 0 && systemAt < promptAt
  const userOpen = hasSystem
    ? template.slice(systemAt + systemSlot.length, promptAt)
    : template.slice(0, promptAt)
  // Without a text that opens the user turn, nothing would mark the reply's end.
  if (userOpen.trim() === '') return undefined
  return {
    hasSystem,
    conversationOpen: hasSystem ? template.slice(0, systemAt) : '',
    userOpen,
    assistantOpen: template.slice(promptAt + promptSlot.length),
  }
}

export class PromptTemplateChatWrapper extends ChatWrapper {
  readonly wrapperName = 'PromptTemplate'

  constructor(
    readonly parts: PromptTemplateParts,
    /** Start the conversation with the model's begin-of-text token (as the model's tokenizer asks). */
    private readonly prependBos: boolean,
  ) {
    super()
  }

  override generateContextState({
    chatHistory,
    availableFunctions,
    documentFunctionParams,
  }: ChatWrapperGenerateContextStateOptions): ChatWrapperGeneratedContextState {
    const { hasSystem, conversationOpen, userOpen, assistantOpen } = this.parts
    const history = this.addAvailableFunctionsSystemMessageToHistory(chatHistory, availableFunctions, {
      documentParams: documentFunctionParams,
    })
    const template = (text: string) => new SpecialTokensText(text)
    const values: LlamaTextInputValue[] = this.prependBos ? [new SpecialToken('BOS')] : []

    let index = 0
    const leadingSystem: LlamaText[] = []
    while (index < history.length && history[index].type === 'system') {
      const item = history[index++]
      if (item.type === 'system') leadingSystem.push(LlamaText.fromJSON(item.text))
    }
    const systemText = LlamaText.joinValues('\n\n', leadingSystem)
    if (hasSystem) values.push(template(conversationOpen), systemText)
    else if (leadingSystem.length > 0) values.push(systemText, '\n')

    let endsWithReply = false
    for (; index < history.length; index++) {
      const item = history[index]
      endsWithReply = item.type === 'model'
      if (item.type === 'system') values.push(LlamaText.fromJSON(item.text), '\n')
      else if (item.type === 'user') values.push(template(userOpen), item.text)
      else values.push(template(assistantOpen), this.generateModelResponseText(item.response))
    }
    if (!endsWithReply) values.push(template(assistantOpen))

    const userTurn =
      userOpen
        .split('\n')
        .find((line) => line.trim() !== '')
        ?.trim() ?? userOpen
    return {
      contextText: LlamaText(values),
      stopGenerationTriggers: [
        LlamaText(new SpecialToken('EOS')),
        LlamaText(userOpen),
        LlamaText(template(userOpen)),
        LlamaText(userTurn),
        LlamaText(template(userTurn)),
      ],
    }
  }
}
