import { describe, expect, it } from 'vitest'
import { anthropicPayload, anthropicResponse } from './anthropic.js'
import { isReasoningModel, openAiFormPayload } from './payload.js'

describe('the OpenAI form', () => {
  it('keeps a non-empty stop list and every known key, leaving the body it was given unchanged', () => {
    const given = {
      model: 'm',
      messages: [],
      stream: true,
      stop: ['x'],
      top_k: 2,
      temperature: 0.5,
      extra: undefined,
    }
    expect(openAiFormPayload(given)).toEqual({
      model: 'm',
      messages: [],
      stream: true,
      stop: ['x'],
      temperature: 0.5,
    })
    expect(given.top_k).toBe(2)
  })

  it.each([
    ['o1', true],
    ['o3-mini', true],
    ['o4-mini', true],
    ['gpt-4o', false],
    ['omni', false],
  ])('%s is a reasoning model: %s', (id, expected) => {
    expect(isReasoningModel(id)).toBe(expected)
  })
})

describe("Anthropic's messages API", () => {
  it.each([
    [
      'a text delta',
      'data: {"type":"content_block_delta","index":0,"delta":{"type":"text_delta","text":"Hi"}}',
      'Hi',
    ],
    ['an event name line', 'event: content_block_delta', ''],
    ['a ping', 'data: {"type":"ping"}', ''],
    ['a message delta', 'data: {"type":"message_delta","delta":{"stop_reason":"end_turn"}}', ''],
    ['an empty line', '', ''],
  ])('reads %s of the stream', (_case, line, text) => {
    expect(anthropicResponse(line)).toBe(text)
  })

  it('skips a line that is not JSON by throwing, as the stream reader expects', () => {
    expect(() => anthropicResponse('data: [DONE]')).toThrow()
  })

  it('joins several system messages and keeps a top_p given without a temperature', () => {
    const body = anthropicPayload({
      model: 'claude',
      messages: [
        { role: 'system', content: 'One.' },
        { role: 'system', content: [{ type: 'text', text: 'Two.' }] },
        { role: 'user', content: 'Q' },
        { role: 'assistant', content: 'A' },
      ],
      top_p: 0.8,
      max_tokens: 0,
      stop: 'STOP',
    })
    expect(body).toEqual({
      model: 'claude',
      system: 'One.\n\nTwo.',
      messages: [
        { role: 'user', content: 'Q' },
        { role: 'assistant', content: 'A' },
      ],
      max_tokens: 4096,
      stream: true,
      top_p: 0.8,
      stop_sequences: ['STOP'],
    })
  })

  it('turns an image address that is not a data URL into a URL image block and drops document parts', () => {
    const body = anthropicPayload({
      model: 'claude',
      messages: [
        {
          role: 'user',
          content: [
            { type: 'image_url', image_url: { url: 'https://example.com/cat.png' } },
            { type: 'doc_url', doc_url: { url: 'report.pdf' } },
          ],
        },
      ],
    })
    expect(body.messages[0].content).toEqual([
      { type: 'image', source: { type: 'url', url: 'https://example.com/cat.png' } },
    ])
  })
})
