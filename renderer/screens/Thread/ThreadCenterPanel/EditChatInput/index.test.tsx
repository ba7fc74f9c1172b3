// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ThreadMessage } from '@tolva/core'
import { activeModelAtom } from '../../../../helpers/atoms/activeModelAtoms'
import { editPromptAtom } from '../../../../helpers/atoms/appAtoms'
import { modelDropdownStateAtom } from '../../../../helpers/atoms/chatAtoms'
import { chatMessages, editMessageAtom } from '../../../../helpers/atoms/chatMessageAtoms'
import { selectedModelAtom } from '../../../../helpers/atoms/modelAtoms'
import { message, model, setUpChat, tearDownChat, thread } from '../MessageToolbar/fixtures'
import { EditChatInput } from '.'

// Unmounts the box before the chat fixture is torn down, so no mounted component is left
// subscribed to it. Restoring the mocks brings back `console.error`, which the refused deletion
// test silences.
afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
  tearDownChat()
})

/**
 * Shared by all the tests, so a test that needs another status spreads a copy instead of changing
 * these. The order in the array passed to `edit` matters: the cut is made at the edited message's
 * index.
 */
const first = message('u1', 'user', 'First question')
const answer = message('a1', 'assistant', 'First answer')
const second = message('u2', 'user', 'Second question')
const secondAnswer = message('a2', 'assistant', 'Second answer')

/**
 * The box never sets `editMessageAtom` itself, so it is set here before rendering. The box is
 * rendered directly and stays mounted after a submit or cancel; the tests therefore tell open from
 * closed by the atom, not by the DOM.
 */
function edit(target: ThreadMessage, messages: ThreadMessage[]) {
  const chat = setUpChat(messages)
  chat.store.set(editMessageAtom, target.id)
  render(<EditChatInput message={target} />, { wrapper: chat.wrapper })
  return chat
}

const box = () => screen.getByPlaceholderText('Enter your message...') as HTMLTextAreaElement
const listed = (chat: ReturnType<typeof setUpChat>) =>
  (chat.store.get(chatMessages)[thread.id] ?? []).map((m) => m.id)
const type = (text: string) => fireEvent.change(box(), { target: { value: text } })

describe('EditChatInput', () => {
  // The message text arrives through an effect after the first render, so this checks the state
  // once that copy has settled: the cursor stands at 15, the length of the text.
  it('starts with the message text, focused with the cursor at the end', () => {
    const chat = edit(second, [first, answer, second, secondAnswer])
    expect(chat.store.get(editPromptAtom)).toBe('Second question')
    expect(box().value).toBe('Second question')
    expect(document.activeElement).toBe(box())
    expect(box().selectionStart).toBe('Second question'.length)
  })

  // The edited message is at index 2, so u1 and a1 are kept while u2 and a2 are deleted. The
  // deletions run concurrently, hence the sorted comparison. Only the first two ids are compared
  // because the send may append messages, and only the last three request entries because a system
  // message may precede them.
  it('submitting cuts the conversation at the edited message and sends the edit over the kept history', async () => {
    const chat = edit(second, [first, answer, second, secondAnswer])
    type('Better question')
    fireEvent.click(screen.getByText('Submit'))
    expect(chat.store.get(editMessageAtom)).toBe('')
    await waitFor(() => expect(chat.engine.requests).toHaveLength(1))
    expect(chat.conversation.deleted.sort()).toEqual(['a2', 'u2'])
    const ids = listed(chat)
    expect(ids.slice(0, 2)).toEqual(['u1', 'a1'])
    expect(ids).not.toContain('u2')
    const sent = chat.engine.requests[0].messages?.map((entry) => entry.content)
    expect(sent?.slice(-3)).toEqual(['First question', 'First answer', 'Better question'])
  })

  // Index 0 leaves an empty history, which must still be sent. The text is left unchanged, which
  // also counts as a valid edit.
  it('an edit of the first message keeps no message', async () => {
    const chat = edit(first, [first, answer])
    fireEvent.click(screen.getByText('Submit'))
    await waitFor(() => expect(chat.engine.requests).toHaveLength(1))
    expect(chat.conversation.deleted.sort()).toEqual(['a1', 'u1'])
    expect(
      chat.engine.requests[0].messages?.filter((entry) => entry.role !== 'system').map((e) => e.content),
    ).toEqual(['First question'])
  })

  // The model is looked up at submit time, before the edit is closed or anything is deleted, so
  // removing it after rendering is enough. The empty `act` lets pending async work finish before
  // the checks that nothing happened.
  it('without a chosen model nothing is deleted and the model picker opens', async () => {
    const chat = edit(second, [first, answer, second, secondAnswer])
    chat.store.set(selectedModelAtom, undefined)
    fireEvent.click(screen.getByText('Submit'))
    await act(async () => undefined)
    expect(chat.store.get(modelDropdownStateAtom)).toBe(true)
    expect(chat.conversation.deleted).toEqual([])
    expect(listed(chat)).toEqual(['u1', 'a1', 'u2', 'a2'])
    expect(chat.store.get(editMessageAtom)).toBe('u2')
  })

  // One deletion fails while u2's succeeds, so the list becomes the kept u1 and a1 plus the still
  // stored a2.
  it('a deletion that storage refuses keeps what storage holds in view and sends nothing', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const chat = setUpChat([first, answer, second, secondAnswer])
    chat.conversation.failDelete.add('a2')
    chat.store.set(editMessageAtom, 'u2')
    render(<EditChatInput message={second} />, { wrapper: chat.wrapper })
    fireEvent.click(screen.getByText('Submit'))
    await waitFor(() => expect(listed(chat)).toEqual(['u1', 'a1', 'a2']))
    expect(chat.engine.requests).toEqual([])
  })

  // Button and key are separate paths: Enter does not go through the button's disabled state, so
  // the key handler needs its own blank check.
  it.each([[''], ['   \n ']])('a blank edit text %j disables Submit and Enter does nothing', async (text) => {
    const chat = edit(second, [first, answer, second])
    type(text)
    expect((screen.getByText('Submit') as HTMLButtonElement).disabled).toBe(true)
    fireEvent.keyDown(box(), { key: 'Enter' })
    await act(async () => undefined)
    expect(chat.store.get(editMessageAtom)).toBe('u2')
    expect(chat.conversation.deleted).toEqual([])
  })

  // A submit clears `editMessageAtom` before its first await, so the check right after Shift+Enter
  // would already catch one.
  it('Enter submits and Shift+Enter does not', async () => {
    const chat = edit(second, [first, answer, second])
    fireEvent.keyDown(box(), { key: 'Enter', shiftKey: true })
    expect(chat.store.get(editMessageAtom)).toBe('u2')
    fireEvent.keyDown(box(), { key: 'Enter' })
    await waitFor(() => expect(chat.engine.requests).toHaveLength(1))
  })

  // The pending check looks at the last message of the list, not the edited one, and returns
  // before the submit, so u1 stays in edit.
  it('Enter while the last message is pending stops the inference instead', async () => {
    const chat = edit(first, [first, { ...answer, status: 'pending' }])
    chat.store.set(activeModelAtom, model('a'))
    fireEvent.keyDown(box(), { key: 'Enter' })
    await waitFor(() => expect(chat.engine.stops).toBe(1))
    expect(chat.conversation.deleted).toEqual([])
    expect(chat.store.get(editMessageAtom)).toBe('u1')
  })

  // Typing changes only `editPromptAtom`, so closing the box has nothing to roll back in the
  // message list.
  it('Cancel closes the box and changes no stored message', () => {
    const chat = edit(second, [first, answer, second])
    type('changed')
    fireEvent.click(screen.getByText('Cancel'))
    expect(chat.store.get(editMessageAtom)).toBe('')
    expect(chat.conversation.deleted).toEqual([])
    expect(listed(chat)).toEqual(['u1', 'a1', 'u2'])
  })
})
