import { describe, expect, it, vi } from 'vitest'
import { createStore } from 'jotai'
import type { Thread, ThreadMessage } from '@tolva/core'
import {
  addNewMessageAtom,
  chatMessages,
  deleteMessageAtom,
  getCurrentChatMessagesAtom,
  setConvoMessagesAtom,
  updateMessageAtom,
} from './chatMessageAtoms'
import {
  activeThreadAtom,
  createNewThreadAtom,
  getActiveThreadModelParamsAtom,
  isBlockingSendAtom,
  isGeneratingResponseAtom,
  resetGeneratingResponseAtom,
  setActiveThreadIdAtom,
  threadsAtom,
  threadStatesAtom,
  updateThreadAtom,
  updateThreadStateLastMessageAtom,
  updateThreadWaitingForResponseAtom,
} from './threadAtoms'

const thread = (id: string, updated_at?: number): Thread => ({
  id,
  object: 'thread',
  title: id,
  assistants: [],
  created: 0,
  updated: 0,
  metadata: updated_at === undefined ? {} : { updated_at },
})

const text = (value: string) => [{ type: 'text' as const, text: { value, annotations: [] } }]

const message = (id: string, threadId: string, fields: Partial<ThreadMessage> = {}): ThreadMessage => ({
  id,
  object: 'thread.message',
  thread_id: threadId,
  role: 'user',
  content: text(id),
  status: 'ready',
  created_at: 1,
  completed_at: 1,
  ...fields,
})

const ids = (list: { id: string }[]) => list.map((entry) => entry.id)

describe('thread stores', () => {
  it('updateThreadAtom replaces and re-sorts newest first, missing times last, ties kept', () => {
    const store = createStore()
    store.set(threadsAtom, [thread('none'), thread('a', 5), thread('b', 5), thread('c', 9)])
    store.set(updateThreadAtom, { ...thread('a', 5), title: 'renamed' })
    expect(ids(store.get(threadsAtom))).toEqual(['c', 'a', 'b', 'none'])
    expect(store.get(threadsAtom)[1].title).toBe('renamed')
    store.set(updateThreadAtom, thread('stranger', 100))
    expect(ids(store.get(threadsAtom))).toEqual(['c', 'a', 'b', 'none'])
  })

  it('createNewThreadAtom puts the thread first without sorting and gives it a fresh state', () => {
    const store = createStore()
    store.set(threadsAtom, [thread('old', 100)])
    store.set(createNewThreadAtom, thread('new', 1))
    expect(ids(store.get(threadsAtom))).toEqual(['new', 'old'])
    expect(store.get(threadStatesAtom).new).toEqual({ hasMore: false, waitingForResponse: false })
  })

  it('the waiting actions set the mark, drop the error, and create a missing state', () => {
    const store = createStore()
    store.set(threadStatesAtom, {
      t: { hasMore: false, waitingForResponse: false, lastMessage: 'x', error: 'e' },
    })
    store.set(updateThreadWaitingForResponseAtom, 't', true)
    store.set(updateThreadWaitingForResponseAtom, 'u', true)
    expect(store.get(threadStatesAtom)).toEqual({
      t: { hasMore: false, waitingForResponse: true, lastMessage: 'x' },
      u: { waitingForResponse: true },
    })
    store.set(isGeneratingResponseAtom, true)
    store.set(resetGeneratingResponseAtom)
    expect(Object.values(store.get(threadStatesAtom)).map((state) => state.waitingForResponse)).toEqual([
      false,
      false,
    ])
    expect(store.get(isGeneratingResponseAtom)).toBe(false)
  })

  it('isBlockingSendAtom is true while any thread waits, and notifies only on a change', () => {
    const store = createStore()
    store.set(setActiveThreadIdAtom, 'active')
    const seen: boolean[] = []
    store.sub(isBlockingSendAtom, () => seen.push(store.get(isBlockingSendAtom)))
    store.set(updateThreadWaitingForResponseAtom, 'other', true)
    store.set(updateThreadStateLastMessageAtom, 'other', text('a'))
    store.set(updateThreadStateLastMessageAtom, 'other', text('ab'))
    store.set(updateThreadWaitingForResponseAtom, 'other', false)
    expect(seen).toEqual([true, false])
  })

  it.each([
    ['an absent list', undefined, ''],
    ['an empty list', [], ''],
    ['a text part', text('hi'), 'hi'],
  ])('updateThreadStateLastMessageAtom with %s', (_label, content, expected) => {
    const store = createStore()
    store.set(updateThreadStateLastMessageAtom, 't', content)
    expect(store.get(threadStatesAtom).t.lastMessage).toBe(expected)
  })

  it('the active thread and its parameters follow the active id', () => {
    const store = createStore()
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined)
    expect(store.get(getActiveThreadModelParamsAtom)).toBeUndefined()
    expect(debug).toHaveBeenCalled()
    debug.mockRestore()
    store.set(threadsAtom, [thread('a')])
    store.set(setActiveThreadIdAtom, 'a')
    expect(store.get(activeThreadAtom)?.id).toBe('a')
    store.set(setActiveThreadIdAtom, 'gone')
    expect(store.get(activeThreadAtom)).toBeUndefined()
  })
})

describe('message stores', () => {
  it('addNewMessageAtom appends (duplicates included) and follows the last message only with content', () => {
    const store = createStore()
    store.set(addNewMessageAtom, message('m1', 't'))
    store.set(addNewMessageAtom, message('m1', 't'))
    store.set(addNewMessageAtom, message('empty', 't', { content: [] }))
    expect(ids(store.get(chatMessages).t)).toEqual(['m1', 'm1', 'empty'])
    expect(store.get(threadStatesAtom).t.lastMessage).toBe('m1')
  })

  it('updateMessageAtom changes a listed message, or appends an assistant message with fractional times', () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(1_700_000_000_123)
    try {
      const store = createStore()
      store.set(setConvoMessagesAtom, 't', [message('u', 't')])
      store.set(updateMessageAtom, 'u', 't', text('changed'), 'pending')
      expect(store.get(chatMessages).t[0]).toMatchObject({ content: text('changed'), status: 'pending' })
      store.set(updateMessageAtom, 'r', 't', text('reply'), 'pending')
      expect(store.get(chatMessages).t[1]).toMatchObject({
        id: 'r',
        role: 'assistant',
        created_at: 1_700_000_000.123,
        completed_at: 1_700_000_000.123,
      })
      expect(store.get(threadStatesAtom).t.lastMessage).toBe('reply')
    } finally {
      vi.useRealTimers()
    }
  })

  it('updateMessageAtom changes the newest entry of an id listed twice and leaves the rest of the list as it was', () => {
    const store = createStore()
    const history = [message('r', 't'), message('h', 't'), message('r', 't')]
    store.set(setConvoMessagesAtom, 't', history)
    store.set(updateMessageAtom, 'r', 't', text('streamed'), 'pending')
    const list = store.get(chatMessages).t
    expect(list[2]).toMatchObject({ content: text('streamed'), status: 'pending' })
    expect(list[0]).toBe(history[0])
    expect(list[1]).toBe(history[1])
  })

  it('updateMessageAtom copies a list once per stream, never the list it was given, and the map at every update', () => {
    const store = createStore()
    const history = [message('h', 't'), message('r', 't')]
    store.set(setConvoMessagesAtom, 't', history)
    store.set(setActiveThreadIdAtom, 't')
    const seen: ThreadMessage[][] = []
    store.sub(getCurrentChatMessagesAtom, () => seen.push(store.get(getCurrentChatMessagesAtom)))
    const maps = [store.get(chatMessages)]
    for (const piece of ['a', 'ab', 'abc']) {
      store.set(updateMessageAtom, 'r', 't', text(piece), 'pending')
      maps.push(store.get(chatMessages))
    }
    expect(new Set(maps).size).toBe(4)
    expect(history[1].content).toEqual(message('r', 't').content)
    const list = store.get(chatMessages).t
    expect(list).not.toBe(history)
    expect(list[1]).toMatchObject({ content: text('abc'), status: 'pending' })
    expect(list[0]).toBe(history[0])
    // The readers of the list saw one new list (the copy), not one per piece.
    expect(seen).toEqual([list])
    // A list that another action makes is copied again at its first update.
    store.set(addNewMessageAtom, message('n', 't'))
    const added = store.get(chatMessages).t
    store.set(updateMessageAtom, 'n', 't', text('x'), 'ready')
    expect(store.get(chatMessages).t).not.toBe(added)
    expect(added[2].content).toEqual(message('n', 't').content)
  })

  it('deleteMessageAtom removes the message and the error messages of its thread only', () => {
    const store = createStore()
    store.set(setConvoMessagesAtom, 'a', [
      message('a1', 'a'),
      message('err', 'a', { metadata: { error: 'x' } }),
      message('a2', 'a'),
    ])
    store.set(setConvoMessagesAtom, 'b', [message('berr', 'b', { metadata: { error: 'x' } })])
    store.set(deleteMessageAtom, 'a2')
    expect(ids(store.get(chatMessages).a)).toEqual(['a1'])
    expect(ids(store.get(chatMessages).b)).toEqual(['berr'])
    const before = store.get(chatMessages)
    store.set(deleteMessageAtom, 'nowhere')
    expect(store.get(chatMessages)).toBe(before)
  })

  it('getCurrentChatMessagesAtom is empty without an active thread', () => {
    const store = createStore()
    store.set(setConvoMessagesAtom, 'a', [message('a1', 'a')])
    expect(store.get(getCurrentChatMessagesAtom)).toEqual([])
    store.set(setActiveThreadIdAtom, 'a')
    expect(ids(store.get(getCurrentChatMessagesAtom))).toEqual(['a1'])
  })
})
