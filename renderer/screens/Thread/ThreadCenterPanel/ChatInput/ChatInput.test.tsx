// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Chromium's input events have target ranges; with them the editor behaves
// (and passes `spellCheck` through) as in the app's browser.
vi.hoisted(() => {
  // `vi.hoisted` runs this before the imports below are evaluated, so a module that looks for the
  // method while it loads already finds it. An environment without `InputEvent` is left as it is.
  const proto = (globalThis as unknown as { InputEvent?: { prototype: Record<string, unknown> } }).InputEvent
    ?.prototype
  if (proto && typeof proto.getTargetRanges !== 'function') proto.getTargetRanges = () => []
})
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { createStore, Provider } from 'jotai'
import {
  EngineManager,
  EventEmitter,
  getCore,
  LocalOAIEngine,
  MessageStatus,
  RemoteOAIEngine,
  setCore,
  ToolManager,
  type MessageRequest,
  type Model,
  type Thread,
  type ThreadAssistantInfo,
  type ThreadMessage,
} from '@tolva/core'
import { extensionManager } from '../../../../extension/ExtensionManager'
import { activeModelAtom } from '../../../../helpers/atoms/activeModelAtoms'
import {
  currentPromptAtom,
  experimentalFeatureEnabledAtom,
  fileUploadAtom,
  spellCheckAtom,
} from '../../../../helpers/atoms/appAtoms'
import { activeAssistantAtom } from '../../../../helpers/atoms/assistantAtoms'
import { resetCachedStorage } from '../../../../helpers/atoms/cachedStorage'
import { modelDropdownStateAtom } from '../../../../helpers/atoms/chatAtoms'
import { setConvoMessagesAtom } from '../../../../helpers/atoms/chatMessageAtoms'
import { downloadedModelsAtom, selectedModelAtom } from '../../../../helpers/atoms/modelAtoms'
import {
  setActiveThreadIdAtom,
  threadsAtom,
  updateThreadWaitingForResponseAtom,
} from '../../../../helpers/atoms/threadAtoms'
import { ChatInput } from '.'

/** A remote engine that records requests and stops instead of sending anything. */
class RecordingEngine extends RemoteOAIEngine {
  /**
   * The same name as the default engine of `model`, so stopping a reply of the default model
   * reaches this instance and its counter.
   */
  provider = 'openai'
  inferenceUrl = 'http://127.0.0.1:9/v1/chat/completions'
  requests: MessageRequest[] = []
  stops = 0
  /**
   * Resolves at once, so a send does not wait for a model to load.
   */
  override async loadModel(): Promise<void> {}
  override async inference(request: MessageRequest): Promise<void> {
    this.requests.push(request)
  }
  override stopInference(): void {
    this.stops += 1
  }
}
/**
 * Keeps the load and inference of its base class: the tests below that choose a local model only
 * open the attachment menu and send nothing.
 */
class LocalEngine extends LocalOAIEngine {
  provider = 'ravex'
  nodeModule = 'ravex'
  inferenceUrl = 'http://127.0.0.1:9/v1/chat/completions'
}

const model = (id: string, engine = 'openai'): Model => ({
  id,
  name: id,
  engine,
  settings: {},
  parameters: {},
})
const thread: Thread = {
  id: 'thread-1',
  object: 'thread',
  title: 'New Thread',
  assistants: [],
  created: 1,
  updated: 1,
  metadata: { updated_at: 1 },
}
/**
 * `extra` replaces whole fields and merges nothing inside them: a test that passes `model` has to
 * repeat its id and engine, and one that passes `tools` drops the enabled retrieval tool.
 */
const assistant = (extra: Partial<ThreadAssistantInfo> = {}): ThreadAssistantInfo => ({
  assistant_id: 'tolva',
  assistant_name: 'Tolva',
  tools: [{ type: 'retrieval', enabled: true, settings: {} }],
  model: { id: 'gpt', engine: 'openai' },
  ...extra,
})

let store: ReturnType<typeof createStore>
let engine: RecordingEngine
/**
 * The messages handed to the fake extension for saving; the tests take an entry here as the sign
 * that a prompt was sent, and an empty list as the sign that it was not.
 */
let stored: ThreadMessage[]
/**
 * Read while the module loads, before the first `beforeEach` puts a test core in its place, so
 * that `afterEach` can put it back.
 */
const savedCore = getCore()

beforeEach(() => {
  const engines = new EngineManager()
  // The core holds the same `engines` object, so the engines registered after this call are found
  // through it as well.
  setCore({ events: new EventEmitter(), engineManager: engines, toolManager: new ToolManager() })
  engine = new RecordingEngine('extension://remote/index.js', 'remote-engine')
  engines.register(engine)
  engines.register(new LocalEngine('extension://local/index.js', 'local-engine'))
  stored = []
  // Stands in for the storage of threads and messages. `createMessage` notes the message and
  // answers with a copy, so the app gets an object other than the one in `stored`; the two thread
  // writes succeed and change nothing.
  extensionManager.register('test-conversational', {
    type: () => 'conversational',
    createMessage: async (message: ThreadMessage) => {
      stored.push(message)
      return { ...message }
    },
    modifyThread: async () => undefined,
    modifyThreadAssistant: async () => undefined,
  })
  // A new store for each test, filled with what a send needs: an active thread, an assistant with
  // retrieval on, and a model both downloaded and chosen. Tests change single values before they
  // mount, so that the first render already sees them.
  store = createStore()
  store.set(threadsAtom, [thread])
  store.set(setActiveThreadIdAtom, thread.id)
  store.set(activeAssistantAtom, assistant())
  store.set(downloadedModelsAtom, [model('gpt')])
  store.set(selectedModelAtom, model('gpt'))
})

afterEach(() => {
  // Unmounts first, while the fake extension and the test core are still in place for whatever the
  // component does as it goes.
  cleanup()
  // The manager is imported and shared by the tests of this file, unlike the store, so the fake
  // has to be taken out by its name.
  extensionManager.extensions.delete('test-conversational')
  setCore(savedCore)
  resetCachedStorage()
  // Stored settings outlive the jotai store; left there, a value written by one test could be read
  // by the next.
  localStorage.clear()
  vi.restoreAllMocks()
})

/**
 * The store is handed in from outside, so a test can set and read atoms while the input is
 * mounted.
 */
const mount = () =>
  render(
    <Provider store={store}>
      <ChatInput />
    </Provider>,
  )
const editor = () => screen.getByTestId('txt-input-chat')
/**
 * Sets the prompt atom instead of pressing keys, which replaces the whole prompt rather than
 * adding to it. `act` lets the editor redraw before the next line looks at it.
 */
const type = (text: string) => act(() => store.set(currentPromptAtom, text))
const sentTexts = () => stored.map((message) => message.content[0]?.text?.value)

describe('the prompt editor', () => {
  it('mirrors a prompt set elsewhere and Enter sends it, then clears itself', async () => {
    mount()
    type('Hello there')
    expect(editor().textContent).toContain('Hello there')
    fireEvent.keyDown(editor(), { key: 'Enter' })
    // Saving the message is asynchronous, so the send has to be waited for before the cleared
    // prompt is checked.
    await waitFor(() => expect(sentTexts()).toEqual(['Hello there']))
    expect(store.get(currentPromptAtom)).toBe('')
    expect(editor().textContent).not.toContain('Hello there')
  })

  // Three signs that Enter is not meant to send: the Shift key, the event's own composition flag,
  // and key code 229, which browsers report for a key the input method is handling.
  it.each([
    ['Shift+Enter', { key: 'Enter', shiftKey: true }],
    ['Enter during an IME composition', { key: 'Enter', isComposing: true }],
    ['the IME process key', { key: 'Enter', keyCode: 229 }],
  ])('%s does not send', async (_case, keys) => {
    mount()
    type('line one')
    fireEvent.keyDown(editor(), keys)
    // An empty asynchronous `act` lets pending promises run, so a message sent by mistake would
    // have reached `stored` before the check.
    await act(async () => undefined)
    expect(stored).toEqual([])
    expect(store.get(currentPromptAtom)).toBe('line one')
  })

  it('Enter between compositionstart and compositionend does not send', async () => {
    mount()
    type('日本')
    fireEvent.compositionStart(editor())
    // This event carries no composition flag of its own; only the `compositionstart` before it
    // tells that the text is still being composed.
    fireEvent.keyDown(editor(), { key: 'Enter' })
    await act(async () => undefined)
    expect(stored).toEqual([])
    fireEvent.compositionEnd(editor())
    // The same key sends once the composition has ended, which shows that nothing else had held it
    // back.
    fireEvent.keyDown(editor(), { key: 'Enter' })
    await waitFor(() => expect(sentTexts()).toEqual(['日本']))
  })

  it('Enter on blanks with a model chosen sends nothing and clears the editor', async () => {
    mount()
    type('   ')
    fireEvent.keyDown(editor(), { key: 'Enter' })
    await act(async () => undefined)
    expect(stored).toEqual([])
    // Blanks are thrown away although nothing was sent, while the next test expects real text to
    // stay when there is no model.
    expect(store.get(currentPromptAtom)).toBe('')
  })

  it('Enter without a chosen model opens the model picker and keeps the text', async () => {
    // Both the choice and the downloaded models are emptied, so there is no model left to send
    // with.
    store.set(selectedModelAtom, undefined)
    store.set(downloadedModelsAtom, [])
    mount()
    type('Hi')
    fireEvent.keyDown(editor(), { key: 'Enter' })
    await act(async () => undefined)
    expect(store.get(modelDropdownStateAtom)).toBe(true)
    expect(store.get(currentPromptAtom)).toBe('Hi')
    expect(editor().textContent).toContain('Hi')
  })

  it('Enter stops the reply while the last message is pending', async () => {
    // Names the model whose reply is to be stopped; its engine is the recording one, which counts
    // the call.
    store.set(activeModelAtom, model('gpt'))
    // The pending status of this last message is what turns Enter from a send into a stop.
    store.set(setConvoMessagesAtom, thread.id, [
      {
        id: 'm1',
        object: 'thread.message',
        thread_id: thread.id,
        role: 'assistant',
        content: [],
        status: MessageStatus.Pending,
        created_at: 1,
        completed_at: 0,
      },
    ])
    mount()
    type('next question')
    fireEvent.keyDown(editor(), { key: 'Enter' })
    await waitFor(() => expect(engine.stops).toBe(1))
    expect(stored).toEqual([])
    // The stop leaves the typed question in place, so it can still be sent afterwards.
    expect(store.get(currentPromptAtom)).toBe('next question')
  })

  it.each([
    [true, 'true'],
    [false, 'false'],
  ])('spell checking %s sets spellcheck=%s', (on, attribute) => {
    store.set(spellCheckAtom, on)
    mount()
    expect(editor().getAttribute('spellcheck')).toBe(attribute)
  })

  it('takes the focus when first shown and again when the active thread changes', async () => {
    store.set(threadsAtom, [thread, { ...thread, id: 'thread-2' }])
    mount()
    await waitFor(() => expect(document.activeElement).toBe(editor()))
    // Takes the focus away first; otherwise the last check would pass on the focus left over from
    // mounting.
    act(() => editor().blur())
    expect(document.activeElement).not.toBe(editor())
    act(() => store.set(setActiveThreadIdAtom, 'thread-2'))
    await waitFor(() => expect(document.activeElement).toBe(editor()))
  })

  it('is read-only without an active thread', () => {
    store.set(setActiveThreadIdAtom, undefined)
    mount()
    expect(editor().getAttribute('contenteditable')).toBe('false')
  })
})

/** An emphasis element that shows characters (the editor draws empty leaves with a zero-width mark). */
const visible = (element: Element) => (element.textContent ?? '').replace(/\uFEFF/g, '') !== ''

describe('emphasis and paste', () => {
  it('shows a word between single stars italic and one between double stars bold, stars kept', () => {
    mount()
    // The closing pair of stars has no partner, so it must add no third emphasis.
    type('*one* and **two** and **')
    expect(editor().querySelector('em')?.textContent).toBe('one')
    expect(editor().querySelector('strong')?.textContent).toBe('two')
    // Elements that hold nothing but the editor's zero-width mark are left out, so the count
    // covers the emphasis a reader sees.
    const shown = [...editor().querySelectorAll('em, strong')].filter(visible)
    expect(shown).toHaveLength(2)
    expect(editor().textContent?.replace(/\uFEFF/g, '')).toContain('*one* and **two** and **')
  })

  it.each([
    [1000, 1],
    [1001, 0],
  ])('a prompt of %i code units shows %i emphasis', (length, count) => {
    mount()
    // `*a*` takes 3 code units, so the filler brings the prompt to exactly `length`: at 1000 the
    // emphasis is still drawn, at 1001 it is gone.
    type(`*a*${'x'.repeat(length - 3)}`)
    const shown = [...editor().querySelectorAll('em')].filter(visible)
    expect(shown).toHaveLength(count)
  })

  const paste = (text: string) =>
    fireEvent.paste(editor(), {
      clipboardData: {
        types: ['text/plain'],
        getData: (kind: string) => (kind === 'text/plain' ? text : ''),
      },
    })

  it('a paste longer than 1000 code units goes in unchanged as one text', async () => {
    mount()
    type('start ')
    // 600 + 1 + 401 makes 1002 code units, just past the limit, with a line break inside that
    // would show up as a second paragraph if the text were split.
    const text = `${'y'.repeat(600)}\n${'z'.repeat(401)}`
    paste(text)
    await waitFor(() => expect(store.get(currentPromptAtom)).toBe(`start ${text}`))
    // One piece: the line break stays inside the one paragraph.
    expect(editor().querySelectorAll('[data-slate-node="element"]')).toHaveLength(1)
  })

  it("a paste of 1000 code units goes through the editor's own paste", async () => {
    mount()
    type('start ')
    // Exactly 1000 code units, the longest paste that is not yet taken in as one piece by the
    // input itself.
    paste('w'.repeat(1000))
    await waitFor(() => expect(store.get(currentPromptAtom)).toBe(`start ${'w'.repeat(1000)}`))
  })
})

describe('send and stop buttons', () => {
  it('hides send for an empty prompt, disables it for blanks and sends on click', async () => {
    mount()
    expect(screen.queryByTestId('btn-send-chat')).toBeNull()
    type('  ')
    expect((screen.getByTestId('btn-send-chat') as HTMLButtonElement).disabled).toBe(true)
    // Replaces the blanks, so the text sent is `Go` without leading spaces.
    type('Go')
    fireEvent.click(screen.getByTestId('btn-send-chat'))
    await waitFor(() => expect(sentTexts()).toEqual(['Go']))
  })

  it('shows stop in place of send while a thread waits for a reply, and stop stops', async () => {
    store.set(activeModelAtom, model('gpt'))
    // The waiting thread is not the active one: a wait in another thread is enough to swap the
    // send button for the stop button.
    store.set(updateThreadWaitingForResponseAtom, 'another-thread', true)
    mount()
    type('Go')
    expect(screen.queryByTestId('btn-send-chat')).toBeNull()
    fireEvent.click(screen.getByTestId('btn-stop-chat'))
    await waitFor(() => expect(engine.stops).toBe(1))
  })

  it('while another thread generates, Enter still sends in the active thread', async () => {
    store.set(updateThreadWaitingForResponseAtom, 'another-thread', true)
    mount()
    type('parallel')
    // Unlike the button, Enter goes by the active thread, which has no pending message here, so
    // the prompt is sent while the other thread still waits.
    fireEvent.keyDown(editor(), { key: 'Enter' })
    await waitFor(() => expect(sentTexts()).toEqual(['parallel']))
  })
})

describe('the settings strip', () => {
  it('has no close button and reopens itself while no model is chosen', () => {
    store.set(selectedModelAtom, undefined)
    store.set(downloadedModelsAtom, [])
    mount()
    expect(screen.getByTestId('chat-input-settings')).toBeTruthy()
    expect(screen.queryByLabelText('Close settings')).toBeNull()
  })

  // The badge shows a hidden panel, turns a panel on another tab to the model tab, and hides a
  // panel already on that tab, which also clears the tab to `undefined`.
  it.each([
    [false, 'model', true, 'model'],
    [true, 'assistant', true, 'model'],
    [true, 'model', false, undefined],
  ] as const)(
    'Model-tab badge with panel shown %s on tab %s gives shown %s, tab %s',
    async (shown, tab, nextShown, nextTab) => {
      // A dynamic import answers with the module instance already loaded, so these are the same
      // atoms the component reads; a second instance would be a different key in the store.
      const { showRightPanelAtom } = await import('../../../../helpers/atoms/appAtoms')
      const { activeTabThreadRightPanelAtom } = await import('../../../../helpers/atoms/layoutAtoms')
      store.set(showRightPanelAtom, shown)
      store.set(activeTabThreadRightPanelAtom, tab)
      mount()
      fireEvent.click(screen.getByLabelText('Model settings'))
      expect(store.get(showRightPanelAtom)).toBe(nextShown)
      expect(store.get(activeTabThreadRightPanelAtom)).toBe(nextTab)
    },
  )

  it('closes with the chevron and opens with the gear while a model is chosen', () => {
    mount()
    // The strip is open from the start, so closing it comes first; the gear is looked up only
    // after that.
    fireEvent.click(screen.getByLabelText('Close settings'))
    expect(screen.queryByTestId('chat-input-settings')).toBeNull()
    fireEvent.click(screen.getByLabelText('Show settings'))
    expect(screen.getByTestId('chat-input-settings')).toBeTruthy()
  })
})

describe('attachment menu', () => {
  // Runs after the outer `beforeEach`, which has made the store by then. The first test switches
  // the flag off again before mounting.
  beforeEach(() => store.set(experimentalFeatureEnabledAtom, true))

  it('exists only with experimental features on', () => {
    store.set(experimentalFeatureEnabledAtom, false)
    mount()
    expect(screen.queryByLabelText('Attach a file')).toBeNull()
  })

  it.each([
    ['a remote vision model', 'gpt', 'openai', true, false],
    ['a local model without vision', 'local', 'llama-cpp', false, true],
  ])('%s: Image enabled %s, Document enabled %s', (_case, id, engineId, image, document) => {
    store.set(downloadedModelsAtom, [model(id, engineId)])
    store.set(selectedModelAtom, model(id, engineId))
    // The vision setting is read from the assistant's model, so it is given there and not on the
    // model itself; the `image` column serves as both setting and expectation.
    store.set(
      activeAssistantAtom,
      assistant({ model: { id, engine: engineId, settings: { vision_model: image } } }),
    )
    mount()
    fireEvent.click(screen.getByLabelText('Attach a file'))
    const item = (name: string) => screen.getByRole('menuitem', { name })
    // The items are marked with `aria-disabled` rather than `disabled`, so the attribute is
    // compared as text.
    expect(item('Image').getAttribute('aria-disabled')).toBe(String(!image))
    expect(item('Document').getAttribute('aria-disabled')).toBe(String(!document))
  })

  it('the button opens and closes the menu, and a press outside closes it', () => {
    mount()
    const button = screen.getByLabelText('Attach a file')
    // A real press is a mouse-down and then a click. Were the button taken as outside the menu,
    // the mouse-down would close the menu and the click would open it again, and the second press
    // below would leave it open.
    const press = (element: Element) => {
      fireEvent.mouseDown(element)
      fireEvent.click(element)
    }
    press(button)
    expect(screen.getByRole('menu')).toBeTruthy()
    press(button)
    expect(screen.queryByRole('menu')).toBeNull()
    press(button)
    // The mouse-down alone has to close the menu; no click follows.
    fireEvent.mouseDown(document.body)
    expect(screen.queryByRole('menu')).toBeNull()
  })

  it('refuses to open while an attachment is pending', () => {
    // Retrieval is on in the default assistant, so the pending attachment is what refuses here.
    store.set(fileUploadAtom, { file: new File(['x'], 'a.png', { type: 'image/png' }), type: 'image' })
    mount()
    fireEvent.click(screen.getByLabelText('Attach a file'))
    expect(screen.queryByRole('menu')).toBeNull()
  })

  it.each([
    [
      'an attachment pending with a remote model',
      { file: new File(['x'], 'a.png', { type: 'image/png' }), type: 'image' as const },
      'gpt',
      'openai',
      ['Currently, we only support 1 attachment at the same time.', 'Not supported for this model'],
    ],
    [
      'retrieval off with a local model',
      undefined,
      'local',
      'llama-cpp',
      ['Turn on Retrieval in Tools settings to use this feature'],
    ],
  ])('a refused button explains itself: %s', async (_case, attachment, id, engineId, reasons) => {
    store.set(downloadedModelsAtom, [model(id, engineId)])
    // Retrieval is off in both cases, yet the texts expected differ: the remote model is told that
    // it is not supported, the local one how to turn retrieval on.
    store.set(
      activeAssistantAtom,
      assistant({ tools: [{ type: 'retrieval', enabled: false }], model: { id, engine: engineId } }),
    )
    if (attachment) store.set(fileUploadAtom, attachment)
    mount()
    // Focus opens the tooltip without a pointer. It appears with a delay and its text may stand in
    // the page more than once, hence the awaited search that accepts several matches.
    fireEvent.focus(screen.getByLabelText('Attach a file'))
    for (const reason of reasons) expect((await screen.findAllByText(reason)).length).toBeGreaterThan(0)
  })

  it('refuses to open while retrieval is off for a model without vision', () => {
    // No attachment is pending and the default model has no vision setting, so with retrieval off
    // neither menu item would be of use.
    store.set(activeAssistantAtom, assistant({ tools: [{ type: 'retrieval', enabled: false }] }))
    mount()
    fireEvent.click(screen.getByLabelText('Attach a file'))
    expect(screen.queryByRole('menu')).toBeNull()
  })
})
