// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { createStore, Provider } from 'jotai'
import toast, { Toaster } from 'react-hot-toast'
import type { Assistant, Model } from '@tolva/core'
import { activeAssistantAtom, assistantsAtom } from '../../../helpers/atoms/assistantAtoms'
import { resetCachedStorage } from '../../../helpers/atoms/cachedStorage'
import { editMessageAtom } from '../../../helpers/atoms/chatMessageAtoms'
import { downloadedModelsAtom } from '../../../helpers/atoms/modelAtoms'
import {
  getActiveThreadIdAtom,
  modalActionThreadAtom,
  setActiveThreadIdAtom,
  threadDataReadyAtom,
  ThreadModalAction,
  threadsAtom,
  updateThreadAtom,
} from '../../../helpers/atoms/threadAtoms'
import { giveScrollAreasAViewport } from '../testing/viewport'
import { ThreadLeftPanel, THREAD_ROW_ESTIMATE, THREAD_ROW_OVERSCAN } from './index'
import { ModalDeleteThread } from './ModalDeleteThread'
import {
  registerFakeConversational,
  thread,
  unregisterFakeConversational,
  type FakeConversational,
} from './testing'

/**
 * Replaced before each test, so atoms written by one test are not seen by the next.
 */
let store: ReturnType<typeof createStore>
let fake: FakeConversational
let restoreViewport: () => void

const assistant: Assistant = { id: 'tolva', name: 'Tolva', instructions: 'Be helpful.', tools: [] }
const llama: Model = {
  id: 'llama',
  name: 'llama',
  engine: 'llama-cpp',
  settings: {},
  parameters: {},
} as Model

beforeEach(() => {
  // Set up ahead of the first render and undone last in `afterEach`, so every render of a test
  // runs with the same viewport.
  restoreViewport = giveScrollAreasAViewport()
  fake = registerFakeConversational()
  store = createStore()
  // Rendered apart from the `Provider`: react-hot-toast keeps its toasts in module state, not in
  // the jotai store.
  render(<Toaster />)
})

afterEach(() => {
  // Toasts outlive an unmount because they are module state, so they are removed explicitly, while
  // the `Toaster` is still mounted and can react inside `act`.
  act(() => toast.remove())
  cleanup()
  vi.useRealTimers()
  unregisterFakeConversational()
  resetCachedStorage()
  localStorage.clear()
  vi.restoreAllMocks()
  restoreViewport()
})

/**
 * Tests fill the store first and mount afterwards, so the first render and its effects already see
 * the arranged atoms.
 */
const mount = () =>
  render(
    <Provider store={store}>
      <ThreadLeftPanel />
    </Provider>,
  )

/**
 * An open menu adds its labels to the row's text, so everything from "Edit title" on is cut:
 * "Title bEdit titleClean threadDelete thread" becomes "Title b". Throws when there are no rows,
 * which is why the empty list is checked with `queryAllByRole`.
 */
const rowTitles = () =>
  screen.getAllByRole('listitem').map((row) => row.textContent?.replace(/Edit title.*$/, ''))

describe('ThreadLeftPanel list', () => {
  it('puts only the rows in view and a few beyond in the document, and the others as the list scrolls', async () => {
    // Rows are as tall as their estimate (happy-dom lays nothing out).
    const offsetHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')
    // Must be configurable, or the cleanup below could neither redefine nor delete it. Only
    // elements with a `data-index` get a height; the rest report 0.
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
      configurable: true,
      get(this: HTMLElement) {
        return this.dataset.index === undefined ? 0 : THREAD_ROW_ESTIMATE
      },
    })
    // Registered before anything can fail, so the patched prototype is put back even when an
    // assertion throws. Without an own descriptor beforehand, deleting the patch is what restores
    // the earlier state.
    onTestFinished(() => {
      if (offsetHeight) Object.defineProperty(HTMLElement.prototype, 'offsetHeight', offsetHeight)
      else delete (HTMLElement.prototype as unknown as Record<string, unknown>).offsetHeight
    })
    // `updated_at` falls from 5000 for t0 to 3001 for t1999, so newest first is also array order
    // and the expected rows can be cut from `many` directly.
    const many = Array.from({ length: 2000 }, (_, i) => thread(`t${i}`, 5000 - i))
    store.set(threadsAtom, many)
    mount()
    const shown = () => screen.getAllByRole('listitem').map((row) => row.dataset.testid)
    // 800 px of view: 20 rows, and the overscan after them.
    const inView = 800 / THREAD_ROW_ESTIMATE
    expect(shown()).toEqual(many.slice(0, inView + THREAD_ROW_OVERSCAN).map((t) => `thread-row-${t.id}`))
    const viewport = document.querySelector<HTMLElement>('[data-radix-scroll-area-viewport]')!
    // Puts row 1000 at the top edge of the view. Setting `scrollTop` alone may not notify the
    // list, hence the explicit scroll event after it.
    viewport.scrollTop = 1000 * THREAD_ROW_ESTIMATE
    fireEvent.scroll(viewport)
    await waitFor(() => expect(shown()).toContain('thread-row-t1000'))
    expect(shown()).not.toContain('thread-row-t0')
    // An upper bound, not an exact count: the rows in view, the overscan on both sides now that
    // rows exist above, and one more for a row cut by the edge.
    expect(shown().length).toBeLessThanOrEqual(inView + 2 * THREAD_ROW_OVERSCAN + 1)
  })

  it('reads "No Thread History" without threads', () => {
    mount()
    expect(screen.getByText('No Thread History')).toBeTruthy()
    expect(screen.queryAllByRole('listitem')).toHaveLength(0)
  })

  it('lists newest metadata.updated_at first, a missing value counting as 0', () => {
    // Stored as a, b, c with 3, nothing and 5. With the missing value read as 0 the order is 5, 3,
    // 0, hence c, a, b.
    store.set(threadsAtom, [thread('a', 3), thread('b'), thread('c', 5)])
    store.set(updateThreadAtom, thread('a', 3))
    mount()
    expect(rowTitles()).toEqual(['Title c', 'Title a', 'Title b'])
  })

  it.each<[string, Partial<ReturnType<typeof thread>>, string]>([
    ['the title', {}, 'Title x'],
    ['metadata.title when there is no title', { title: undefined as unknown as string }, 'Title x'],
    ['an empty row for an empty title', { title: '' }, ''],
  ])('shows %s', (_label, extra, expected) => {
    // The override is spread last so it wins. An undefined title falls through `??` to
    // `metadata.title`, while an empty string does not, so that row stays blank.
    store.set(threadsAtom, [{ ...thread('x', 1), ...extra }])
    mount()
    expect(rowTitles()).toEqual([expected])
  })

  it('a click activates the row and ends message editing; the active row is marked', async () => {
    store.set(threadsAtom, [thread('a', 2), thread('b', 1)])
    store.set(setActiveThreadIdAtom, 'a')
    store.set(editMessageAtom, 'message-1')
    mount()
    fireEvent.click(screen.getByTestId('thread-row-b'))
    // Activation finishes asynchronously after the click, so the marks on the rows are checked
    // only once the atom has changed.
    await waitFor(() => expect(store.get(getActiveThreadIdAtom)).toBe('b'))
    expect(store.get(editMessageAtom)).toBe('')
    expect(screen.getByTestId('thread-row-b').dataset.active).toBe('true')
    // The row passes `active || undefined`, so an inactive row has no `data-active` attribute at
    // all instead of the text "false".
    expect(screen.getByTestId('thread-row-a').dataset.active).toBeUndefined()
  })

  it('a right-click opens the row menu without activating; leaving the row closes it', () => {
    store.set(threadsAtom, [thread('a', 2), thread('b', 1)])
    store.set(setActiveThreadIdAtom, 'a')
    mount()
    const row = screen.getByTestId('thread-row-b')
    const event = fireEvent.contextMenu(row)
    // `fireEvent` returns false when a handler called `preventDefault`, so this proves that the
    // browser's own context menu is suppressed.
    expect(event).toBe(false)
    const items = within(within(row).getByRole('menu')).getAllByRole('menuitem')
    expect(items.map((item) => item.textContent)).toEqual(['Edit title', 'Clean thread', 'Delete thread'])
    expect(store.get(getActiveThreadIdAtom)).toBe('a')
    fireEvent.mouseLeave(row)
    expect(within(row).queryByRole('menu')).toBeNull()
  })

  it('raises a row above the rows after it while its menu is open', () => {
    store.set(threadsAtom, [thread('a', 2), thread('b', 1)])
    mount()
    const row = screen.getByTestId('thread-row-a')
    expect(row.classList.contains('z-10')).toBe(false)
    // The hover handlers sit on the element around the button, not on the button, so the pointer
    // events go to the parent.
    const wrapper = within(row).getByRole('button', { name: 'Thread actions' }).parentElement!
    fireEvent.mouseEnter(wrapper)
    expect(row.classList.contains('z-10')).toBe(true)
    expect(screen.getByTestId('thread-row-b').classList.contains('z-10')).toBe(false)
    // Leaving the wrapper clears only the hover flag. That is enough here because no right-click
    // has set the other flag, which lasts until the pointer leaves the row.
    fireEvent.mouseLeave(wrapper)
    expect(row.classList.contains('z-10')).toBe(false)
  })

  it.each<[string, ThreadModalAction]>([
    ['Edit title', ThreadModalAction.EditTitle],
    ['Clean thread', ThreadModalAction.Clean],
    ['Delete thread', ThreadModalAction.Delete],
  ])('"%s" opens its dialog for the row and leaves the active thread', (label, action) => {
    store.set(threadsAtom, [thread('a', 2), thread('b', 1)])
    store.set(setActiveThreadIdAtom, 'a')
    mount()
    const row = screen.getByTestId('thread-row-b')
    fireEvent.mouseEnter(within(row).getByRole('button', { name: 'Thread actions' }).parentElement!)
    fireEvent.click(within(row).getByRole('menuitem', { name: label }))
    // The atom receives the row's own thread, not the active one. Because the item stops
    // propagation, the click does not also select row b, and a stays active.
    expect(store.get(modalActionThreadAtom)).toEqual({ showModal: action, thread: thread('b', 1) })
    expect(store.get(getActiveThreadIdAtom)).toBe('a')
  })
})

describe('ThreadLeftPanel automatic rule', () => {
  // Meets two conditions of the rule, loaded threads and an assistant. A downloaded model is left
  // to each test, since creation needs that as well.
  const ready = () => {
    store.set(threadDataReadyAtom, true)
    store.set(assistantsAtom, [assistant])
  }

  it('creates one first thread at a time, with the llama-cpp model, and activates it', async () => {
    let open!: () => void
    // The executor runs synchronously, so `open` is assigned before it is used. Until it is
    // called, the creation stays pending, which gives the test time to change the rule's inputs.
    fake.createGate = new Promise<void>((resolve) => (open = resolve))
    ready()
    // The openai model comes first on purpose: picking llama shows that the engine decides, not
    // the position in the list.
    store.set(downloadedModelsAtom, [{ ...llama, id: 'remote', engine: 'openai' } as Model, llama])
    mount()
    await waitFor(() => expect(fake.calls).toEqual(['createThread']))
    // Further changes of the rule's inputs while the first creation waits start no second one.
    act(() => store.set(assistantsAtom, [{ ...assistant }]))
    act(() =>
      store.set(activeAssistantAtom, {
        ...(store.get(activeAssistantAtom) ?? {}),
        instructions: 'x',
      } as never),
    )
    // Lets effects and pending promises run, so a second creation would have been recorded before
    // the count is taken.
    await act(async () => {})
    expect(fake.calls.filter((call) => call === 'createThread')).toHaveLength(1)
    await act(async () => open())
    await waitFor(() => expect(store.get(threadsAtom).map((entry) => entry.id)).toEqual(['created-1']))
    await waitFor(() => expect(store.get(getActiveThreadIdAtom)).toBe('created-1'))
    expect(fake.created[0].assistants?.[0].model.id).toBe('llama')
    // Counted again after the new thread is listed and active, as those changes also touch what
    // the rule looks at.
    expect(fake.calls.filter((call) => call === 'createThread')).toHaveLength(1)
  })

  it('lays the active assistant over the first assistant', async () => {
    ready()
    store.set(activeAssistantAtom, {
      assistant_id: 'tolva',
      assistant_name: 'Tolva',
      instructions: 'Answer in French.',
      model: { id: '*' },
    } as never)
    store.set(downloadedModelsAtom, [llama])
    mount()
    await waitFor(() => expect(fake.created).toHaveLength(1))
    // The first assistant says "Be helpful." and the active one "Answer in French."; the created
    // thread carries the latter, so the active one wins where both have a value.
    expect(fake.created[0].assistants?.[0].instructions).toBe('Answer in French.')
  })

  // Each case lacks exactly one condition of the rule: loaded threads, an assistant or a
  // downloaded model. The model is added below for the first two only.
  it.each<[string, () => void]>([
    ['before the threads are loaded', () => store.set(assistantsAtom, [assistant])],
    ['without an assistant', () => store.set(threadDataReadyAtom, true)],
    ['without a downloaded model', () => ready()],
  ])('creates nothing %s', async (_label, arrange) => {
    arrange()
    if (_label !== 'without a downloaded model') store.set(downloadedModelsAtom, [llama])
    mount()
    // Gives the effects their chance to act; an empty call list right after mounting would prove
    // little.
    await act(async () => {})
    expect(fake.calls).toEqual([])
    expect(screen.getByText('No Thread History')).toBeTruthy()
  })

  it('deleting the only thread with a model downloaded gives a new "New Thread" at once, active', async () => {
    ready()
    store.set(downloadedModelsAtom, [llama])
    store.set(threadsAtom, [thread('a', 1)])
    render(
      <Provider store={store}>
        <ThreadLeftPanel />
        <ModalDeleteThread />
      </Provider>,
    )
    // The rule itself activates the only thread. Waiting for that makes the later change to
    // created-1 a real change of the active thread.
    await waitFor(() => expect(store.get(getActiveThreadIdAtom)).toBe('a'))
    act(() =>
      store.set(modalActionThreadAtom, { showModal: ThreadModalAction.Delete, thread: thread('a', 1) }),
    )
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }))
    await waitFor(() => expect(store.get(getActiveThreadIdAtom)).toBe('created-1'))
    expect(rowTitles()).toEqual(['New Thread'])
    // Filtered by name because the deletion is recorded in `fake.calls` too.
    expect(fake.calls.filter((call) => call === 'createThread')).toHaveLength(1)
  })

  it('activates the first thread when none is active', async () => {
    ready()
    store.set(threadsAtom, [thread('a', 2), thread('b', 1)])
    mount()
    // The list holds a with 2 and b with 1, so a is the first row and the one the rule picks.
    await waitFor(() => expect(store.get(getActiveThreadIdAtom)).toBe('a'))
    expect(fake.calls).not.toContain('createThread')
  })
})
