// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { createStore, Provider } from 'jotai'
import {
  EngineManager,
  EventEmitter,
  getCore,
  LocalOAIEngine,
  RemoteOAIEngine,
  setCore,
  type Model,
  type Thread,
  type ThreadAssistantInfo,
} from '@tolva/core'
import { extensionManager } from '../../extension/ExtensionManager'
import { activeAssistantAtom } from '../../helpers/atoms/assistantAtoms'
import { resetCachedStorage } from '../../helpers/atoms/cachedStorage'
import { modelDropdownStateAtom } from '../../helpers/atoms/chatAtoms'
import { inActiveEngineProviderAtom } from '../../helpers/atoms/extensionAtoms'
import { configuredModelsAtom, downloadedModelsAtom, selectedModelAtom } from '../../helpers/atoms/modelAtoms'
import {
  getActiveThreadModelParamsAtom,
  setActiveThreadIdAtom,
  setThreadModelParamsAtom,
  threadsAtom,
} from '../../helpers/atoms/threadAtoms'
import { ModelDropdown, type ModelDropdownProps } from '.'

/**
 * A local engine reduced to its required fields, registered before each test beside two remote
 * ones.
 */
class LocalEngine extends LocalOAIEngine {
  provider = 'ravex'
  nodeModule = 'ravex'
  inferenceUrl = 'http://127.0.0.1:9/v1/chat/completions'
}
/**
 * Builds one engine class per provider, as the provider is a class field.
 */
const remoteEngine = (provider: string) =>
  new (class extends RemoteOAIEngine {
    /**
     * The right-hand `provider` is the function's parameter; the field itself would be
     * `this.provider`.
     */
    provider = provider
    inferenceUrl = 'http://127.0.0.1:9/v1/chat/completions'
  })(`extension://${provider}/index.js`, `${provider}-engine`)

/**
 * `extra` is spread last, so a `settings` or `parameters` given there replaces the empty default
 * whole.
 */
const model = (id: string, engine: string, extra: Partial<Model> = {}): Model => ({
  id,
  name: id,
  engine,
  settings: {},
  parameters: {},
  ...extra,
})
const thread: Thread = {
  id: 'thread-1',
  object: 'thread',
  title: 'Chat',
  assistants: [],
  created: 1,
  updated: 1,
  metadata: { updated_at: 1 },
}
/**
 * The active assistant entry of the thread. Its retrieval tool starts disabled so that a test can
 * see a model choice enable it, and `top_k` shows whether the tool's settings survive.
 */
const assistant: ThreadAssistantInfo = {
  assistant_id: 'tolva',
  assistant_name: 'Tolva',
  tools: [{ type: 'retrieval', enabled: false, settings: { top_k: 3 } }],
  model: { id: 'llama-local', engine: 'llama-cpp' },
}

/**
 * Each model serves a case: `llama-local` is downloaded and is the thread's model; `old-drumlet`
 * has the older engine and no settings of its own; the Alpha model and `onnx-one` are configured
 * but not downloaded. Alpha's size, 2 × 1024³ bytes, is drawn as "2.00GB".
 */
const catalogue = [
  model('llama-local', 'llama-cpp', { settings: { ctx_len: 4096 } }),
  model('old-drumlet', 'drumlet'),
  model('Alpha-not-downloaded', 'llama-cpp', { metadata: { size: 2 * 1024 ** 3 } }),
  model('onnx-one', 'onnxruntime'),
]
/**
 * "gpt-4o" sorts before "mixtral", so openai must come before groq, the reverse of the providers'
 * own alphabetical order.
 */
const remote = [model('gpt-4o', 'openai', { parameters: { max_tokens: 512 } }), model('mixtral', 'groq')]

let store: ReturnType<typeof createStore>
/**
 * What the fake conversational extension was asked to store: whole threads here, assistant entries
 * in the next list.
 */
let modified: Thread[]
let modifiedEntries: ThreadAssistantInfo[]
/**
 * Taken while the module loads, before a test installs its own core, so that `afterEach` can put
 * it back.
 */
const savedCore = getCore()

const registerProvider = (provider: string, apiKey: string) =>
  extensionManager.register(`@ferrow/${provider}-extension`, {
    name: `@ferrow/${provider}-extension`,
    productName: provider,
    provider,
    apiKey,
    getSettings: async () => [{ key: 'api-key' }],
  })

// Every test gets a new core, engine manager and store. The extension manager is shared by all
// tests, so what is registered in it has to be removed by name afterwards.
beforeEach(() => {
  const engines = new EngineManager()
  setCore({ events: new EventEmitter(), engineManager: engines })
  engines.register(new LocalEngine('extension://local/index.js', 'local-engine'))
  engines.register(remoteEngine('openai'))
  engines.register(remoteEngine('groq'))
  modified = []
  modifiedEntries = []
  // Stands in for the extension that stores threads. It only records the calls, which lets tests
  // check both what is stored and when.
  extensionManager.register('test-conversational', {
    type: () => 'conversational',
    modifyThread: async (entry: Thread) => {
      modified.push(entry)
    },
    modifyThreadAssistant: async (_id: string, entry: ThreadAssistantInfo) => {
      modifiedEntries.push(entry)
    },
  })
  store = createStore()
  store.set(threadsAtom, [thread])
  store.set(setActiveThreadIdAtom, thread.id)
  store.set(activeAssistantAtom, assistant)
  store.set(configuredModelsAtom, catalogue)
  // Of the catalogue only the first two are on disk; the remote models count as downloaded too.
  store.set(downloadedModelsAtom, [catalogue[0], catalogue[1], ...remote])
  // A recognisable parameter value: the server mode test checks that it is still the only one.
  store.set(setThreadModelParamsAtom, thread.id, { temperature: 0.1 })
})

afterEach(() => {
  cleanup()
  // Walks over a copy of the names, as entries are deleted on the way. Other extensions are left
  // alone.
  for (const name of [...extensionManager.extensions.keys()]) {
    if (name === 'test-conversational' || name.startsWith('@ferrow/'))
      extensionManager.extensions.delete(name)
  }
  setCore(savedCore)
  resetCachedStorage()
  localStorage.clear()
  // Some tests switch to fake timers halfway, so the real ones are restored after each test, even
  // a failed one.
  vi.useRealTimers()
})

/**
 * Draws the dropdown on the current `store`, so a test must change its atoms before calling this
 * or wrap the change in `act`. The extra button gives a place to press outside the list.
 */
const mount = (props: ModelDropdownProps = {}) =>
  render(
    <Provider store={store}>
      <ModelDropdown {...props} />
      <button type="button">outside</button>
    </Provider>,
  )
const openList = () => fireEvent.click(screen.getByTestId('model-selector-input'))
/**
 * The engines of the drawn sections, in page order. "engine-section-" has 15 characters, so
 * "engine-section-openai" gives "openai".
 */
const sections = () =>
  screen.queryAllByTestId(/^engine-section-/).map((element) => element.getAttribute('data-testid')?.slice(15))
/**
 * The model ids in one section, cut after the 10 characters of "model-row-". A section without
 * rows gives an empty list, but a missing section throws. Featured rows have another prefix and
 * are not counted.
 */
const rowsOf = (engine: string) =>
  within(screen.getByTestId(`engine-section-${engine}`))
    .queryAllByTestId(/^model-row-/)
    .map((element) => element.getAttribute('data-testid')?.slice(10))
/**
 * Sends both the press and the click, as a real mouse does, so the tab changes whichever of the
 * two it listens to.
 */
const cloudTab = () => {
  const tab = screen.getByRole('tab', { name: 'Cloud' })
  fireEvent.mouseDown(tab)
  fireEvent.click(tab)
}

describe('grouping and search', () => {
  it('groups the On-device models by engine, with the older engine under "llama-cpp"', async () => {
    mount()
    openList()
    // `onnxruntime` gets a section although its one model is not downloaded; the section is just
    // empty. There is no "drumlet" section, as that model is listed under "llama-cpp".
    expect(sections()).toEqual(['llama-cpp', 'onnxruntime'])
    expect(within(screen.getByTestId('engine-section-llama-cpp')).getByText('Llama.cpp (Ravex)')).toBeTruthy()
    expect(rowsOf('llama-cpp')).toEqual(['llama-local', 'old-drumlet'])
    expect(rowsOf('onnxruntime')).toEqual([])
  })

  it('a search in capitals with blanks lists matching models, also those not downloaded', async () => {
    mount()
    openList()
    // Matches only if the blanks are trimmed and the case ignored. Sections without a match
    // disappear, so `onnxruntime` is gone.
    fireEvent.change(screen.getByLabelText('Search models'), { target: { value: '  ALPHA ' } })
    expect(sections()).toEqual(['llama-cpp'])
    expect(rowsOf('llama-cpp')).toEqual(['Alpha-not-downloaded'])
    expect(within(screen.getByTestId('model-row-Alpha-not-downloaded')).getByText('2.00GB')).toBeTruthy()
  })

  it('the Cloud tab lists providers in the order of their alphabetically first model', async () => {
    mount()
    openList()
    cloudTab()
    await waitFor(() => expect(sections()).toEqual(['openai', 'groq']))
  })

  // Each case names the providers switched off and the sections left, down to none at all.
  it.each([
    [['groq'], ['openai']],
    [['openai', 'groq'], []],
  ])('switched-off providers %j leave the Cloud sections %j', async (inactive, shown) => {
    store.set(inActiveEngineProviderAtom, inactive)
    mount()
    openList()
    cloudTab()
    await waitFor(() => expect(sections()).toEqual(shown))
  })

  // The model's own engine is "drumlet", which is not in the switched-off list. It has to vanish
  // through the group it is listed under.
  it('switching "llama-cpp" off also hides the older engine\'s models', () => {
    store.set(inActiveEngineProviderAtom, ['llama-cpp'])
    mount()
    openList()
    expect(sections()).toEqual(['onnxruntime'])
  })
})

describe('cloud providers and their keys', () => {
  // The columns are the case, the key, whether rows are greyed and whether the section opens by
  // itself. The two answers differ for the key "k": one character is enough to open the section
  // but not to make its models selectable, which takes two.
  it.each([
    ['no entry', undefined, true, false],
    ['a one-character key', 'k', true, true],
    ['a two-character key', 'ke', false, true],
  ])('%s (key %j): rows greyed %s, section opens by itself %s', async (_case, key, greyed, opensItself) => {
    if (key !== undefined) registerProvider('openai', key)
    mount()
    openList()
    cloudTab()
    await waitFor(() => expect(sections()).toContain('openai'))
    if (opensItself) await waitFor(() => expect(rowsOf('openai')).toEqual(['gpt-4o']))
    else {
      // Lets pending updates finish first, so the empty list shows that the section stays closed
      // and not merely that it has yet to open. It is then expanded by hand to reach the row.
      await act(async () => undefined)
      expect(rowsOf('openai')).toEqual([])
      fireEvent.click(screen.getByLabelText('Expand OpenAI'))
    }
    const row = screen.getByTestId('model-row-gpt-4o')
    expect(row.getAttribute('aria-disabled')).toBe(String(greyed))
    fireEvent.click(row)
    // A greyed row ignores the click, so the selection stays on the thread's model.
    expect(store.get(selectedModelAtom)?.id).toBe(greyed ? 'llama-local' : 'gpt-4o')
  })
})

describe('choosing a model', () => {
  it("in thread mode changes the thread's parameters, tools and model, and stores them after 300 ms", async () => {
    mount()
    openList()
    // Switched on before the click, so that the 300 ms timer the choice starts is a fake one.
    vi.useFakeTimers()
    fireEvent.click(screen.getByTestId('model-row-old-drumlet'))
    expect(store.get(selectedModelAtom)?.id).toBe('old-drumlet')
    expect(screen.getByTestId('model-dropdown-list').hidden).toBe(true)
    // Neither the chosen model nor the thread's earlier parameters contain these two values, so
    // both 8192s are defaults filled in by the choice.
    expect(store.get(getActiveThreadModelParamsAtom)).toMatchObject({ ctx_len: 8192, max_tokens: 8192 })
    const entry = store.get(activeAssistantAtom)
    expect(entry?.tools).toEqual([{ type: 'retrieval', enabled: true, settings: { top_k: 3 } }])
    expect(entry?.model).toMatchObject({ id: 'old-drumlet', engine: 'drumlet', settings: { ctx_len: 8192 } })
    // The atoms have changed already but nothing is stored yet. After 300 ms there is exactly one
    // write of the thread and one of its assistant entry.
    expect(modified).toEqual([])
    await act(async () => {
      await vi.advanceTimersByTimeAsync(300)
    })
    expect(modified.map((entry) => entry.id)).toEqual([thread.id])
    expect(modifiedEntries.map((entry) => entry.model.id)).toEqual(['old-drumlet'])
  })

  it('in server mode changes only the selection and leaves the active thread untouched', async () => {
    mount({ strictedThread: false, mode: 'server' })
    openList()
    vi.useFakeTimers()
    fireEvent.click(screen.getByTestId('model-row-old-drumlet'))
    await act(async () => {
      // Well beyond the 300 ms of thread mode, so a delayed write would show up in the lists
      // checked below.
      await vi.advanceTimersByTimeAsync(1000)
    })
    expect(store.get(selectedModelAtom)?.id).toBe('old-drumlet')
    expect(store.get(getActiveThreadModelParamsAtom)).toEqual({ temperature: 0.1 })
    expect(store.get(activeAssistantAtom)).toEqual(assistant)
    expect(store.get(threadsAtom)).toEqual([thread])
    expect(modified).toEqual([])
    expect(modifiedEntries).toEqual([])
  })

  it('without an active assistant nothing happens and the list stays open', () => {
    mount()
    openList()
    // Removed only after the list is open, so the click itself meets the missing assistant.
    act(() => store.set(activeAssistantAtom, undefined))
    fireEvent.click(screen.getByTestId('model-row-old-drumlet'))
    expect(store.get(selectedModelAtom)?.id).not.toBe('old-drumlet')
    expect(screen.getByTestId('model-dropdown-list').hidden).toBe(false)
  })

  it('a row of a model that is not downloaded chooses nothing; its icon starts the download', () => {
    const downloads: Array<[string, string | undefined]> = []
    // Added to the configured models only, so the row can be found by a search but is not on disk.
    store.set(configuredModelsAtom, [
      ...catalogue,
      model('fetch-me', 'llama-cpp', { sources: [{ url: 'https://models.example/fetch-me.gguf' }] }),
    ])
    // The prop replaces the real download and records the source address and model id it is given.
    mount({ downloadModel: (source, id) => downloads.push([source, id]) })
    openList()
    fireEvent.change(screen.getByLabelText('Search models'), { target: { value: 'fetch' } })
    fireEvent.click(screen.getByTestId('model-row-fetch-me'))
    expect(store.get(selectedModelAtom)?.id).toBe('llama-local')
    fireEvent.click(screen.getByLabelText('Download fetch-me'))
    expect(downloads).toEqual([['https://models.example/fetch-me.gguf', 'fetch-me']])
  })
})

describe('featured downloads', () => {
  // A local model with the "Featured" tag and a source to download from.
  const featured = (id: string) =>
    model(id, 'llama-cpp', {
      metadata: { tags: ['Featured'], size: 1_000_000_000 },
      sources: [{ url: `https://m/${id}` }],
    })

  it('with no local model on disk and an empty search, a local section shows only the featured rows', async () => {
    store.set(configuredModelsAtom, [
      ...catalogue,
      featured('llama3.2-1b-instruct'),
      featured('llama3.2-3b-instruct'),
    ])
    // Leaves only remote models as downloaded. One local model among them would break the
    // condition this test is about.
    store.set(downloadedModelsAtom, remote)
    const { modelDownloadStateAtom } = await import('../../helpers/atoms/downloadAtoms')
    const { addDownloadingModelAtom } = await import('../../helpers/atoms/modelAtoms')
    mount({ downloadModel: () => undefined })
    openList()
    const section = within(screen.getByTestId('engine-section-llama-cpp'))
    expect(section.queryAllByTestId(/^featured-row-/)).toHaveLength(2)
    expect(section.queryAllByTestId(/^model-row-/)).toHaveLength(0)
    // Both atoms change in one `act`: the id joins the downloading models and its progress is a
    // fraction, 0.42, which the row must draw as "42%".
    act(() => {
      store.set(addDownloadingModelAtom, 'llama3.2-1b-instruct')
      store.set(modelDownloadStateAtom, {
        'llama3.2-1b-instruct': {
          modelId: 'llama3.2-1b-instruct',
          fileName: 'f',
          downloadState: 'downloading',
          percent: 0.42,
        },
      })
    })
    // Every expanded local section shows the same featured rows.
    expect(screen.getAllByTestId('featured-row-llama3.2-1b-instruct')).toHaveLength(2)
    const row = within(section.getByTestId('featured-row-llama3.2-1b-instruct'))
    expect(row.getByRole('img', { name: '42%' })).toBeTruthy()
    // The download button is gone while the download runs, so it cannot be started twice from this
    // row.
    expect(row.queryByLabelText(/^Download/)).toBeNull()
    // Both featured ids contain "llama", so it is the non-empty search itself that removes the
    // featured rows, not a failed match.
    fireEvent.change(screen.getByLabelText('Search models'), { target: { value: 'llama' } })
    expect(screen.queryAllByTestId(/^featured-row-/)).toHaveLength(0)
  })
})

describe('the toggle', () => {
  it('follows the thread\'s model, and shows "Select a model" for a thread without one', () => {
    mount()
    expect((screen.getByTestId('model-selector-input') as HTMLInputElement).value).toBe('llama-local')
    // The id "*" stands for no chosen model, so the input is emptied and its placeholder shows.
    act(() => store.set(activeAssistantAtom, { ...assistant, model: { id: '*' } }))
    expect((screen.getByTestId('model-selector-input') as HTMLInputElement).value).toBe('')
    expect(screen.getByTestId('model-selector-input').getAttribute('placeholder')).toBe('Select a model')
  })

  it('draws nothing without an active thread unless not bound to one', () => {
    store.set(setActiveThreadIdAtom, undefined)
    const { unmount } = mount()
    expect(screen.queryByTestId('model-selector-input')).toBeNull()
    // The first view is removed so that the last check can find only the input of the second one.
    unmount()
    mount({ strictedThread: false })
    expect(screen.getByTestId('model-selector-input')).toBeTruthy()
  })

  it('the chat-input badge opens when asked through the shared flag; a press outside closes it and clears the flag', () => {
    mount({ chatInputMode: true })
    const list = screen.getByTestId('model-dropdown-list')
    expect(list.hidden).toBe(true)
    // The flag lets other parts of the page open the list. Closing has to clear it, or the flag
    // would still read true with the list shut.
    act(() => store.set(modelDropdownStateAtom, true))
    expect(list.hidden).toBe(false)
    // The press alone must close the list; no click follows.
    fireEvent.mouseDown(screen.getByText('outside'))
    expect(list.hidden).toBe(true)
    expect(store.get(modelDropdownStateAtom)).toBe(false)
  })

  // The counterpart of the test above: without `chatInputMode` the same flag has no effect.
  it('the input form does not open on the shared flag', () => {
    mount()
    act(() => store.set(modelDropdownStateAtom, true))
    expect(screen.getByTestId('model-dropdown-list').hidden).toBe(true)
  })
})
