// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { createStore } from 'jotai'
import {
  events,
  messageEndsOf,
  MessageEvent,
  type Thread,
  type ThreadAssistantInfo,
  type ThreadMessage,
} from '@tolva/core'
import { activeAssistantAtom } from '../../../../helpers/atoms/assistantAtoms'
import { loadModelErrorAtom } from '../../../../helpers/atoms/activeModelAtoms'
import { chatWidthAtom } from '../../../../helpers/atoms/appAtoms'
import {
  chatMessages,
  messageWindowsAtom,
  setConvoMessagesAtom,
  subscribedGeneratingMessageAtom,
  tokenSpeedAtom,
} from '../../../../helpers/atoms/chatMessageAtoms'
import { downloadedModelsAtom } from '../../../../helpers/atoms/modelAtoms'
import {
  setActiveThreadIdAtom,
  threadsAtom,
  updateThreadWaitingForResponseAtom,
} from '../../../../helpers/atoms/threadAtoms'
import { ModelHandler } from '../../../../containers/Providers/ModelHandler'
import { renderInStore, resetPersisted } from '../../../../containers/Layout/testing/renderInStore'
import { displayDate } from '../../../../utils/datetime'
import { installTestCore, message, text } from '../../testing/engines'
import { CHAT_BODY_SCROLL_HEIGHT, giveChatBodyAViewport } from '../../testing/viewport'
import { wholeListing } from '../../../../hooks/useSetActiveThread'
import { ChatItem } from '../ChatItem'
import { ChatConfigurator, needsNewCopy } from '.'
import { inNextTask } from './nextTask'

// A spy on the real date formatter: the message view calls it once per draw of a message
// with a creation time, so its calls per timestamp count the draws of each message.
vi.mock('../../../../utils/datetime', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../../../utils/datetime')>()
  return { ...actual, displayDate: vi.fn(actual.displayDate) }
})
// The whole listing that a drawn placeholder asks for, counted.
vi.mock('../../../../hooks/useSetActiveThread', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../../../hooks/useSetActiveThread')>()
  return { ...actual, wholeListing: vi.fn(actual.wholeListing) }
})
const drawsOf = (createdAt: number) =>
  vi.mocked(displayDate).mock.calls.filter(([timestamp]) => timestamp === createdAt).length

const THREAD = 'thread-1'
const thread: Thread = {
  id: THREAD,
  object: 'thread',
  title: 'Chat',
  assistants: [],
  created: 1,
  updated: 1,
  metadata: { updated_at: 1 },
}
const assistant: ThreadAssistantInfo = {
  assistant_id: 'tolva',
  assistant_name: 'tolva helper',
  tools: [],
  model: { id: 'gpt', settings: {}, parameters: {}, engine: 'openai' },
}

let restore: () => void
let restoreViewport: () => void
beforeEach(() => {
  restore = installTestCore().restore
  restoreViewport = giveChatBodyAViewport()
  vi.mocked(displayDate).mockClear()
})
afterEach(() => {
  cleanup()
  restore()
  restoreViewport()
  resetPersisted()
})

function setup(messages: ThreadMessage[]) {
  const store = createStore()
  store.set(threadsAtom, [thread])
  store.set(setActiveThreadIdAtom, THREAD)
  store.set(activeAssistantAtom, assistant)
  store.set(setConvoMessagesAtom, THREAD, messages)
  return renderInStore(<ChatConfigurator />, store)
}

const user = message('u1', { role: 'user', created_at: 100, content: text('Hi there') })
const pending = () => message('r1', { status: 'pending', content: [], created_at: 200 })

/** The engine's reply record, changed in place between updates. */
function engineRecord(): ThreadMessage {
  return { ...pending(), content: [] }
}
const emit = (record: ThreadMessage) => act(() => events.emit(MessageEvent.OnMessageUpdate, record))

describe('needsNewCopy', () => {
  const a = message('a')
  const b = message('b')
  it.each([
    ['same ids', [a, b], [a, { ...b, content: text('more') }], false],
    ['another length', [a], [a, b], true],
    ['another id at a position', [a, b], [b, a], true],
    ['a message of another thread', [a], [{ ...a, thread_id: 'other' }], true],
    ['the same placeholders', [a, undefined, b], [a, undefined, b], false],
    ['a message where a placeholder was', [a, undefined, b], [a, a, b], true],
  ])('%s: %s', (_case, copy, messages, expected) => {
    expect(needsNewCopy(copy as ThreadMessage[], messages as ThreadMessage[], THREAD)).toBe(expected)
  })
})

describe('EmptyThread', () => {
  it.each([
    ['only remote models', 'openai', "You don't have any model", true],
    ['a local model', 'llama-cpp', 'How can I help you?', false],
  ])('with %s reads the right text', (_case, engine, line, hub) => {
    const store = createStore()
    store.set(threadsAtom, [thread])
    store.set(setActiveThreadIdAtom, THREAD)
    store.set(downloadedModelsAtom, [{ id: 'm', name: 'm', engine, settings: {}, parameters: {} }])
    renderInStore(<ChatConfigurator />, store)
    expect(screen.getByText(line)).toBeTruthy()
    expect(!!screen.queryByRole('button', { name: 'Explore The Hub' })).toBe(hub)
  })

  it('shows even while a load error is set', () => {
    const store = createStore()
    store.set(threadsAtom, [thread])
    store.set(setActiveThreadIdAtom, THREAD)
    store.set(loadModelErrorAtom, 'boom')
    renderInStore(<ChatConfigurator />, store)
    expect(screen.getByTestId('empty-thread')).toBeTruthy()
    expect(screen.queryByTestId('load-model-error')).toBeNull()
  })
})

describe('the streaming row', () => {
  it('shows nothing before its first piece, then draws every update and claims at the first', () => {
    const { store } = setup([user, pending()])
    const rows = () => screen.getAllByTestId('message')
    expect(rows()).toHaveLength(1)
    const record = engineRecord()

    record.content = text('Hel')
    emit(record)
    expect(store.get(subscribedGeneratingMessageAtom)).toEqual({ thread_id: THREAD })
    expect(rows()).toHaveLength(2)
    expect(rows()[1].textContent).toContain('Hel')

    record.content = text('Hello world')
    emit(record)
    expect(rows()[1].textContent).toContain('Hello world')
    // The store never saw the pieces: the row drew them itself.
    expect(store.get(chatMessages)[THREAD][1].content).toEqual([])
  })

  it('redraws only its own message per update', () => {
    setup([user, pending()])
    const record = engineRecord()
    record.content = text('a')
    emit(record)
    const userDraws = drawsOf(100)
    const replyDraws = drawsOf(200)
    for (const piece of ['ab', 'abc', 'abcd']) {
      record.content = text(piece)
      emit(record)
    }
    expect(drawsOf(100)).toBe(userDraws)
    expect(drawsOf(200)).toBe(replyDraws + 3)
  })

  it.each([
    ['ready', 'Done already', 'Done already'],
    [
      'error',
      'Failed to fetch',
      'No internet connection.  Switch to an on-device model or check connection.',
    ],
  ] as const)('a reply that ended %s before its row listened still shows its end', (status, value, shown) => {
    const { store } = setup([user, pending()])
    const ended = message('r1', {
      status,
      created_at: 200,
      content: text(value),
      metadata: status === 'error' ? { error: value } : {},
    })
    act(() => store.set(setConvoMessagesAtom, THREAD, [user, ended]))
    expect(document.body.textContent).toContain(shown)
  })

  it('mounted again from an older copy after its reply ended, shows the ended reply', () => {
    // The list's copy still holds the pending record (the ids did not change); the store the
    // ended one. A row scrolled back into view mounts from the copy.
    const store = createStore()
    store.set(threadsAtom, [thread])
    store.set(setActiveThreadIdAtom, THREAD)
    const ended = message('r1', { status: 'ready', created_at: 200, content: text('The whole answer') })
    store.set(setConvoMessagesAtom, THREAD, [user, ended])
    renderInStore(<ChatItem {...pending()} isCurrentMessage />, store)
    expect(screen.getByTestId('message').textContent).toContain('The whole answer')
  })

  it('ignores updates of other messages', () => {
    const { store } = setup([user, pending()])
    emit({ ...engineRecord(), id: 'someone-else', content: text('not mine') })
    expect(screen.getAllByTestId('message')).toHaveLength(1)
    expect(store.get(subscribedGeneratingMessageAtom)).toEqual({})
  })

  it('with the page reply handler subscribed first, only the first update reaches the store', () => {
    const store = createStore()
    store.set(threadsAtom, [thread])
    store.set(setActiveThreadIdAtom, THREAD)
    store.set(activeAssistantAtom, assistant)
    store.set(setConvoMessagesAtom, THREAD, [user, pending()])
    // The reply handler mounts before the conversation, so it handles each update first.
    renderInStore(
      <>
        <ModelHandler />
        <ChatConfigurator />
      </>,
      store,
    )
    const record = engineRecord()
    for (const value of ['One', 'One two', 'One two three']) {
      record.content = text(value)
      emit(record)
    }
    expect(store.get(chatMessages)[THREAD][1].content).toEqual(text('One'))
    expect(screen.getAllByTestId('message')[1].textContent).toContain('One two three')
    expect(store.get(tokenSpeedAtom)?.tokenCount).toBe(3)
  })

  it('a failed last reply shows the error row instead of its text, hidden while a load error is set', () => {
    const { store } = setup([user, pending()])
    const record = engineRecord()
    record.content = text('Failed to fetch')
    record.status = 'error'
    record.error_code = 'unknown'
    emit(record)
    expect(screen.getAllByTestId('message')).toHaveLength(1)
    expect(screen.getByTestId('no-internet-error')).toBeTruthy()
    act(() => store.set(loadModelErrorAtom, 'EXTENSION_IS_NOT_INSTALLED::ravex'))
    expect(screen.queryByTestId('error-message')).toBeNull()
    expect(screen.getByTestId('load-model-error')).toBeTruthy()
  })

  it('a failed reply that is no longer the last message shows nothing', () => {
    const failed = message('r1', {
      status: 'error',
      created_at: 200,
      content: text('quota exceeded'),
      metadata: { error: 'quota exceeded' },
    })
    const { store } = setup([user, failed])
    expect(screen.getByTestId('error-text').textContent).toBe('Quota exceeded')
    act(() => store.set(setConvoMessagesAtom, THREAD, [user, failed, message('u2', { role: 'user' })]))
    expect(screen.queryByTestId('error-message')).toBeNull()
    expect(screen.getAllByTestId('message')).toHaveLength(2)
  })
})

describe('the message view', () => {
  it('names the user User and a reply by the assistant, or its role without a name', () => {
    const { store } = setup([user, message('r1', { created_at: 200 })])
    const authors = () => screen.getAllByTestId('message-author').map((node) => node.textContent)
    expect(authors()).toEqual(['User', 'Tolva Helper'])
    act(() => store.set(activeAssistantAtom, { ...assistant, assistant_name: '' }))
    expect(authors()).toEqual(['User', 'Assistant'])
  })

  it('shows the token speed under the message it names, from a speed above 0', () => {
    const { store } = setup([user, message('r1', { created_at: 200 })])
    const [userRow, replyRow] = screen.getAllByTestId('message')
    act(() => store.set(tokenSpeedAtom, { message: 'r1', tokenSpeed: 0, tokenCount: 1, lastTimestamp: 1 }))
    expect(screen.queryByTestId('token-speed')).toBeNull()
    const userDraws = drawsOf(100)
    act(() => store.set(tokenSpeedAtom, { message: 'r1', tokenSpeed: 12.5, tokenCount: 2, lastTimestamp: 1 }))
    expect(within(replyRow).getByTestId('token-speed').textContent).toBe('Token Speed: 12.50t/s')
    expect(within(userRow).queryByTestId('token-speed')).toBeNull()
    expect(drawsOf(100)).toBe(userDraws)
    act(() => store.set(tokenSpeedAtom, undefined))
    expect(screen.queryByTestId('token-speed')).toBeNull()
  })

  it.each([
    ['one attachment', [{ file_id: 'file-1', tools: [{ type: 'file_search' }] }], true],
    ['an empty attachment list', [], false],
    ['no attachment field', undefined, false],
  ])('with %s the document card shows: %s', (_case, attachments, shown) => {
    setup([message('u1', { role: 'user', attachments, metadata: { filename: 'notes.pdf', size: 2048 } })])
    expect(!!screen.queryByTestId('doc-message')).toBe(shown)
  })

  it('puts the strip of the last reply under it, and the others at their top right', () => {
    setup([user, message('r1', { created_at: 200 })])
    const [userStrip, replyStrip] = screen.getAllByTestId('message-strip')
    expect(userStrip.className).toContain('group-hover:flex')
    expect(replyStrip.className).not.toContain('hidden')
  })

  it("draws a hidden strip's toolbar once the pointer first comes over its message, and keeps it", () => {
    setup([user, message('r2', { role: 'user', created_at: 150 }), message('r1', { created_at: 200 })])
    const [userRow, secondRow, replyRow] = screen.getAllByTestId('message')
    const toolbar = (row: HTMLElement) => within(row).queryByTestId('message-toolbar')
    const labels = (row: HTMLElement) =>
      within(toolbar(row)!)
        .getAllByRole('button')
        .map((button) => button.getAttribute('aria-label'))
    // The last reply's strip always shows: its toolbar is there from the start.
    expect(labels(replyRow)).toEqual(['Regenerate', 'Copy', 'Delete'])
    expect(toolbar(userRow)).toBeNull()
    expect(toolbar(secondRow)).toBeNull()
    fireEvent.pointerEnter(userRow)
    expect(labels(userRow)).toEqual(['Edit', 'Copy', 'Delete'])
    expect(toolbar(secondRow)).toBeNull()
    fireEvent.pointerLeave(userRow)
    expect(labels(userRow)).toEqual(['Edit', 'Copy', 'Delete'])
  })

  it.each([
    ['compact', true],
    ['full', false],
  ] as const)('chat width %s limits messages to 700 px: %s', (width, limited) => {
    const store = createStore()
    store.set(chatWidthAtom, width)
    store.set(threadsAtom, [thread])
    store.set(setActiveThreadIdAtom, THREAD)
    store.set(setConvoMessagesAtom, THREAD, [user])
    renderInStore(<ChatConfigurator />, store)
    expect(screen.getByTestId('message').className.includes('max-w-[700px]')).toBe(limited)
  })
})

describe('the list', () => {
  /** Records every offset the list writes on its scroll element, which starts at `top`. */
  function recordWrites(body: HTMLElement, top: number): number[] {
    const written: number[] = []
    Object.defineProperty(body, 'scrollTop', {
      configurable: true,
      get: () => written.at(-1) ?? top,
      set: (value: number) => void written.push(value),
    })
    return written
  }

  it('a row added without a blocked send does not jump; a blocked send jumps to the bottom in a task of its own', async () => {
    const { store } = setup([user, message('r1', { created_at: 200 })])
    const body = screen.getByTestId('chat-body')
    const written = recordWrites(body, 0)
    const scrolls = vi.fn()
    body.addEventListener('scroll', scrolls)
    act(() => store.set(setConvoMessagesAtom, THREAD, [user, message('r1'), message('r2')]))
    expect(written).not.toContain(CHAT_BODY_SCROLL_HEIGHT)
    act(() => store.set(updateThreadWaitingForResponseAtom, THREAD, true))
    // Not in the send's own task; the list hears of the move in the jump's task.
    expect(written).not.toContain(CHAT_BODY_SCROLL_HEIGHT)
    await waitFor(() => expect(written).toContain(CHAT_BODY_SCROLL_HEIGHT))
    expect(scrolls).toHaveBeenCalled()
  })

  it('a blocked send with the bottom less than a view away moves there at once', () => {
    const { store } = setup([user, message('r1', { created_at: 200 })])
    const body = screen.getByTestId('chat-body')
    const written = recordWrites(body, CHAT_BODY_SCROLL_HEIGHT - 800 - 100)
    act(() => store.set(updateThreadWaitingForResponseAtom, THREAD, true))
    expect(written).toContain(CHAT_BODY_SCROLL_HEIGHT)
  })

  it('a jump not made yet is made when the send ends first, and not once another thread is open', async () => {
    const { store } = setup([user, message('r1', { created_at: 200 })])
    const body = screen.getByTestId('chat-body')
    const written = recordWrites(body, 0)
    act(() => store.set(updateThreadWaitingForResponseAtom, THREAD, true))
    act(() => store.set(updateThreadWaitingForResponseAtom, THREAD, false))
    await waitFor(() => expect(written).toContain(CHAT_BODY_SCROLL_HEIGHT))

    written.length = 0
    act(() => store.set(updateThreadWaitingForResponseAtom, THREAD, true))
    act(() => store.set(setActiveThreadIdAtom, 'another-thread'))
    // A task queued after the jump's runs after it.
    await new Promise<void>((resolve) => inNextTask(resolve))
    expect(written).not.toContain(CHAT_BODY_SCROLL_HEIGHT)
  })

  describe('a jump to the end', () => {
    // Every row is measured 200 px tall: four fill the 800 px view.
    let offsetHeight: PropertyDescriptor | undefined
    beforeEach(() => {
      offsetHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')
      Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
        configurable: true,
        get(this: HTMLElement) {
          return this.dataset?.index !== undefined ? 200 : 0
        },
      })
    })
    afterEach(() => {
      cleanup()
      vi.unstubAllGlobals()
      if (offsetHeight) Object.defineProperty(HTMLElement.prototype, 'offsetHeight', offsetHeight)
      else delete (HTMLElement.prototype as unknown as Record<string, unknown>).offsetHeight
    })

    /** Opens a thread of 40 rows at its top; answers its store and the indices of its drawn rows. */
    async function opened() {
      const many = Array.from({ length: 40 }, (_, index) =>
        message(`m${String(index).padStart(2, '0')}`, { content: text(`Message number ${index}`) }),
      )
      const { store } = setup(many)
      const body = screen.getByTestId('chat-body')
      const drawn = () =>
        [...body.querySelectorAll<HTMLElement>('[data-index]')].map((row) => Number(row.dataset.index))
      await waitFor(() => expect(drawn()).toContain(3))
      // The rows drawn when the list has heard of the jump (its listener runs first).
      const atJump: number[][] = []
      body.addEventListener('scroll', () => void atJump.push(drawn()))
      return { store, drawn, atJump }
    }

    it('before the page was idle: only the rows in view until the frame that shows them, then the rows beyond', async () => {
      // The page is never idle: the rows at the end are not drawn before the send.
      vi.stubGlobal('requestIdleCallback', () => 1)
      vi.stubGlobal('cancelIdleCallback', () => undefined)
      const { store, drawn, atJump } = await opened()
      expect(Math.max(...drawn())).toBeLessThan(36)
      act(() => store.set(updateThreadWaitingForResponseAtom, THREAD, true))
      await waitFor(() => expect(atJump.length).toBeGreaterThan(0))
      expect(atJump[0]).toEqual([36, 37, 38, 39])
      await waitFor(() => expect(drawn().length).toBeGreaterThan(4))
      expect(Math.min(...drawn())).toBeLessThan(36)
      expect(Math.max(...drawn())).toBe(39)
    })

    it('once the page was idle: the rows at the end are drawn already, and the jump draws none', async () => {
      const { store, drawn, atJump } = await opened()
      // The rows at the end, drawn apart from those at the top: at least what fills the view.
      await waitFor(() => expect(drawn()).toContain(39))
      const before = drawn()
      expect(before).toContain(0)
      expect(before.filter((index) => index >= 30)).toEqual(expect.arrayContaining([36, 37, 38, 39]))
      act(() => store.set(updateThreadWaitingForResponseAtom, THREAD, true))
      await waitFor(() => expect(atJump.length).toBeGreaterThan(0))
      expect(atJump[0]).toEqual(expect.arrayContaining([36, 37, 38, 39]))
      expect(atJump[0].filter((index) => !before.includes(index))).toEqual([])
    })
  })

  it('stays at its top while the rows of a freshly opened thread are measured', () => {
    // Every row is measured 200 px tall, far above the 35 px estimate.
    const offsetHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
      configurable: true,
      get(this: HTMLElement) {
        return this.dataset?.index !== undefined ? 200 : 0
      },
    })
    const written: number[] = []
    const scrollTo = vi.spyOn(HTMLElement.prototype, 'scrollTo').mockImplementation(function (
      this: HTMLElement,
      options?: ScrollToOptions | number,
    ) {
      if (this.dataset?.testid === 'chat-body' && typeof options === 'object') written.push(options.top ?? 0)
    })
    try {
      const many = Array.from({ length: 40 }, (_, index) =>
        message(`m${String(index).padStart(2, '0')}`, { content: text(`Message number ${index}`) }),
      )
      setup(many)
      const body = screen.getByTestId('chat-body')
      expect(written.filter((top) => top > 0)).toEqual([])
      expect(body.querySelector('[data-index="0"]')?.textContent).toContain('Message number 0')
    } finally {
      scrollTo.mockRestore()
      if (offsetHeight) Object.defineProperty(HTMLElement.prototype, 'offsetHeight', offsetHeight)
      else delete (HTMLElement.prototype as unknown as Record<string, unknown>).offsetHeight
    }
  })

  describe('a thread shown through its first and last messages', () => {
    const all = Array.from({ length: 300 }, (_, index) =>
      message(`m${String(index).padStart(3, '0')}`, { content: text(`Message number ${index}`) }),
    )
    // A message row is measured 200 px tall, a placeholder row at its 35 px.
    const offsetHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')
    beforeEach(() => {
      Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
        configurable: true,
        get(this: HTMLElement) {
          if (this.dataset?.index === undefined) return 0
          return this.querySelector('[data-testid="message-placeholder"]') ? 35 : 200
        },
      })
    })
    afterEach(() => {
      if (offsetHeight) Object.defineProperty(HTMLElement.prototype, 'offsetHeight', offsetHeight)
      else delete (HTMLElement.prototype as unknown as Record<string, unknown>).offsetHeight
    })
    const sizer = (body: HTMLElement) => parseFloat((body.firstElementChild as HTMLElement).style.height)

    function showEnds(count: number) {
      vi.mocked(wholeListing).mockClear()
      const store = createStore()
      store.set(threadsAtom, [thread])
      store.set(setActiveThreadIdAtom, THREAD)
      store.set(activeAssistantAtom, assistant)
      store.set(messageWindowsAtom, { [THREAD]: messageEndsOf(all, count) })
      renderInStore(<ChatConfigurator />, store)
      return { store, body: screen.getByTestId('chat-body') }
    }

    it('draws its first messages at the top, a row for every message, and then the whole list', () => {
      const { store, body } = showEnds(50)
      const first = body.querySelector('[data-index="0"]')
      expect(first?.textContent).toContain('Message number 0')
      // Rows for all 300 messages, though only the ends are read.
      expect(sizer(body)).toBeGreaterThanOrEqual(300 * 35)
      const height = sizer(body)
      expect(within(body).queryAllByTestId('message-placeholder')).toEqual([])
      expect(wholeListing).not.toHaveBeenCalled()

      act(() => {
        store.set(setConvoMessagesAtom, THREAD, all)
        store.set(messageWindowsAtom, {})
      })
      // The drawn row stays (its key is its message's id) and the list is the whole one.
      expect(body.querySelector('[data-index="0"]')).toBe(first)
      expect(sizer(body)).toBe(height)
    })

    it('draws its last messages at the bottom, and a placeholder row asks for the whole list', () => {
      const { body } = showEnds(5)
      const placeholders = within(body).getAllByTestId('message-placeholder')
      expect(placeholders.length).toBeGreaterThan(0)
      expect(placeholders[0].closest('[data-index]')?.getAttribute('data-index')).toBe('5')
      expect(wholeListing).toHaveBeenCalledWith(THREAD)

      // The jump to the end draws the last messages.
      Object.defineProperty(body, 'scrollTop', { configurable: true, value: sizer(body) - 800 })
      act(() => void body.dispatchEvent(new Event('scroll')))
      expect(body.querySelector('[data-index="299"]')?.textContent).toContain('Message number 299')
      expect(body.querySelector('[data-index="299"] [data-testid="message-placeholder"]')).toBeNull()
    })
  })

  it('appends the load-model error row after the messages while a start failed', () => {
    const store = createStore()
    store.set(loadModelErrorAtom, 'out of memory')
    store.set(threadsAtom, [thread])
    store.set(setActiveThreadIdAtom, THREAD)
    store.set(setConvoMessagesAtom, THREAD, [user])
    renderInStore(<ChatConfigurator />, store)
    const body = screen.getByTestId('chat-body')
    expect(body.style.contain).toBe('strict')
    expect(within(body).getByTestId('load-model-error').textContent).toContain('Out of memory')
  })
})
