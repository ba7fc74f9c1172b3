// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createStore } from 'jotai'
import type { ThreadMessage } from '@tolva/core'
import { flushCachedStorage, resetCachedStorage } from './cachedStorage'
import {
  addNewMessageAtom,
  CHAT_MESSAGE_NAME,
  cacheableMessageMap,
  chatMessages,
  deleteChatMessageAtom,
  deleteMessageAtom,
  MAX_CACHED_IMAGE_LENGTH,
  messageMapText,
  setConvoMessagesAtom,
  updateMessageAtom,
  type MessageMap,
} from './chatMessageAtoms'

const text = (value: string) => [{ type: 'text' as const, text: { value, annotations: [] } }]

/**
 * `extra` is spread last, so a case can override any default. The default text holds quotes, a
 * backslash, U+2028, an accented letter and an emoji, so that comparing JSON texts also covers
 * escaping.
 */
const message = (id: string, threadId: string, extra: Partial<ThreadMessage> = {}): ThreadMessage => ({
  id,
  object: 'thread.message',
  thread_id: threadId,
  role: 'assistant',
  content: text(`text of ${id} with "quotes", \\ and \u2028 é 😀`),
  status: 'ready',
  created_at: 1.5,
  completed_at: 2,
  ...extra,
})

const cached = () => localStorage.getItem(CHAT_MESSAGE_NAME)

beforeEach(() => localStorage.clear())
// The reset comes before the final clear because pending writes and their timer live in the
// module, not in the store: a write left waiting could otherwise land in the storage of the next
// case.
afterEach(() => {
  resetCachedStorage()
  vi.restoreAllMocks()
  localStorage.clear()
})

describe('the message map as cached', () => {
  it('is the JSON text of the cacheable map, for maps of every shape', () => {
    // The limit applies to the whole URL, prefix included, so this one has 22 + 65537 = 65559
    // characters against a limit of 65536 and is left out; the short image in the next message
    // stays.
    const big = `data:image/png;base64,${'A'.repeat(MAX_CACHED_IMAGE_LENGTH + 1)}`
    // The odd shapes follow `JSON.stringify`: a thread whose list is undefined loses its key, a
    // value that is no list is written as it is, and undefined or null inside a list both become
    // `null`.
    const maps: MessageMap[] = [
      {},
      { t: [] },
      { a: [message('1', 'a'), message('2', 'a', { metadata: { error: 'x' }, attachments: [] })] },
      {
        b: [
          message('3', 'b', {
            content: [...text('picture'), { type: 'image_url', image_url: { url: big } }],
          }),
          message('4', 'b', {
            content: [{ type: 'image_url', image_url: { url: 'data:image/png;base64,AA' } }],
          }),
        ],
        'a "quoted" \\ id': [message('5', 'q')],
      },
      { gone: undefined as unknown as ThreadMessage[], odd: 'text' as unknown as ThreadMessage[] },
      { holes: [message('6', 'h'), undefined as unknown as ThreadMessage, null as unknown as ThreadMessage] },
    ]
    for (const map of maps) {
      expect(messageMapText(map)).toBe(JSON.stringify(cacheableMessageMap(map)))
      // Built again from the kept texts, it is still the same.
      expect(messageMapText(map)).toBe(JSON.stringify(cacheableMessageMap(map)))
    }
  })

  it('follows every change of the stores and is read back by a returning page', async () => {
    const store = createStore()
    store.set(setConvoMessagesAtom, 'a', [message('1', 'a'), message('2', 'a')])
    store.set(setConvoMessagesAtom, 'b', [message('3', 'b')])
    // This flush makes the module keep the texts of the starting messages and lists, so each step
    // below is built partly from kept text and a stale one would show.
    flushCachedStorage()
    // The first update of `r` appends it, the second copies the list, and the update of `1`
    // changes that copy in place, which is right only if the list's kept text is dropped.
    const steps: (() => void)[] = [
      () => store.set(addNewMessageAtom, message('4', 'a', { role: 'user' })),
      () => store.set(updateMessageAtom, 'r', 'a', text('st'), 'pending'),
      () => store.set(updateMessageAtom, 'r', 'a', text('streamed'), 'ready'),
      () => store.set(updateMessageAtom, '1', 'a', text('changed'), 'ready'),
      () => store.set(deleteMessageAtom, '2'),
      () => store.set(deleteChatMessageAtom, 'b'),
    ]
    for (const step of steps) {
      step()
      flushCachedStorage()
      expect(cached()).toBe(JSON.stringify(store.get(chatMessages)))
    }
    // The map is read from local storage when its module is evaluated, so only a fresh import acts
    // as a new page load. The last step has already flushed.
    vi.resetModules()
    const returning = await import('./chatMessageAtoms')
    expect(createStore().get(returning.chatMessages)).toEqual(store.get(chatMessages))
  })

  it('turns only the changed message into JSON when a reply grows', () => {
    const store = createStore()
    const history = Array.from({ length: 50 }, (_, i) => message(`h${i}`, 'long'))
    store.set(setConvoMessagesAtom, 'long', history)
    store.set(setConvoMessagesAtom, 'other', [message('o', 'other')])
    store.set(updateMessageAtom, 'r', 'long', text('a'), 'pending')
    flushCachedStorage()
    // The spy starts after a flush that has kept the text of all 52 messages, so it sees only the
    // work caused by the next piece.
    const stringify = vi.spyOn(JSON, 'stringify')
    store.set(updateMessageAtom, 'r', 'long', text('ab'), 'pending')
    flushCachedStorage()
    // Thread ids go through `JSON.stringify` too; keeping only objects with an `id` leaves the
    // messages.
    const messages = stringify.mock.calls
      .map(([value]) => value as Partial<ThreadMessage>)
      .filter((value) => typeof value === 'object' && value !== null && 'id' in value)
    expect(messages.map((value) => value.id)).toEqual(['r'])
    stringify.mockRestore()
    expect(JSON.parse(cached() ?? '{}').long.at(-1).content).toEqual(text('ab'))
    expect(JSON.parse(cached() ?? '{}').long).toHaveLength(51)
  })

  it('loses nothing pending when the page is unloaded', () => {
    const store = createStore()
    store.set(updateMessageAtom, 'r', 't', text('the last piece'), 'pending')
    // The write is throttled, so nothing is stored until the timer runs or the page goes away.
    expect(cached()).toBeNull()
    window.dispatchEvent(new Event('pagehide'))
    expect(JSON.parse(cached() ?? '{}').t[0].content).toEqual(text('the last piece'))
  })
})
