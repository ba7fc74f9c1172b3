/*
 * Checks how a prompt template is cut at its slots and how a conversation is rendered from the cut
 * pieces, comparing plain strings without loading a model. The cutting cases call the parser
 * directly. The rendering cases go through `render`, which passes the messages through `toHistory`
 * first, so they also depend on the model turn it puts last.
 */
import { LlamaText } from 'node-llama-cpp'
import { describe, expect, it } from 'vitest'
import { toHistory } from './modelRuntime.js'
import { PromptTemplateChatWrapper, parsePromptTemplate } from './promptTemplateChatWrapper.js'
import type { RuntimeChatMessage } from './protocol.js'

const chatml =
  '<|im_start|>system\n{system_message}<|im_end|>\n<|im_start|>user\n{prompt}<|im_end|>\n<|im_start|>assistant\n'
const alpaca = '{system_message}\n### Instruction: {prompt}\n### Response:'
const inst = '[INST] {prompt} [/INST]'

const conversation: RuntimeChatMessage[] = [
  { role: 'system', content: 'SYS' },
  { role: 'user', content: 'U1' },
  { role: 'assistant', content: 'A1' },
  { role: 'user', content: 'U2' },
]

/**
 * Throws on a template the parser refuses, so a rendering case cannot pass on undefined parts.
 * Stop triggers are flattened to strings, special tokens showing as names such as EOS.
 */
function render(template: string, messages: RuntimeChatMessage[], bos = false) {
  const parts = parsePromptTemplate(template)
  if (!parts) throw new Error('template not parsed')
  const state = new PromptTemplateChatWrapper(parts, bos).generateContextState({
    chatHistory: toHistory(messages),
  })
  return {
    text: state.contextText.toString(),
    stops: (state.stopGenerationTriggers ?? []).map((trigger) => LlamaText(trigger).toString()),
  }
}

describe('parsePromptTemplate', () => {
  it.each([
    [
      chatml,
      {
        hasSystem: true,
        conversationOpen: '<|im_start|>system\n',
        userOpen: '<|im_end|>\n<|im_start|>user\n',
        assistantOpen: '<|im_end|>\n<|im_start|>assistant\n',
      },
    ],
    [
      alpaca,
      {
        hasSystem: true,
        conversationOpen: '',
        userOpen: '\n### Instruction: ',
        assistantOpen: '\n### Response:',
      },
    ],
    [inst, { hasSystem: false, conversationOpen: '', userOpen: '[INST] ', assistantOpen: ' [/INST]' }],
  ])('cuts %j at its slots', (template, parts) => {
    expect(parsePromptTemplate(template)).toEqual(parts)
  })

  // In all three nothing stands before {prompt}, so the text opening a user turn would be empty.
  it.each(['no slots at all', '{system_message}{prompt}', '{prompt} only after'])(
    'refuses %j, which cannot mark where a reply ends',
    (template) => {
      expect(parsePromptTemplate(template)).toBeUndefined()
    },
  )
})

describe('PromptTemplateChatWrapper', () => {
  // The user opening also closes the reply before it: in chatml, A1 is followed by <|im_end|> from
  // that piece. The last template has no system slot, yet SYS is kept, on a line of its own in
  // front.
  it.each([
    [
      chatml,
      '<|im_start|>system\nSYS<|im_end|>\n<|im_start|>user\nU1<|im_end|>\n<|im_start|>assistant\nA1' +
        '<|im_end|>\n<|im_start|>user\nU2<|im_end|>\n<|im_start|>assistant\n',
    ],
    [alpaca, 'SYS\n### Instruction: U1\n### Response:A1\n### Instruction: U2\n### Response:'],
    [inst, 'SYS\n[INST] U1 [/INST]A1[INST] U2 [/INST]'],
  ])('renders a conversation in %j, ending where the reply goes', (template, expected) => {
    expect(render(template, conversation).text).toBe(expected)
  })

  it('keeps the system opening without a system message, and starts with BOS when asked', () => {
    const { text } = render(chatml, [{ role: 'user', content: 'hi' }], true)
    expect(text).toBe(
      'BOS<|im_start|>system\n<|im_end|>\n<|im_start|>user\nhi<|im_end|>\n<|im_start|>assistant\n',
    )
  })

  // `toHistory` adds no empty model turn here, so the text ends in "Sure," with no closing marker.
  it('continues a last assistant message instead of opening a new turn', () => {
    const { text } = render(alpaca, [...conversation, { role: 'assistant', content: 'Sure,' }])
    expect(text.endsWith('### Instruction: U2\n### Response:Sure,')).toBe(true)
  })

  // Order and further triggers are left open; only these three must be present.
  it('stops at the end token and where the model opens a user turn', () => {
    const { stops } = render(chatml, conversation)
    expect(stops).toEqual(expect.arrayContaining(['EOS', '<|im_end|>\n<|im_start|>user\n', '<|im_end|>']))
  })
})
