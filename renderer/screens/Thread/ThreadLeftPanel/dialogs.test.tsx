// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { createStore, Provider } from 'jotai'
import toast, { Toaster } from 'react-hot-toast'
import { activeAssistantAtom } from '../../../helpers/atoms/assistantAtoms'
import { resetCachedStorage } from '../../../helpers/atoms/cachedStorage'
import { chatMessages } from '../../../helpers/atoms/chatMessageAtoms'
import { currentPromptAtom } from '../../../helpers/atoms/appAtoms'
import {
  getActiveThreadIdAtom,
  modalActionThreadAtom,
  setActiveThreadIdAtom,
  ThreadModalAction,
  threadsAtom,
} from '../../../helpers/atoms/threadAtoms'
import { ModalCleanThread } from './ModalCleanThread'
import { ModalDeleteThread } from './ModalDeleteThread'
import { ModalEditTitleThread } from './ModalEditTitleThread'
import {
  entry,
  message,
  registerFakeConversational,
  thread,
  unregisterFakeConversational,
  type FakeConversational,
} from './testing'

let store: ReturnType<typeof createStore>
let fake: FakeConversational

// A new fake extension and a new store for each test, so recorded calls and atoms start empty.
beforeEach(() => {
  fake = registerFakeConversational()
  store = createStore()
  render(<Toaster />)
})

afterEach(() => {
  act(() => toast.remove())
  // Unmounting sends a rename that is still waiting to be stored, so it comes before the fake
  // extension is unregistered.
  cleanup()
  vi.useRealTimers()
  unregisterFakeConversational()
  resetCachedStorage()
  localStorage.clear()
  vi.restoreAllMocks()
  // Needed besides `restoreAllMocks`, which does not undo `stubGlobal`; one test replaces `alert`.
  vi.unstubAllGlobals()
})

/**
 * All three dialogs are mounted over the one atom. It holds a single action, so they can't be open
 * together, and queries for "Yes" or a dialog find one match.
 */
const mount = () =>
  render(
    <Provider store={store}>
      <ModalEditTitleThread />
      <ModalCleanThread />
      <ModalDeleteThread />
    </Provider>,
  )

/**
 * Takes the thread from the list, as a row's menu would, so `threadsAtom` must be filled first; an
 * unknown id opens the dialog with no thread.
 */
const open = (showModal: ThreadModalAction, id: string) =>
  act(() =>
    store.set(modalActionThreadAtom, { showModal, thread: store.get(threadsAtom).find((t) => t.id === id) }),
  )

const closed = { showModal: undefined, thread: undefined }

describe('thread dialogs', () => {
  it.each<[ThreadModalAction, string, string | null, string[], string]>([
    [
      ThreadModalAction.Clean,
      'Clean Thread',
      'Are you sure you want to clean this thread?',
      ['No', 'Yes'],
      'Yes',
    ],
    [
      ThreadModalAction.Delete,
      'Delete Thread',
      'Are you sure you want to delete this thread? This action cannot be undone.',
      ['No', 'Yes'],
      'Yes',
    ],
    [ThreadModalAction.EditTitle, 'Edit title thread', null, ['Cancel', 'Save'], 'Thread title'],
  ])('%s: title, text, buttons and focus', (action, title, text, buttons, focused) => {
    store.set(threadsAtom, [thread('a', 1)])
    mount()
    // Checked before opening, so a dialog found afterwards was opened by the atom and not by
    // mounting.
    expect(screen.queryByRole('dialog')).toBeNull()
    open(action, 'a')
    const dialog = screen.getByRole('dialog', { name: title })
    if (text) expect(dialog.textContent).toContain(text)
    // Buttons without text are dropped, which leaves out the dialog's own close button; that one
    // is found by its accessible name "Close" in the next test.
    const labels = Array.from(dialog.querySelectorAll('button'))
      .map((button) => button.textContent)
      .filter((label) => label)
    expect(labels).toEqual(buttons)
    const active = document.activeElement as HTMLElement
    // A button is recognised by its text, while the rename field has no text content and is
    // recognised by its `aria-label`.
    expect(active.textContent === focused || active.getAttribute('aria-label') === focused).toBe(true)
  })

  it.each<[ThreadModalAction, string]>([
    [ThreadModalAction.Clean, 'No'],
    [ThreadModalAction.Delete, 'No'],
    [ThreadModalAction.EditTitle, 'Cancel'],
    [ThreadModalAction.Clean, 'Close'],
  ])('%s: "%s" closes and forgets the thread', (action, button) => {
    store.set(threadsAtom, [thread('a', 1)])
    mount()
    open(action, 'a')
    fireEvent.click(screen.getByRole('button', { name: button }))
    expect(store.get(modalActionThreadAtom)).toEqual(closed)
    expect(screen.queryByRole('dialog')).toBeNull()
    // Dismissing a dialog must not reach the extension: no call is recorded, not even a read.
    expect(fake.calls).toEqual([])
  })

  it('Escape closes a dialog', () => {
    store.set(threadsAtom, [thread('a', 1)])
    mount()
    open(ThreadModalAction.Delete, 'a')
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })
    expect(store.get(modalActionThreadAtom)).toEqual(closed)
  })
})

describe('delete', () => {
  // Sets up state that a deletion should change, a draft prompt and a message in b, so the tests
  // can tell a cleared value from one that was empty all along.
  const arrange = (activeId: string) => {
    store.set(threadsAtom, [thread('a', 3), thread('b', 2), thread('c', 1)])
    store.set(setActiveThreadIdAtom, activeId)
    store.set(activeAssistantAtom, entry)
    store.set(currentPromptAtom, 'draft')
    store.set(chatMessages, { b: [message('b', 'm1')] })
    mount()
  }

  // The columns are the label, the active thread, the deleted one and the one expected to be
  // active. With c active and a deleted, c moves from index 2 to 1 and must stay active, so the
  // choice has to follow the id and not the position.
  it.each<[string, string, string, string]>([
    ['the active thread: the first remaining becomes active', 'b', 'b', 'a'],
    ['the first (active) thread: the next becomes active', 'a', 'a', 'b'],
    ['another thread: the active one stays', 'c', 'b', 'c'],
    ['another thread above the active one: the active one stays', 'c', 'a', 'c'],
  ])('deleting %s', async (_label, activeId, deleted, expectedActive) => {
    arrange(activeId)
    open(ThreadModalAction.Delete, deleted)
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }))
    // Holds right after the click, before the deletion has finished: the dialog does not wait for
    // the result.
    expect(store.get(modalActionThreadAtom)).toEqual(closed)
    await screen.findByText('Thread successfully deleted.')
    expect(screen.getByText(`Thread ${deleted} has been successfully deleted.`)).toBeTruthy()
    expect(store.get(threadsAtom).map((t) => t.id)).toEqual(['a', 'b', 'c'].filter((id) => id !== deleted))
    // Accepts both an emptied list and a missing key; only b had messages to begin with.
    expect(store.get(chatMessages)[deleted] ?? []).toEqual([])
    // The draft is cleared in all four cases, also when the deleted thread was not the active one.
    expect(store.get(currentPromptAtom)).toBe('')
    await waitFor(() => expect(store.get(getActiveThreadIdAtom)).toBe(expectedActive))
    // Only the first call is pinned, so the order of any later work is left open.
    expect(fake.calls[0]).toBe(`deleteThread ${deleted}`)
  })

  it('a failed deletion keeps the thread and shows the failure', async () => {
    arrange('b')
    // Set after the arrangement and before the click, so just the deletion fails.
    fake.failDelete = true
    vi.spyOn(console, 'error').mockImplementation(() => {})
    open(ThreadModalAction.Delete, 'b')
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }))
    await screen.findByText('Thread could not be deleted.')
    expect(screen.queryByText('Thread successfully deleted.')).toBeNull()
    expect(store.get(threadsAtom).map((t) => t.id)).toEqual(['a', 'b', 'c'])
    expect(store.get(getActiveThreadIdAtom)).toBe('b')
    // The message and the draft below survive, which shows that local state is changed only after
    // the extension has deleted the thread.
    expect(store.get(chatMessages).b).toHaveLength(1)
    expect(store.get(currentPromptAtom)).toBe('draft')
  })

  it('without a thread: the blocking alert "No active thread" and nothing else', async () => {
    const alert = vi.fn()
    vi.stubGlobal('alert', alert)
    store.set(threadsAtom, [thread('a', 1)])
    mount()
    // Written directly because `open` looks a thread up by id. The dialog still opens, as its
    // `open` prop depends on `showModal` alone.
    act(() => store.set(modalActionThreadAtom, { showModal: ThreadModalAction.Delete, thread: undefined }))
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }))
    // Lets the asynchronous part of the handler finish, so a late call to the extension would be
    // noticed by the checks below.
    await act(async () => {})
    expect(alert).toHaveBeenCalledWith('No active thread')
    expect(fake.calls).toEqual([])
    expect(store.get(threadsAtom)).toHaveLength(1)
  })

  it('deleting the last thread leaves no thread active', async () => {
    store.set(threadsAtom, [thread('a', 1)])
    store.set(setActiveThreadIdAtom, 'a')
    mount()
    open(ThreadModalAction.Delete, 'a')
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }))
    await screen.findByText('Thread successfully deleted.')
    expect(store.get(threadsAtom)).toEqual([])
    // `ThreadLeftPanel` is not mounted here, so its automatic rule cannot create or activate a
    // replacement, and the effect of the deletion alone is visible.
    expect(store.get(getActiveThreadIdAtom)).toBeUndefined()
  })
})

describe('clean', () => {
  it('removes the stored messages and retitles the thread in its place', async () => {
    store.set(threadsAtom, [thread('a', 3), thread('b', 2), thread('c', 1)])
    store.set(chatMessages, { b: [message('b', 'm1'), message('b', 'm2')] })
    // The messages exist twice: in the atom for the view and in the fake as stored ones. The clean
    // lists the stored ones to know what to delete, so both need filling.
    fake.messages.b = [message('b', 'm1'), message('b', 'm2')]
    mount()
    open(ThreadModalAction.Clean, 'b')
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }))
    expect(store.get(modalActionThreadAtom)).toEqual(closed)
    await waitFor(() => expect(store.get(chatMessages).b).toEqual([]))
    // The order matters: messages are listed, then deleted one by one in list order, and the
    // thread record is saved last.
    expect(fake.calls).toEqual([
      'listMessages b',
      'deleteMessage b m1',
      'deleteMessage b m2',
      'modifyThread b',
    ])
    // `updated_at` stays 2, between 3 and 1, so b keeps its place in the list. Its assistants are
    // kept as well; only the title and the last message are reset.
    const cleaned = store.get(threadsAtom)
    expect(cleaned.map((t) => t.id)).toEqual(['a', 'b', 'c'])
    expect(cleaned[1]).toMatchObject({
      title: 'New Thread',
      metadata: { title: 'New Thread', lastMessage: '', updated_at: 2 },
      assistants: [entry],
    })
    // The record sent to the extension equals the listed one, so a reload would show the same
    // thread.
    expect(fake.modified[0]).toEqual(cleaned[1])
  })

  it('when the messages cannot be listed nothing is deleted, but the view is emptied', async () => {
    store.set(threadsAtom, [thread('b', 2)])
    store.set(chatMessages, { b: [message('b', 'm1')] })
    fake.failList = true
    vi.spyOn(console, 'error').mockImplementation(() => {})
    mount()
    open(ThreadModalAction.Clean, 'b')
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }))
    // The view is emptied although listing failed, so this wait ends on the failure path too. The
    // title stays "Title b", since the record is not reset without a successful listing.
    await waitFor(() => expect(store.get(chatMessages).b).toEqual([]))
    expect(fake.calls).toEqual(['listMessages b'])
    expect(store.get(threadsAtom)[0].title).toBe('Title b')
  })
})

describe('rename', () => {
  it('fills the field, keeps Save disabled while it is empty, and Enter does nothing then', () => {
    store.set(threadsAtom, [thread('a', 1)])
    mount()
    open(ThreadModalAction.EditTitle, 'a')
    const field = screen.getByRole('textbox', { name: 'Thread title' }) as HTMLInputElement
    expect(field.value).toBe('Title a')
    fireEvent.change(field, { target: { value: '' } })
    expect((screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement).disabled).toBe(true)
    // Submits the form directly, as Enter would, so it gets past the disabled button and tests the
    // check for an empty title inside `onSubmit`.
    fireEvent.submit(field.form!)
    expect(store.get(modalActionThreadAtom).showModal).toBe(ThreadModalAction.EditTitle)
    expect(store.get(threadsAtom)[0].title).toBe('Title a')
  })

  it('takes the title again when the thread changes while open', () => {
    store.set(threadsAtom, [thread('a', 1)])
    mount()
    open(ThreadModalAction.EditTitle, 'a')
    // Only the list changes; the atom still holds the thread as it was at opening. The dialog
    // looks the thread up by id, and the new metadata object makes its effect run again. The outer
    // title is still "Title a", so the field clearly follows `metadata.title`.
    act(() => store.set(threadsAtom, [{ ...thread('a', 1), metadata: { title: 'Renamed elsewhere' } }]))
    expect((screen.getByRole('textbox', { name: 'Thread title' }) as HTMLInputElement).value).toBe(
      'Renamed elsewhere',
    )
  })

  it('another thread: listed at once, stored 300 ms after the last rename, active assistant unchanged', async () => {
    // Installed before mounting, so the debounce timer runs on the fake clock.
    vi.useFakeTimers()
    store.set(threadsAtom, [thread('a', 2), thread('b', 1)])
    store.set(setActiveThreadIdAtom, 'a')
    // Differs from `entry` in its instructions, so a rename that overwrote the active assistant
    // with the thread's own would be noticed.
    const active = { ...entry, instructions: 'Keep me.' }
    store.set(activeAssistantAtom, active)
    mount()
    open(ThreadModalAction.EditTitle, 'b')
    const field = screen.getByRole('textbox', { name: 'Thread title' })
    fireEvent.change(field, { target: { value: 'Holiday plans' } })
    fireEvent.submit((field as HTMLInputElement).form!)
    expect(store.get(modalActionThreadAtom)).toEqual(closed)
    expect(store.get(threadsAtom)[1]).toMatchObject({
      id: 'b',
      title: 'Holiday plans',
      metadata: { title: 'Holiday plans' },
    })
    // At 299 ms nothing is stored yet; the one further millisecond reaches the 300 ms delay and
    // sends a single save.
    act(() => vi.advanceTimersByTime(299))
    expect(fake.calls).toEqual([])
    await act(async () => vi.advanceTimersByTime(1))
    expect(fake.calls).toEqual(['modifyThread b'])
    expect(store.get(activeAssistantAtom)).toEqual(active)
  })

  it('the active thread goes through updateThreadMetadata (thread and assistant stored)', async () => {
    vi.useFakeTimers()
    store.set(threadsAtom, [thread('a', 2)])
    store.set(setActiveThreadIdAtom, 'a')
    mount()
    open(ThreadModalAction.EditTitle, 'a')
    const field = screen.getByRole('textbox', { name: 'Thread title' })
    fireEvent.change(field, { target: { value: 'Work' } })
    fireEvent.click(screen.getByRole('button', { name: 'Save' }))
    expect(store.get(threadsAtom)[0].title).toBe('Work')
    // No assistant was set beforehand, so this value comes from the renamed thread: the active
    // path also updates the active assistant, unlike the path for other threads.
    expect(store.get(activeAssistantAtom)).toEqual(entry)
    await act(async () => vi.advanceTimersByTime(300))
    // Sorted because the order of the two saves is not part of the expectation; the space in
    // "modifyThread a" sorts before the "A" of "Assistant".
    expect(fake.calls.sort()).toEqual(['modifyThread a', 'modifyThreadAssistant a'])
  })
})
