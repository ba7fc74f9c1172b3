/*
 * Checks how a send is assembled, from the stack that spaces out roles, through the request
 * builder, to the stored form of the user's message. Small factories make a fixed thread, history
 * messages and a request builder, and most cases chain calls on the builder and compare the
 * resulting role and content pairs. Fillers appear only once build runs, so cases that read the
 * builder's messages directly see the list without them. The stored message is made from a request
 * builder and shares its id, which ties the two together.
 */
import { describe, expect, it, vi } from 'vitest'
import type { FileInfo, Thread, ThreadMessage } from '@tolva/core'
import { MessageRequestBuilder } from './messageRequestBuilder'
import { Stack } from './stack'
import { ThreadMessageBuilder } from './threadMessageBuilder'

const thread: Thread = {
  id: 'thread-1',
  object: 'thread',
  title: 'New Thread',
  assistants: [],
  created: 1,
  updated: 1,
}
const model = { id: 'model-a', engine: 'openai', settings: { ctx_len: 512 }, parameters: { stream: true } }

/**
 * Shared by the whole file and not reset, so every made message has its own id.
 */
let counter = 0
/**
 * Leaving out the text gives an empty content list, not an empty text part; the request builder
 * then sends "." for it. An error in the metadata marks a reply as failed.
 */
const message = (
  role: ThreadMessage['role'],
  text?: string,
  metadata?: Record<string, unknown>,
): ThreadMessage => ({
  id: `m${++counter}`,
  object: 'thread.message',
  thread_id: thread.id,
  role,
  content: text === undefined ? [] : [{ type: 'text', text: { value: text, annotations: [] } }],
  status: 'ready',
  created_at: 1,
  completed_at: 1,
  metadata,
})

const builder = (history: ThreadMessage[] = []) =>
  new MessageRequestBuilder('Thread' as never, model, thread, history)
/**
 * Reduces a request to role and content pairs, so the history cases can compare order and fillers
 * without the other fields.
 */
const roles = (request: ReturnType<MessageRequestBuilder['build']>) =>
  request.messages?.map((entry) => [entry.role, entry.content])

const pdf: FileInfo = { type: 'pdf', file: { size: 2048 }, id: 'file-abc', name: 'report.pdf' }
const image: FileInfo = { type: 'image', file: { size: 10 } }
const dataUrl = 'data:image/jpeg;base64,AAAA'

describe('Stack', () => {
  it('pushes, peeks and pops from the top and lists bottom first', () => {
    const stack = new Stack<number>()
    expect(stack.isEmpty()).toBe(true)
    stack.push(1)
    stack.push(2)
    // Peeking comes first, so the size of 2 after it shows that a peek removes nothing.
    expect([stack.peek(), stack.size(), stack.reverseOutput()]).toEqual([2, 2, [1, 2]])
    expect(stack.pop()).toBe(2)
    expect(stack.size()).toBe(1)
  })

  // The literal types let the name index a stack method. Because peek throws on an empty stack,
  // normalizeMessages has to test isEmpty before comparing roles.
  it.each(['pop', 'peek'] as const)('%s on an empty stack throws', (operation) => {
    expect(() => new Stack()[operation]()).toThrow()
  })
})

describe('MessageRequestBuilder', () => {
  // Blankness is judged on trimmed text: three spaces count as no instructions, so the request
  // starts with the user prompt.
  it.each([
    [
      'non-blank instructions',
      'Be brief.',
      [
        ['system', 'Be brief.'],
        ['user', 'P'],
      ],
    ],
    ['blank instructions', '   ', [['user', 'P']]],
    ['no instructions', undefined, [['user', 'P']]],
  ])('with %s builds the system message only when there is text', (_label, instructions, expected) => {
    const request = builder().addSystemMessage(instructions).pushMessage('P').build()
    expect(roles(request)).toEqual(expected)
  })

  it('builds the request fields in order, with the builder id and no assistant id', () => {
    const made = builder()
    const request = made.pushMessage('P').build()
    // An array comparison checks key order too, which the object match below would ignore. The
    // exact list also shows that no assistant id is added.
    expect(Object.keys(request)).toEqual([
      'id',
      'type',
      'attachments',
      'threadId',
      'messages',
      'model',
      'thread',
    ])
    expect(request).toMatchObject({ id: made.msgId, type: 'Thread', attachments: [], threadId: 'thread-1' })
    // Compares by reference: the request carries the very model object the builder was given, not
    // a copy.
    expect(request.model).toBe(model)
    // A ULID has 26 characters in Crockford's base 32, which leaves out I, L, O and U.
    expect(made.msgId).toMatch(/^[0-9A-HJKMNP-TV-Z]{26}$/)
  })

  // Each history is followed by the prompt "B", and fillers are worked out over the combined list.
  // In the first row the failed reply is filtered out in the constructor, leaving user "A" next to
  // user "B", so build puts an assistant "." between them. In the third, three user messages plus
  // the prompt make three equal neighbours and so three fillers.
  it.each<[string, ThreadMessage[], [string, string][]]>([
    [
      'a failed reply is left out and an assistant filler goes before the new prompt',
      [message('user', 'A'), message('assistant', 'boom', { error: 'boom' })],
      [
        ['user', 'A'],
        ['assistant', '.'],
        ['user', 'B'],
      ],
    ],
    [
      'two assistant messages get a user filler between them',
      [message('user', 'A'), message('assistant', 'x'), message('assistant', 'y')],
      [
        ['user', 'A'],
        ['assistant', 'x'],
        ['user', '.'],
        ['assistant', 'y'],
        ['user', 'B'],
      ],
    ],
    [
      'three user messages get two assistant fillers (then one more before the prompt)',
      [message('user', 'A'), message('user', 'C'), message('user', 'D')],
      [
        ['user', 'A'],
        ['assistant', '.'],
        ['user', 'C'],
        ['assistant', '.'],
        ['user', 'D'],
        ['assistant', '.'],
        ['user', 'B'],
      ],
    ],
    [
      'a reply without content goes as "."',
      [message('user', 'A'), message('assistant')],
      [
        ['user', 'A'],
        ['assistant', '.'],
        ['user', 'B'],
      ],
    ],
  ])('history: %s', (_label, history, expected) => {
    expect(roles(builder(history).pushMessage('B').build())).toEqual(expected)
  })

  it('sends only the text of an earlier prompt with an image', () => {
    const earlier = message('user', 'look')
    // The picture is the second content part, and the constructor reads only the first, so it
    // never reaches the request.
    earlier.content.push({ type: 'image_url', image_url: { url: dataUrl } })
    const request = builder([earlier, message('assistant', 'ok')])
      .pushMessage('B')
      .build()
    expect(request.messages?.[0]).toEqual({ role: 'user', content: 'look' })
  })

  // Any role other than user is followed by a user filler, so a repeated system message is
  // separated in the same way as a repeated assistant one.
  it('two system messages in a row get a user filler', () => {
    const made = builder()
    expect(
      made.normalizeMessages([
        { role: 'system', content: 'a' },
        { role: 'system', content: 'b' },
      ]),
    ).toEqual([
      { role: 'system', content: 'a' },
      { role: 'user', content: '.' },
      { role: 'system', content: 'b' },
    ])
  })

  it('puts an image part beside the prompt', () => {
    const request = builder().pushMessage('What is it?', dataUrl, image).build()
    expect(request.messages?.at(-1)).toEqual({
      role: 'user',
      content: [
        { type: 'text', text: 'What is it?' },
        { type: 'image_url', image_url: { url: dataUrl } },
      ],
    })
  })

  // The undefined url in the second row stands for the fallback, which cannot be written in the
  // table because the request id exists only once the builder is made. The part carries just a
  // name, not the data URL that was passed in.
  it.each([
    ['its name', pdf, 'report.pdf'],
    ['the request id when it has no name', { ...pdf, name: undefined }, undefined],
  ])('puts a doc_url part naming the document by %s', (_label, file, url) => {
    const made = builder()
    const request = made.pushMessage('Summarise', 'data:application/pdf;base64,AA', file).build()
    expect(request.messages?.at(-1)).toEqual({
      role: 'user',
      content: [
        { type: 'text', text: 'Summarise' },
        { type: 'doc_url', doc_url: { url: url ?? `${made.msgId}.pdf` } },
      ],
    })
  })

  // Both attachment branches need a data URL as well as a file type, so a pdf without one falls
  // through to the plain text message.
  it('sends the prompt as plain text when the attachment has no data URL', () => {
    expect(builder().pushMessage('P', undefined, pdf).build().messages).toEqual([
      { role: 'user', content: 'P' },
    ])
  })

  it('removeLastAssistantMessage drops only an assistant message', () => {
    const made = builder([message('user', 'A'), message('assistant', 'x')])
    made.removeLastAssistantMessage()
    expect(made.messages).toEqual([{ role: 'user', content: 'A' }])
    // The last message is now the user's, so the second call must leave the list alone.
    made.removeLastAssistantMessage()
    expect(made.messages).toHaveLength(1)
  })
})

describe('ThreadMessageBuilder', () => {
  it('stores an image as a content part and has no attachment', () => {
    const request = builder()
    const stored = new ThreadMessageBuilder(request).pushMessage('What is it?', dataUrl, image).build()
    // An image travels inside the content, after the text part, which is why the attachments stay
    // empty.
    expect(stored.content).toEqual([
      { type: 'text', text: { value: 'What is it?', annotations: [] } },
      { type: 'image_url', image_url: { url: dataUrl } },
    ])
    expect(stored.attachments).toEqual([])
    expect(stored.metadata).toEqual({})
  })

  it('stores a document as an attachment for file_search with its name and size', () => {
    const stored = new ThreadMessageBuilder(builder()).pushMessage('Summarise', 'data:x', pdf).build()
    expect(stored.content).toEqual([{ type: 'text', text: { value: 'Summarise', annotations: [] } }])
    // The attachment refers to the file by id; its name and size are kept in the metadata instead.
    expect(stored.attachments).toEqual([{ file_id: 'file-abc', tools: [{ type: 'file_search' }] }])
    expect(stored.metadata).toEqual({ filename: 'report.pdf', size: 2048 })
  })

  it('has the request id, the thread, role user, status ready and fractional times', () => {
    // Only Date is faked, so other timers keep running. The clock must be set before the message
    // is built, since its times come from it: 1,700,000,000,250 ms becomes 1,700,000,000.25 s,
    // with the fraction kept.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(1_700_000_000_250)
    const request = builder()
    const stored = new ThreadMessageBuilder(request).pushMessage('P').build()
    vi.useRealTimers()
    expect(stored).toMatchObject({
      id: request.msgId,
      thread_id: 'thread-1',
      role: 'user',
      status: 'ready',
      object: 'thread.message',
    })
    expect(stored.created_at).toBe(1_700_000_000.25)
    expect(stored.completed_at).toBe(stored.created_at)
    // An object match ignores extra keys, so the absence of these two needs its own checks.
    expect(stored).not.toHaveProperty('type')
    expect(stored).not.toHaveProperty('assistant_id')
  })
})
