// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { createStore } from 'jotai'
import { AppEvent, EngineManager, EventEmitter, getCore, setCore, ToolManager } from '@tolva/core'
import { selectedTextAtom } from '../../helpers/atoms/appAtoms'
import { createFakeBridge, type FakeBridge } from '../../services/fakeBridge'
import { RootLayout } from './RootLayout'
import { QUICK_ASK_LOGO_SRC } from './LogoMark'

/**
 * The first four routes are what the page asks of the shell; the other four are start-up reads,
 * which the helper below filters out.
 */
const ROUTES = [
  'hideQuickAskWindow',
  'sendQuickAskInput',
  'showMainWindow',
  'quickAskSizeUpdated',
  'getAppConfigurations',
  'getUserHomePath',
  'readdirSync',
  'joinPath',
]

let bridge: FakeBridge
let store: ReturnType<typeof createStore>
/**
 * Taken when the module loads, before a test replaces the global core, so that it can be put back
 * after each one.
 */
const savedCore = getCore()

/** The page's requests to the shell, without the start-up reads. */
const requests = () =>
  bridge.calls.filter(
    (call) => !['getAppConfigurations', 'getUserHomePath', 'readdirSync', 'joinPath'].includes(call.route),
  )

/**
 * A zero timer fires only after the promise callbacks already queued, which is what the page's
 * requests need, because each calls its route inside a "then". Running it within act also applies
 * the state updates they cause.
 */
const flush = () => act(async () => void (await new Promise((resolve) => setTimeout(resolve, 0))))

beforeEach(() => {
  bridge = createFakeBridge(ROUTES)
  bridge.answers.getAppConfigurations = () => ({ data_folder: '', quick_ask: true })
  bridge.answers.getUserHomePath = () => '/home/someone'
  // The core is global and the requests look up its api when they are made, so the fake must be in
  // place before the page renders.
  setCore({
    events: new EventEmitter(),
    engineManager: new EngineManager(),
    toolManager: new ToolManager(),
    api: bridge.api,
  })
  // A new store for each test keeps one test's selection from reaching the next, and lets a test
  // read the atoms directly.
  store = createStore()
})
afterEach(() => {
  // Unmounting comes first, so the page's window and document listeners are gone before the saved
  // core returns.
  cleanup()
  vi.restoreAllMocks()
  setCore(savedCore)
})

async function renderPage() {
  render(<RootLayout store={store} />)
  // Lets the start-up reads settle, so their state updates do not land in the middle of a test.
  await flush()
  return screen.getByPlaceholderText('Ask me anything') as HTMLInputElement
}

async function pushSelection(text: string) {
  // The push runs inside act so the box is rendered on return; the flush after it lets the
  // deferred height report reach the bridge.
  await act(async () => bridge.push(AppEvent.onSelectedText, text))
  await flush()
}

describe('the Quick Ask page', () => {
  it('draws the mark at 28 × 28 from the folder above the page, and focuses the input', async () => {
    const input = await renderPage()
    const logo = screen.getByAltText('Tolva - Logo')
    expect(logo.getAttribute('src')).toBe(QUICK_ASK_LOGO_SRC)
    expect(QUICK_ASK_LOGO_SRC.startsWith('../icons/')).toBe(true)
    expect([logo.getAttribute('width'), logo.getAttribute('height')]).toEqual(['28', '28'])
    expect(document.activeElement).toBe(input)
  })

  it('listens for "onSelectedText" and shows the pushed selection', async () => {
    await renderPage()
    expect(bridge.registered(AppEvent.onSelectedText)).toBe(1)
    expect(screen.queryByTestId('quick-ask-selection')).toBeNull()
    await pushSelection('the selected words')
    expect(screen.getByTestId('quick-ask-selection').textContent).toBe('the selected words')
    expect(store.get(selectedTextAtom)).toBe('the selected words')
  })

  it('Enter sends the question, one blank and the selection, clears the input, hides, shows the main window', async () => {
    const input = await renderPage()
    // The trailing line break shows the trimming: it is absent from the text sent but still
    // present in the box afterwards.
    await pushSelection('def add(a, b): return a + b\n')
    // Empties the recorded list in place, dropping what start-up and the selection have already
    // sent.
    bridge.calls.length = 0
    fireEvent.change(input, { target: { value: '  What does this do?' } })
    fireEvent.keyDown(input, { key: 'Enter' })
    await flush()
    // Height reports are left out because their number depends on how often the box renders. The
    // other three must match in order as well as in content.
    expect(requests().filter((call) => call.route !== 'quickAskSizeUpdated')).toEqual([
      { route: 'sendQuickAskInput', args: ['What does this do? def add(a, b): return a + b'] },
      { route: 'hideQuickAskWindow', args: [] },
      { route: 'showMainWindow', args: [] },
    ])
    expect(input.value).toBe('')
    // The selection stays for the next question.
    expect(screen.getByTestId('quick-ask-selection').textContent).toBe('def add(a, b): return a + b\n')
  })

  it('sends the input alone, trimmed, without a selection; the send button submits too', async () => {
    const input = await renderPage()
    fireEvent.change(input, { target: { value: '  word  ' } })
    fireEvent.click(screen.getByRole('button', { name: 'Send' }))
    await flush()
    expect(requests().find((call) => call.route === 'sendQuickAskInput')).toEqual({
      route: 'sendQuickAskInput',
      args: ['word'],
    })
  })

  it('sends nothing for a blank input, even with a selection, and the window stays', async () => {
    const input = await renderPage()
    await pushSelection('selected')
    bridge.calls.length = 0
    fireEvent.change(input, { target: { value: '   ' } })
    // The composed question is undefined here, so submitting returns before its first request and
    // neither hides this window nor shows the main one.
    fireEvent.keyDown(input, { key: 'Enter' })
    await flush()
    expect(requests().filter((call) => call.route !== 'quickAskSizeUpdated')).toEqual([])
  })

  it('Escape anywhere hides the window and the input keeps its text', async () => {
    const input = await renderPage()
    fireEvent.change(input, { target: { value: 'half a question' } })
    bridge.calls.length = 0
    // The event is fired on the body, not the input, and bubbles up to the listener on the
    // document.
    fireEvent.keyDown(document.body, { key: 'Escape' })
    await flush()
    // Height reports are not filtered out here, so this also shows that Escape causes none.
    expect(requests()).toEqual([{ route: 'hideQuickAskWindow', args: [] }])
    expect(input.value).toBe('half a question')
  })

  it('reports the height: 0 without a box, the box height + 14 after a selection arrives, 0 after clearing', async () => {
    // The test document performs no layout, so heights are supplied by hand. A plain function is
    // used because an arrow function would not receive the measured element as "this".
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      // The fraction makes the rounding visible: 37.4 rounds up to 38, whereas rounding to the
      // nearest would give 37.
      const height = this.dataset.testid === 'quick-ask-selection' ? 37.4 : 0
      return {
        height,
        width: 500,
        top: 0,
        left: 0,
        right: 500,
        bottom: height,
        x: 0,
        y: 0,
        toJSON: () => ({}),
      } as DOMRect
    })
    const input = await renderPage()
    const sizes = () =>
      bridge.calls.filter((call) => call.route === 'quickAskSizeUpdated').map((call) => call.args[0])
    // Only the last report counts, since one is sent after every render of the box component.
    expect(sizes().at(-1)).toBe(0)
    await pushSelection('a selection')
    // 38 + 14 = 52, which makes the window 60 + 52 = 112 pixels high.
    expect(sizes().at(-1)).toBe(38 + 14)
    fireEvent.click(screen.getByRole('button', { name: 'Clear the selected text' }))
    await flush()
    expect(screen.queryByTestId('quick-ask-selection')).toBeNull()
    expect(sizes().at(-1)).toBe(0)
    expect(store.get(selectedTextAtom)).toBe('')
    // The input row reads the selection too, so clearing it renders the row again, and its effect
    // focuses the input.
    expect(document.activeElement).toBe(input)
  })

  it('shows no box for a selection of blanks and reports 0', async () => {
    await renderPage()
    // Spaces, a line break and a tab all disappear in the trim, so this counts as no selection
    // although the stored text is not empty.
    await pushSelection('  \n\t ')
    expect(screen.queryByTestId('quick-ask-selection')).toBeNull()
    expect(bridge.calls.filter((call) => call.route === 'quickAskSizeUpdated').at(-1)?.args).toEqual([0])
  })

  it('reads the data folder and the home folder at start', async () => {
    // Replaces the default answer before rendering, because the configuration is read once, on
    // mount.
    bridge.answers.getAppConfigurations = () => ({ data_folder: '/data/tolva', quick_ask: true })
    await renderPage()
    // The import yields the module instance the page already uses, so these are the same atom
    // objects and the store finds their values.
    const { defaultTolvaDataFolderAtom, tolvaDataFolderPathAtom } =
      await import('../../helpers/atoms/appAtoms')
    expect(store.get(tolvaDataFolderPathAtom)).toBe('/data/tolva')
    expect(store.get(defaultTolvaDataFolderAtom)).toBe('/home/someone')
  })
})

describe('the Quick Ask page’s error boundary', () => {
  it('shows the error page when building the page throws', async () => {
    // Keeps the expected error reports, including the error page's own, out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // A store whose reads fail: the screen's first render throws.
    const broken = createStore()
    broken.get = () => {
      throw new Error('store unreadable')
    }
    // The helper is not used here, as it looks for the input and would fail when the error page is
    // shown instead.
    render(<RootLayout store={broken} />)
    await flush()
    expect(screen.getByText('Oops! Unexpected error occurred.')).toBeTruthy()
    expect(document.body.textContent).toContain('store unreadable')
    expect(screen.queryByPlaceholderText('Ask me anything')).toBeNull()
  })
})
