/*
 * Feeds raw request bodies to the parser and compares what comes out: normalised messages,
 * sampling parameters under their runtime names, or a refusal. Accepted cases compare the complete
 * messages or parameters, so a stray or missing field fails too. Refusals must be an
 * `InferenceError` with status 400.
 */
import { describe, expect, it } from 'vitest'
import { parseChatRequest } from './chatRequest.js'
import { InferenceError } from './errors.js'

/**
 * The smallest valid message list, shared by the cases that are about other fields, so that a
 * refusal there comes from the field under test.
 */
const user = [{ role: 'user', content: 'hi' }]

describe('parseChatRequest', () => {
  // Parts of other types are skipped without leaving an empty line: the two texts around the image
  // and the document join with a single line feed.
  it.each([
    ['a text', 'hello', 'hello'],
    [
      'text parts, leaving out images and documents',
      [
        { type: 'text', text: 'look' },
        { type: 'image_url', image_url: { url: 'data:image/png;base64,AAAA' } },
        { type: 'doc_url', doc_url: { url: 'report.pdf' } },
        { type: 'text', text: 'here' },
      ],
      'look\nhere',
    ],
    ['null', null, ''],
  ])('takes the content from %s', (_what, content, text) => {
    expect(parseChatRequest({ messages: [{ role: 'user', content }] }).messages).toEqual([
      { role: 'user', content: text },
    ])
  })

  it.each([
    ['system', 'system'],
    ['developer', 'system'],
    ['user', 'user'],
    ['tool', 'user'],
    ['assistant', 'assistant'],
  ])('maps the role %s to %s', (role, mapped) => {
    expect(parseChatRequest({ messages: [{ role, content: 'x' }] }).messages[0].role).toBe(mapped)
  })

  it('reads the sampling fields, numbers given as text included', () => {
    const request = parseChatRequest({
      messages: user,
      model: 'm',
      stream: true,
      stream_options: { include_usage: true },
      temperature: '0.7',
      top_p: 0.9,
      top_k: 40.8,
      min_p: 0.1,
      frequency_penalty: 0.5,
      presence_penalty: -0.5,
      repeat_penalty: 1.1,
      seed: 3.9,
      max_tokens: 128,
      stop: ['\n\n', ''],
      unknown_field: 'ignored',
    })
    // Whole-number fields are cut down, 40.8 to 40 and 3.9 to 3, and the text '0.7' becomes a
    // number. The empty stop text is filtered out, and the unknown field must not show up
    // anywhere.
    expect(request).toEqual({
      model: 'm',
      stream: true,
      includeUsage: true,
      messages: [{ role: 'user', content: 'hi' }],
      params: {
        stop: ['\n\n'],
        maxTokens: 128,
        temperature: 0.7,
        topP: 0.9,
        topK: 40,
        minP: 0.1,
        frequencyPenalty: 0.5,
        presencePenalty: -0.5,
        repeatPenalty: 1.1,
        seed: 3,
      },
    })
  })

  // A `max_tokens` of 0 is turned into an absent `maxTokens`, while a `top_k` of 0.5 becomes 0 and
  // is kept, since 0 is a value of its own there. `stop` is the one parameter that is present in
  // each case, as an empty list when nothing was given.
  it.each([
    ['nothing but messages', { messages: user }, { stop: [] }],
    ['nulls', { messages: user, temperature: null, max_tokens: null, stop: null }, { stop: [] }],
    ['max_tokens 0 (no limit)', { messages: user, max_tokens: 0 }, { stop: [] }],
    ['max_completion_tokens', { messages: user, max_completion_tokens: 5 }, { stop: [], maxTokens: 5 }],
    ['one stop text', { messages: user, stop: 'END' }, { stop: ['END'] }],
    ['a fractional top_k', { messages: user, top_k: 0.5 }, { stop: [], topK: 0 }],
  ])('leaves defaults to the runtime for %s', (_what, body, params) => {
    const request = parseChatRequest(body)
    expect(request.params).toEqual(params)
    expect(request.stream).toBe(false)
  })

  // A text part without text is refused, although parts of other types are simply skipped. The
  // numeric cases lie just outside their ranges: `top_p` ends at 1, and `presence_penalty` runs
  // from -2 to 2.
  it.each([
    ['a body that is a list', []],
    ['no messages', {}],
    ['an empty message list', { messages: [] }],
    ['a message that is no object', { messages: ['hi'] }],
    ['an unknown role', { messages: [{ role: 'narrator', content: 'x' }] }],
    ['content of the wrong kind', { messages: [{ role: 'user', content: 5 }] }],
    ['a text part without text', { messages: [{ role: 'user', content: [{ type: 'text' }] }] }],
    ['a negative temperature', { messages: user, temperature: -1 }],
    ['a top_p above 1', { messages: user, top_p: 1.5 }],
    ['a negative max_tokens', { messages: user, max_tokens: -1 }],
    ['a presence_penalty beyond 2', { messages: user, presence_penalty: 3 }],
    ['stream that is no boolean', { messages: user, stream: 'yes' }],
    ['stop that is a number', { messages: user, stop: 4 }],
    ['a model that is no text', { messages: user, model: 4 }],
  ])('refuses %s with a 400', (_what, body) => {
    // Stays undefined when the parser accepts the body, so the class check below fails instead of
    // the case passing unnoticed. Catching the error by hand lets both its class and its status be
    // checked from one call.
    let error: unknown
    try {
      parseChatRequest(body)
    } catch (caught) {
      error = caught
    }
    expect(error).toBeInstanceOf(InferenceError)
    expect((error as InferenceError).status).toBe(400)
  })
})
