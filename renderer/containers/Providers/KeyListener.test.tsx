// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { createStore, Provider } from 'jotai'
import toast, { Toaster } from 'react-hot-toast'
import { EngineManager, EventEmitter, getCore, setCore, type Thread } from '@tolva/core'
import { MainViewState } from '../../constants/screens'
import { extensionManager } from '../../extension/ExtensionManager'
import { mainViewStateAtom, showLeftPanelAtom, showRightPanelAtom } from '../../helpers/atoms/appAtoms'
import { assistantsAtom } from '../../helpers/atoms/assistantAtoms'
import { resetCachedStorage } from '../../helpers/atoms/cachedStorage'
import {
  modalActionThreadAtom,
  setActiveThreadIdAtom,
  ThreadModalAction,
  threadsAtom,
} from '../../helpers/atoms/threadAtoms'
import { KeyListener } from './KeyListener'

/**
 * Presses keys on the document and checks the resulting stores, toasts and created threads. The
 * real thread-creation hook runs against a fake conversational extension that records each
 * request. `beforeEach` starts from a state in which every shortcut can act: the Thread view, one
 * active thread, one assistant, the left panel open and the right one closed. Tests of a refused
 * shortcut take away one of these conditions.
 */
const thread: Thread = {
  id: 't1',
  object: 'thread',
  title: 'Chat',
  assistants: [],
  created: 1,
  updated: 1,
  metadata: { updated_at: 1, lastMessage: 'hello' },
}

let store: ReturnType<typeof createStore>
let created: Partial<Thread>[]
const savedCore = getCore()

beforeEach(() => {
  setCore({ events: new EventEmitter(), engineManager: new EngineManager() })
  created = []
  extensionManager.register('test-conversational', {
    type: () => 'conversational',
    createThread: async (value: Partial<Thread>) => {
      created.push(value)
      // The request is recorded before the id is built, so the first created thread is `new-1`,
      // not `new-0`.
      return { ...value, id: `new-${created.length}` }
    },
    createThreadAssistant: async () => undefined,
    getThreadAssistant: async () => ({ assistant_id: 'tolva', assistant_name: 'Tolva', model: { id: '*' } }),
    listMessages: async () => [],
  })
  store = createStore()
  store.set(threadsAtom, [thread])
  store.set(setActiveThreadIdAtom, thread.id)
  store.set(assistantsAtom, [{ id: 'tolva', name: 'Tolva', instructions: '' }])
  store.set(mainViewStateAtom, MainViewState.Thread)
  // The panels start in opposite states, so toggling the wrong one gives a pair that differs from
  // the expected one.
  store.set(showLeftPanelAtom, true)
  store.set(showRightPanelAtom, false)
})

afterEach(() => {
  act(() => toast.remove())
  cleanup()
  extensionManager.extensions.delete('test-conversational')
  setCore(savedCore)
  resetCachedStorage()
  localStorage.clear()
  vi.restoreAllMocks()
})

const mount = () =>
  render(
    <Provider store={store}>
      <KeyListener />
      <Toaster />
    </Provider>,
  )
/**
 * Control is held unless a test passes `ctrlKey: false`, which wins because the modifiers are
 * spread last. Only the physical `code` is sent, as the listener does not read `key`. The async
 * `act` lets the promises of a thread creation settle before the checks.
 */
const press = async (
  code: string,
  modifiers: { shiftKey?: boolean; ctrlKey?: boolean; metaKey?: boolean },
) => {
  await act(async () => {
    fireEvent.keyDown(document, { code, ctrlKey: true, ...modifiers })
  })
}
const panels = () => ({ left: store.get(showLeftPanelAtom), right: store.get(showRightPanelAtom) })

describe('KeyListener', () => {
  // Both rows use `KeyB`. The Shift row is tried first and returns, so the left panel stays open
  // there; without Shift the press falls through to the left-panel row, and true becomes false.
  it.each([
    ['Control+Shift+B', 'KeyB', true, { left: true, right: true }],
    ['Control+B', 'KeyB', false, { left: false, right: false }],
  ])('%s toggles one panel only', async (_keys, code, shiftKey, expected) => {
    mount()
    await press(code, { shiftKey })
    expect(panels()).toEqual(expected)
  })

  it('Control+Comma shows the Settings screen', async () => {
    mount()
    await press('Comma', {})
    expect(store.get(mainViewStateAtom)).toBe(MainViewState.Settings)
  })

  // Meta does not stand in for Control: the handler returns at once when `ctrlKey` is false,
  // before it looks at the code.
  it('keys without Control do nothing (also with Meta)', async () => {
    mount()
    await press('KeyB', { ctrlKey: false, metaKey: true })
    await press('Comma', { ctrlKey: false })
    expect(panels()).toEqual({ left: true, right: false })
    expect(store.get(mainViewStateAtom)).toBe(MainViewState.Thread)
  })

  it.each([
    ['Backspace', ThreadModalAction.Delete],
    ['KeyC', ThreadModalAction.Clean],
  ])('Control+Shift+%s opens its dialog for the active thread', async (code, showModal) => {
    mount()
    await press(code, { shiftKey: true })
    expect(store.get(modalActionThreadAtom)).toEqual({ showModal, thread })
  })

  // The table is built before any `beforeEach` has run, while `store` is still unset, so the
  // arrangements are functions called inside the test. Each removes one of the two conditions the
  // dialog needs.
  it.each([
    ['without an active thread', () => store.set(setActiveThreadIdAtom, undefined)],
    ['on the Hub view', () => store.set(mainViewStateAtom, MainViewState.Hub)],
  ])('Control+Shift+Backspace %s does nothing', async (_case, arrange) => {
    arrange()
    mount()
    await press('Backspace', { shiftKey: true })
    expect(store.get(modalActionThreadAtom).showModal).toBeUndefined()
  })

  it('Control+N on the Thread view creates a thread with the first assistant', async () => {
    mount()
    await press('KeyN', {})
    expect(created).toHaveLength(1)
    expect(created[0].assistants?.[0]).toMatchObject({ assistant_id: 'tolva', assistant_name: 'Tolva' })
    // The new thread goes to the front of the list, ahead of the seeded `t1`.
    expect(store.get(threadsAtom)[0].id).toBe('new-1')
  })

  // The assistant is still present, so the view check alone stops the press, and it does so
  // without a toast.
  it('Control+N on the Hub view does nothing', async () => {
    store.set(mainViewStateAtom, MainViewState.Hub)
    mount()
    await press('KeyN', {})
    expect(created).toEqual([])
  })

  // The toast branch returns before the creation request, so the extension is never called.
  it('Control+N without an assistant says so and creates nothing', async () => {
    store.set(assistantsAtom, [])
    mount()
    await press('KeyN', {})
    expect(created).toEqual([])
    expect(screen.getByText('No assistant available.')).toBeTruthy()
    expect(screen.getByText('Could not create a new thread. Please add an assistant.')).toBeTruthy()
  })

  // With no threads the starter screen shows, and the new-thread row no longer matches. The press
  // goes on to the rows below it, so the view and the panels are checked too.
  it('Control+N while the starter screen shows does nothing', async () => {
    store.set(threadsAtom, [])
    mount()
    await press('KeyN', {})
    expect(created).toEqual([])
    expect(store.get(mainViewStateAtom)).toBe(MainViewState.Thread)
    expect(panels()).toEqual({ left: true, right: false })
  })

  // A listener left on the document would close the left panel here, as Control+B does while
  // mounted.
  it('stops listening when unmounted', async () => {
    const view = mount()
    view.unmount()
    await press('KeyB', {})
    expect(panels()).toEqual({ left: true, right: false })
  })
})
