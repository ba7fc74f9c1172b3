// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ThreadMessage } from '@tolva/core'
import { chatMessages, editMessageAtom } from '../../../../helpers/atoms/chatMessageAtoms'
import {
  isGeneratingResponseAtom,
  threadsAtom,
  threadStatesAtom,
} from '../../../../helpers/atoms/threadAtoms'
import { message, setUpChat, tearDownChat, thread } from './fixtures'
import { MessageToolbar } from '.'

// Checks which buttons the toolbar offers and what each does to the store, the engine and the
// extension. A chat is built from a list of messages, the toolbar is rendered for one of them, and
// after a click the test reads the store or the recorded calls. Regenerating and deleting are
// asynchronous, so those tests wait for an effect before asserting the rest. Cleanup unmounts
// first and puts the shared core back last.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
  vi.restoreAllMocks()
  tearDownChat()
})

const user = message('u1', 'user', 'Hello')
const reply = message('a1', 'assistant', 'Hi there')
/**
 * The `metadata.error` entry is what marks an error row: it rules out Regenerate, and a successful
 * deletion of another message removes the row too.
 */
const failed = message('e1', 'assistant', 'boom', { metadata: { error: 'boom' } })

/**
 * The target and the list are separate because Edit and Copy use the toolbar's own record, while
 * Regenerate inspects the last entry of the list.
 */
function show(target: ThreadMessage, messages: ThreadMessage[]) {
  const chat = setUpChat(messages)
  render(<MessageToolbar message={target} />, { wrapper: chat.wrapper })
  return chat
}

const buttons = () => screen.queryAllByRole('button').map((button) => button.getAttribute('aria-label'))
const listed = (chat: ReturnType<typeof setUpChat>) =>
  (chat.store.get(chatMessages)[thread.id] ?? []).map((m) => m.id)

describe('MessageToolbar', () => {
  // The expected labels follow the order on screen. For an earlier user message the last entry is
  // a1, not u1, so Regenerate is missing. The document case carries its attachment in the list as
  // well, because that is where attachments are checked.
  it.each([
    {
      name: 'a pending reply',
      target: { ...reply, status: 'pending' as const },
      list: [user, reply],
      shown: [],
    },
    { name: 'the last reply', target: reply, list: [user, reply], shown: ['Regenerate', 'Copy', 'Delete'] },
    { name: 'an earlier user message', target: user, list: [user, reply], shown: ['Edit', 'Copy', 'Delete'] },
    {
      name: 'a last user message',
      target: user,
      list: [user],
      shown: ['Edit', 'Regenerate', 'Copy', 'Delete'],
    },
    { name: 'a failed last reply', target: failed, list: [user, failed], shown: ['Copy', 'Delete'] },
    {
      name: 'a last message with a document',
      target: { ...user, attachments: [{ file_id: 'file-1', tools: [] }] } as ThreadMessage,
      list: [{ ...user, attachments: [{ file_id: 'file-1', tools: [] }] } as ThreadMessage],
      shown: ['Edit', 'Copy', 'Delete'],
    },
    {
      name: 'a user message whose first part is an image',
      target: {
        ...user,
        content: [{ type: 'image_url', image_url: { url: 'data:image/png;base64,AA' } }],
      } as ThreadMessage,
      list: [user, reply],
      shown: ['Copy', 'Delete'],
    },
  ])('shows on $name: $shown', ({ target, list, shown }) => {
    show(target, list)
    expect(buttons()).toEqual(shown)
  })

  // This message is the last one and starts with text, so both buttons would appear if sending
  // were not blocked.
  it('offers neither Edit nor Regenerate while sending is blocked', () => {
    const chat = setUpChat([user])
    chat.store.set(isGeneratingResponseAtom, true)
    render(<MessageToolbar message={user} />, { wrapper: chat.wrapper })
    expect(buttons()).toEqual(['Copy', 'Delete'])
  })

  it('Edit puts the message into the edit box', () => {
    const chat = show(user, [user, reply])
    fireEvent.click(screen.getByLabelText('Edit'))
    expect(chat.store.get(editMessageAtom)).toBe('u1')
  })

  it('Regenerate on a last user message asks for a reply without deleting anything', async () => {
    const chat = show(user, [user])
    fireEvent.click(screen.getByLabelText('Regenerate'))
    await waitFor(() => expect(chat.engine.requests).toHaveLength(1))
    // The thread ends with the user's message, so there is no old reply to delete before asking
    // again.
    expect(chat.conversation.deleted).toEqual([])
    expect(chat.engine.requests[0].messages?.at(-1)?.content).toBe('Hello')
  })

  it('Copy shows the check mark for 1000 ms after a success, even for an empty text', async () => {
    // The fake clock must be in place before the click, so that the timer hiding the check mark is
    // one the test can advance.
    vi.useFakeTimers()
    const writes: string[] = []
    // `configurable` lets the next test define the clipboard again; without it the second
    // defineProperty would throw.
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: async (text: string) => void writes.push(text) },
    })
    const empty = { ...reply, content: [] }
    show(empty, [user, empty])
    // The async act lets the clipboard promise settle, so the state it sets is rendered before the
    // assertions.
    await act(async () => fireEvent.click(screen.getByLabelText('Copy')))
    expect(writes).toEqual([''])
    expect(screen.getByTestId('copied-mark')).toBeTruthy()
    act(() => vi.advanceTimersByTime(1000))
    expect(screen.queryByTestId('copied-mark')).toBeNull()
  })

  it('Copy refused by the clipboard shows no check mark', async () => {
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: async () => Promise.reject(new Error('denied')) },
    })
    show(reply, [user, reply])
    await act(async () => fireEvent.click(screen.getByLabelText('Copy')))
    expect(screen.queryByTestId('copied-mark')).toBeNull()
  })

  it('Delete of a reply removes it and every error row, and updates the thread', async () => {
    const earlier = message('a0', 'assistant', 'Earlier answer')
    // The search for the last remaining reply runs backwards: a1 is being deleted, u1 is a user
    // message and e1 has an error, so it stops at a0, "Earlier answer".
    const chat = show(reply, [message('u0', 'user', 'Q'), earlier, failed, user, reply])
    fireEvent.click(screen.getByLabelText('Delete'))
    await waitFor(() => expect(listed(chat)).toEqual(['u0', 'a0', 'u1']))
    // Only a1 is deleted in storage; the error row e1 leaves the list without a storage call of
    // its own.
    expect(chat.conversation.deleted).toEqual(['a1'])
    expect(chat.store.get(threadStatesAtom)[thread.id].lastMessage).toBe('Earlier answer')
    expect(chat.store.get(threadsAtom)[0].metadata?.lastMessage).toBe('Earlier answer')
  })

  it('Delete of the only reply empties lastMessage and removes it from the record', async () => {
    const chat = show(reply, [user, reply])
    fireEvent.click(screen.getByLabelText('Delete'))
    await waitFor(() => expect(listed(chat)).toEqual(['u1']))
    expect(chat.store.get(threadStatesAtom)[thread.id].lastMessage).toBe('')
    // With no reply left the state holds "", but the record loses the key itself, so only
    // updated_at remains.
    expect(chat.store.get(threadsAtom)[0].metadata).toEqual({ updated_at: 1 })
  })

  it('a deletion that storage refuses leaves the view as storage holds it', async () => {
    // The view must stay as it is, so the logged error is the only sign that the refused deletion
    // has finished; the mock also keeps it out of the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const chat = setUpChat([user, failed, reply])
    chat.conversation.failDelete.add('a1')
    render(<MessageToolbar message={reply} />, { wrapper: chat.wrapper })
    fireEvent.click(screen.getByLabelText('Delete'))
    await waitFor(() => expect(error).toHaveBeenCalled())
    // The hook returns before touching the store because a1 has no error of its own, so even the
    // error row e1 stays.
    expect(listed(chat)).toEqual(['u1', 'e1', 'a1'])
    expect(chat.store.get(threadsAtom)[0].metadata?.lastMessage).toBe('old')
  })
})
