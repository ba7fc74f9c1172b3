// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { createStore, Provider } from 'jotai'
import { EngineManager, EventEmitter, getCore, LocalOAIEngine, setCore, type Model } from '@tolva/core'
import { MainViewState } from '../../../../../constants/screens'
import { extensionManager } from '../../../../../extension/ExtensionManager'
import { mainViewStateAtom, selectedSettingAtom } from '../../../../../helpers/atoms/appAtoms'
import { resetCachedStorage } from '../../../../../helpers/atoms/cachedStorage'
import { modelDownloadStateAtom } from '../../../../../helpers/atoms/downloadAtoms'
import { addDownloadingModelAtom, configuredModelsAtom } from '../../../../../helpers/atoms/modelAtoms'
import { OnDeviceStarterScreen } from './index'
import { featuredModels, filterModels, getRows, providerEngines, settingKeyForEngine } from './starterModels'

/**
 * Registered by beforeEach in each test's own engine manager. Its provider is "ravex" while the
 * catalogue models name "llama-cpp", so the rendered tests rely on the screen's isLocalEngine to
 * count those as local; the rule tests pass the isLocal predicate below instead.
 */
class LocalEngine extends LocalOAIEngine {
  provider = 'ravex'
  nodeModule = 'ravex'
  inferenceUrl = 'http://127.0.0.1:1/v1/chat/completions'
}

/**
 * Spreads extra last and shallowly: a metadata given there replaces the default size and tags as a
 * whole. The name equals the id and the source address is built from the id, which the download
 * tests count on.
 */
const model = (id: string, engine: string, extra: Partial<Model> = {}): Model =>
  ({
    id,
    name: id,
    engine,
    sources: [{ url: `https://models.example/${id}.gguf` }],
    settings: {},
    parameters: {},
    metadata: { size: 1_000_000_000, tags: [] },
    ...extra,
  }) as Model

const isLocal = (engine: string | undefined) => engine === 'llama-cpp'
/**
 * Read while the module loads, before any beforeEach puts its own core in place, so afterEach can
 * restore it.
 */
const savedCore = getCore()
let store: ReturnType<typeof createStore>
/**
 * The extension manager is shared by all tests in this module, so names are noted here for
 * afterEach to take out again.
 */
const extensionNames: string[] = []

/**
 * Fakes an inference extension with one setting. The two names play different parts in the tile
 * test: the product name leads from the engine to the extension, and name is the value expected in
 * selectedSettingAtom.
 */
const registerExtension = (name: string, productName: string) => {
  extensionNames.push(name)
  extensionManager.register(name, {
    type: () => 'inference',
    name,
    productName,
    getSettings: async () => [{ key: 'api-key' }],
    installationState: async () => 'NotRequired',
  })
}

beforeEach(() => {
  const engines = new EngineManager()
  setCore({ events: new EventEmitter(), engineManager: engines })
  engines.register(new LocalEngine('extension://local/index.js', 'local-engine'))
  // A new store puts the atoms back to their initial values. Tests write to it before or after
  // mount and read it to see where a click led.
  store = createStore()
})

afterEach(() => {
  cleanup()
  // splice(0) hands over the names and empties the array in one step, so the next test starts with
  // an empty list.
  for (const name of extensionNames.splice(0)) extensionManager.extensions.delete(name)
  setCore(savedCore)
  resetCachedStorage()
  localStorage.clear()
  vi.restoreAllMocks()
})

describe('starter screen rules', () => {
  const catalogue = [
    model('Mistral 7B', 'llama-cpp'),
    model('tiny llama', 'llama-cpp'),
    model('gpt-4o', 'openai'),
    model('no engine', ''),
  ]

  // The blank cases differ by where the blank stands: "tiny " occurs inside "tiny llama", but
  // "llama " would need a blank after its last letter, so it finds nothing. "gpt" does occur in
  // "gpt-4o" and is still dropped, because the engine is not local.
  it.each<[string, string, string[]]>([
    ['an empty text matches every local model', '', ['Mistral 7B', 'tiny llama']],
    ['case is ignored', 'MISTRAL', ['Mistral 7B']],
    ['the text is not trimmed', 'tiny ', ['tiny llama']],
    ['a trailing blank must stand in the name', 'llama ', []],
    ['remote models are never results', 'gpt', []],
  ])('search: %s', (_label, text, expected) => {
    expect(filterModels(catalogue, text, isLocal).map((entry) => entry.id)).toEqual(expected)
  })

  const featured = (id: string, size: number, tags: string[] = ['Featured'], engine = 'llama-cpp') =>
    model(id, engine, { metadata: { size, tags } })

  // The second case fixes the limit: 4,999,999,999 passes and 5e9 does not, and a recommended id
  // without its partner gets no exemption, so the 9e9 one drops out. The third shows that the
  // engine plays no part here and that a third match is cut.
  it.each<[string, Model[], string[]]>([
    [
      'both recommended ids, whatever their tags and sizes',
      [
        featured('x', 1),
        featured('llama3.2-3b-instruct', 9e9, []),
        featured('llama3.2-1b-instruct', 9e9, []),
      ],
      ['llama3.2-3b-instruct', 'llama3.2-1b-instruct'],
    ],
    [
      'one recommended id falls back to the tag and size rule',
      [featured('llama3.2-1b-instruct', 9e9), featured('a', 4_999_999_999), featured('b', 5e9)],
      ['a'],
    ],
    [
      'any engine, the first two',
      [featured('a', 1, ['Featured'], 'openai'), featured('b', 2), featured('c', 3)],
      ['a', 'b'],
    ],
    ['none in an empty catalogue', [], []],
  ])('featured: %s', (_label, models, expected) => {
    expect(featuredModels(models).map((entry) => entry.id)).toEqual(expected)
  })

  it('providers: remote engines once, sorted, without empty ids, in rows of five', () => {
    const engines = ['openai', 'groq', 'openai', '', 'anthropic', 'llama-cpp']
    // The index keeps the ids distinct, so the two "openai" models can only be merged by their
    // engine.
    const models = engines.map((engine, index) => model(`m${index}`, engine))
    expect(providerEngines(models, isLocal)).toEqual(['anthropic', 'groq', 'openai'])
    // No row size is passed, so this also pins the default: 11 items give 5, 5 and 1.
    expect(getRows(Array.from({ length: 11 }, (_, index) => index)).map((row) => row.length)).toEqual([
      5, 5, 1,
    ])
    // No items must give no rows, not one empty row; the screen draws a provider-row element for
    // each row it gets.
    expect(getRows([])).toEqual([])
  })

  it.each<[string, string]>([
    ['openai', 'tolva-openai-extension'],
    ['groq', ''],
  ])('provider %s opens the settings page %j', (engine, expected) => {
    // Both entries carry a matching provider, yet "groq" yields an empty key: the match goes by
    // the entry's name, and "Fast Cloud" does not contain the engine.
    const entries = [
      { name: 'OpenAI Inference Engine', setting: 'tolva-openai-extension', apiKey: '', provider: 'openai' },
      { name: 'Fast Cloud', setting: 'tolva-groq-extension', apiKey: '', provider: 'groq' },
    ]
    expect(settingKeyForEngine(entries, engine)).toBe(expected)
  })
})

/**
 * Without an argument downloadModel is undefined, and the screen falls back to the downloader of
 * useDownloadModel.
 */
const mount = (downloadModel?: (source: string, id?: string, name?: string) => unknown) =>
  render(
    <Provider store={store}>
      <OnDeviceStarterScreen isShowStarterScreen downloadModel={downloadModel} />
    </Provider>,
  )

describe('OnDeviceStarterScreen', () => {
  it('an empty catalogue: "No Result Found", no featured rows, no tiles, no "See More"', () => {
    mount()
    expect(screen.getByText('Select a model to start')).toBeTruthy()
    // The list stays in the document while closed and only its hidden property changes, so finding
    // it proves nothing about its being open.
    expect(screen.getByTestId('search-results').hidden).toBe(true)
    fireEvent.focus(screen.getByPlaceholderText('Search...'))
    expect(screen.getByTestId('search-results').hidden).toBe(false)
    expect(screen.getByText('No Result Found')).toBeTruthy()
    expect(screen.queryAllByTestId(/^featured-/)).toHaveLength(0)
    expect(screen.queryAllByTestId(/^provider-/)).toHaveLength(0)
    expect(screen.queryByRole('button', { name: 'See More' })).toBeNull()
  })

  it('Escape closes the search list and keeps the text; typing opens it again', () => {
    store.set(configuredModelsAtom, [model('alpha', 'llama-cpp')])
    mount()
    const input = screen.getByPlaceholderText('Search...')
    const results = screen.getByTestId('search-results')
    fireEvent.focus(input)
    fireEvent.change(input, { target: { value: 'al' } })
    expect(results.hidden).toBe(false)
    fireEvent.keyDown(input, { key: 'Escape' })
    expect(results.hidden).toBe(true)
    expect((input as HTMLInputElement).value).toBe('al')
    // The text has to differ from "al": React fires no change handler when the input's value stays
    // the same.
    fireEvent.change(input, { target: { value: 'alp' } })
    expect(results.hidden).toBe(false)
  })

  it('the search lists local models; a press outside closes the list', () => {
    store.set(configuredModelsAtom, [
      model('alpha', 'llama-cpp'),
      model('beta', 'llama-cpp'),
      model('gpt', 'openai'),
    ])
    mount()
    const input = screen.getByPlaceholderText('Search...')
    // The list must be open before the role queries below, since they skip elements under a hidden
    // parent.
    fireEvent.focus(input)
    const results = screen.getByTestId('search-results')
    expect(
      within(results)
        .getAllByRole('listitem')
        .map((row) => row.dataset.testid),
    ).toEqual(['search-result-alpha', 'search-result-beta'])
    fireEvent.change(input, { target: { value: 'BET' } })
    expect(within(results).getAllByRole('listitem')).toHaveLength(1)
    // The input lies inside the element that useClickOutside watches, so this press must not close
    // the list; the heading pressed next lies outside it.
    fireEvent.mouseDown(input)
    expect(results.hidden).toBe(false)
    fireEvent.mouseDown(screen.getByText('Cloud Models'))
    expect(results.hidden).toBe(true)
  })

  it('downloads with the first source, the id and the name; a downloading model shows its progress', () => {
    // Having both recommended ids in the catalogue makes them featured rows although their tags
    // are empty. The names differ from the ids so that swapped arguments would show.
    const models = [
      model('llama3.2-1b-instruct', 'llama-cpp', { name: 'Llama 1B' }),
      model('llama3.2-3b-instruct', 'llama-cpp', { name: 'Llama 3B' }),
    ]
    store.set(configuredModelsAtom, models)
    const downloadModel = vi.fn()
    mount(downloadModel)
    fireEvent.click(
      within(screen.getByTestId('featured-llama3.2-1b-instruct')).getByRole('button', { name: 'Download' }),
    )
    expect(downloadModel).toHaveBeenCalledWith(
      'https://models.example/llama3.2-1b-instruct.gguf',
      'llama3.2-1b-instruct',
      'Llama 1B',
    )
    fireEvent.focus(screen.getByPlaceholderText('Search...'))
    fireEvent.click(screen.getByRole('button', { name: 'Download Llama 3B' }))
    expect(downloadModel).toHaveBeenLastCalledWith(
      'https://models.example/llama3.2-3b-instruct.gguf',
      'llama3.2-3b-instruct',
      'Llama 3B',
    )

    // These writes come from outside React's event handling, so act is needed to have the new
    // render done before the checks. The first marks the model as downloading, which removes its
    // buttons; the second supplies the progress. The fraction 0.25 reads "25.00%" beside the bar
    // and "25%" on the ring.
    act(() => {
      store.set(addDownloadingModelAtom, 'llama3.2-1b-instruct')
      store.set(modelDownloadStateAtom, {
        'llama3.2-1b-instruct': {
          modelId: 'llama3.2-1b-instruct',
          fileName: 'llama3.2-1b-instruct',
          downloadState: 'downloading',
          percent: 0.25,
        },
      })
    })
    const row = screen.getByTestId('featured-llama3.2-1b-instruct')
    expect(within(row).queryByRole('button', { name: 'Download' })).toBeNull()
    expect(within(row).getByText('25.00%')).toBeTruthy()
    const result = screen.getByTestId('search-result-llama3.2-1b-instruct')
    // A pattern is used here because the buttons in search rows carry the model's name after
    // "Download", while the featured button is named "Download" alone.
    expect(within(result).queryByRole('button', { name: /^Download/ })).toBeNull()
    expect(within(result).getByRole('img', { name: '25%' })).toBeTruthy()
  })

  it('without a downloader given, a download is the model extension’s pull, shown as under way', () => {
    const pulls: unknown[][] = []
    extensionNames.push('test-model')
    extensionManager.register('test-model', {
      type: () => 'model',
      pullModel: (...args: unknown[]) => {
        pulls.push(args)
        // A promise that never settles keeps the pull under way for the checks that follow.
        return new Promise(() => undefined)
      },
    })
    store.set(configuredModelsAtom, [
      model('llama3.2-1b-instruct', 'llama-cpp'),
      model('llama3.2-3b-instruct', 'llama-cpp'),
    ])
    mount()
    const featured = screen.getByTestId('featured-llama3.2-1b-instruct')
    fireEvent.click(within(featured).getByRole('button', { name: 'Download' }))
    expect(pulls).toEqual([
      ['https://models.example/llama3.2-1b-instruct.gguf', 'llama3.2-1b-instruct', 'llama3.2-1b-instruct'],
    ])
    expect(within(featured).queryByRole('button', { name: 'Download' })).toBeNull()
    // The fake extension sends no progress, so this state comes from starting the download itself.
    expect(store.get(modelDownloadStateAtom)['llama3.2-1b-instruct']?.downloadState).toBe('downloading')
  })

  it('"See All" opens the Hub screen', () => {
    mount()
    fireEvent.click(screen.getByRole('button', { name: 'See All' }))
    expect(store.get(mainViewStateAtom)).toBe(MainViewState.Hub)
  })

  it('eleven providers: rows of 5, 5 and 1, "See More" twice', () => {
    const engines = 'abcdefghijk'.split('').map((letter) => `engine-${letter}`)
    store.set(
      configuredModelsAtom,
      engines.map((engine) => model(`m-${engine}`, engine)),
    )
    mount()
    // Queries afresh at each call, since every "See More" adds a row element.
    const counts = () => screen.getAllByTestId('provider-row').map((row) => row.children.length)
    expect(counts()).toEqual([5])
    fireEvent.click(screen.getByRole('button', { name: 'See More' }))
    expect(counts()).toEqual([5, 5])
    fireEvent.click(screen.getByRole('button', { name: 'See More' }))
    expect(counts()).toEqual([5, 5, 1])
    // With three rows shown out of three, visibleRows < rows.length no longer holds and the button
    // goes.
    expect(screen.queryByRole('button', { name: 'See More' })).toBeNull()
  })

  it('a provider tile opens its extension page by product name, else an empty page', async () => {
    // Must come before mount, because the screen's scan would not see an extension registered
    // later.
    registerExtension('tolva-openai-extension', 'OpenAI Inference Engine')
    store.set(configuredModelsAtom, [model('gpt', 'openai'), model('mixtral', 'groq')])
    mount()
    const tile = screen.getByTestId('provider-openai')
    expect(within(tile).getByRole('img', { name: 'Engine logo' }).getAttribute('src')).toBe(
      'images/ModelProvider/openai.svg',
    )
    expect(tile.textContent).toBe('OpenAI')
    // The scan runs once at mount; wait until its entry counts.
    await waitFor(() => {
      // The click is repeated inside the wait because the tile's handler uses the settings list of
      // the latest render; a click before the scan ends stores an empty key, and waiting alone
      // would not change it.
      fireEvent.click(tile)
      expect(store.get(selectedSettingAtom)).toBe('tolva-openai-extension')
    })
    expect(store.get(mainViewStateAtom)).toBe(MainViewState.Settings)
    fireEvent.click(screen.getByTestId('provider-groq'))
    // The previous click left the OpenAI key here, so an empty value shows that an engine without
    // an extension overwrites the selection.
    expect(store.get(selectedSettingAtom)).toBe('')
  })
})
