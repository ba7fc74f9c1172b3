// @vitest-environment happy-dom
import { act, cleanup, renderHook, waitFor } from '@testing-library/react'
import { createStore } from 'jotai'
import { LocalOAIEngine, type Model, type RegisteredEngine, type Thread } from '@tolva/core'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeCore, type FakeCore } from '../../tests/helpers/fakeCore'
import { MainViewState } from '../constants/screens'
import { StoreProvider } from '../containers/Providers/StoreProvider'
import { extensionManager } from '../extension/ExtensionManager'
import { resetCachedStorage } from '../helpers/atoms/cachedStorage'
import { mainViewStateAtom } from '../helpers/atoms/appAtoms'
import { downloadedModelsAtom } from '../helpers/atoms/modelAtoms'
import { threadsAtom } from '../helpers/atoms/threadAtoms'
import { getAllSettings } from '../utils/extensionSettings'
import { useStarterScreen } from './useStarterScreen'

/**
 * Exercises the starter-screen decision and the extension scan it rests on, against a fake core
 * and the real extension registry. Tests first put extensions, engines, models or threads in
 * place, then mount the hook in a provider that holds the test's own jotai store. Later writes to
 * that store reach the mounted hook as re-renders. The registry, cached storage and localStorage
 * outlive a single test, so they are emptied after each one.
 */
let fake: FakeCore
let store: ReturnType<typeof createStore>

abstract class LocalEngine extends LocalOAIEngine {}

const registerLocalEngine = (provider: string) => {
  // Object.create links the prototype without running a constructor, so the object passes
  // instanceof checks for LocalOAIEngine while holding just the provider set below.
  const engine = Object.create(LocalEngine.prototype) as Record<string, unknown>
  engine.provider = provider
  ;(fake.core.engineManager as { register(engine: RegisteredEngine): void }).register(
    engine as unknown as RegisteredEngine,
  )
}

/**
 * The members are spread last, so a test can replace a default such as `type` as well as add
 * fields.
 */
const extension = (name: string, members: Record<string, unknown>) =>
  extensionManager.register(name, {
    name,
    productName: `${name} product`,
    type: () => 'inference',
    ...members,
  })

/**
 * The key is typed unknown so that a test can pass something other than a string. The single
 * settings entry is what gets the extension listed by the scan.
 */
const remoteEngine = (name: string, apiKey: unknown, provider = name) =>
  extension(name, { apiKey, provider, getSettings: async () => [{ key: 'api-key' }] })

const mount = () =>
  renderHook(() => useStarterScreen(), {
    wrapper: ({ children }) => <StoreProvider store={store}>{children}</StoreProvider>,
  }).result

beforeEach(async () => {
  fake = await createFakeCore()
  store = createStore()
})

afterEach(async () => {
  // Unmounting comes first, so that no mounted hook still reacts while the registry and storage
  // are emptied and the fake core is taken down.
  cleanup()
  extensionManager.extensions.clear()
  resetCachedStorage()
  localStorage.clear()
  vi.restoreAllMocks()
  await fake.cleanup()
})

describe('getAllSettings', () => {
  // An empty settings list is not enough by itself: `empty` drops out with NotRequired, while
  // `installable` stays in with NotInstalled. In `odd-fields` the key 42 and the object provider
  // are not strings, so both come out as empty text.
  it('lists the extensions with settings or an installation, in registration order', async () => {
    extension('no-settings-op', {})
    extension('empty', { getSettings: async () => [], installationState: async () => 'NotRequired' })
    extension('installable', { getSettings: async () => [], installationState: async () => 'NotInstalled' })
    remoteEngine('openai', 'sk-123')
    extension('odd-fields', { apiKey: 42, provider: { id: 'x' }, getSettings: async () => [{ key: 'k' }] })
    await expect(getAllSettings()).resolves.toEqual([
      { name: 'installable product', setting: 'installable', apiKey: '', provider: '' },
      { name: 'openai product', setting: 'openai', apiKey: 'sk-123', provider: 'openai' },
      { name: 'odd-fields product', setting: 'odd-fields', apiKey: '', provider: '' },
    ])
  })

  // The healthy openai entry is lost too: one rejected getSettings rejects the whole scan, with no
  // partial list.
  it('fails as a whole when one extension fails', async () => {
    remoteEngine('openai', 'sk-123')
    extension('broken', {
      getSettings: async () => {
        throw new Error('unreadable')
      },
    })
    await expect(getAllSettings()).rejects.toThrow('unreadable')
  })
})

describe('useStarterScreen', () => {
  it('shows the starter screen with nothing configured', async () => {
    const result = mount()
    await waitFor(() => expect(result.current.isShowStarterScreen).toBe(true))
  })

  // The two keys sit on either side of the `length > 1` test: 'x' has length 1 and leaves the
  // screen up, 'xy' has length 2 and hides it.
  it.each<[string, unknown, boolean]>([
    ['a one-character key does not count', 'x', true],
    ['a two-character key hides it', 'xy', false],
  ])('%s', async (_label, apiKey, shown) => {
    remoteEngine('groq', apiKey)
    const result = mount()
    // Before the scan ends the list is empty and the screen is shown anyway, so the first case
    // would pass without testing its key if this wait were missing.
    await waitFor(() => expect(result.current.extensionHasSettings).toHaveLength(1))
    expect(result.current.isShowStarterScreen).toBe(shown)
  })

  it('a downloaded remote model alone does not hide it; a local one does; a thread does', async () => {
    registerLocalEngine('ravex')
    store.set(downloadedModelsAtom, [{ id: 'gpt', engine: 'openai' } as Model])
    const result = mount()
    // The empty async act lets the pending scan settle, so its state update happens inside act and
    // before the checks.
    await act(async () => {})
    expect(result.current.isShowStarterScreen).toBe(true)
    act(() => store.set(downloadedModelsAtom, [{ id: 'tiny', engine: 'ravex' } as Model]))
    expect(result.current.isShowStarterScreen).toBe(false)
    act(() => store.set(downloadedModelsAtom, []))
    expect(result.current.isShowStarterScreen).toBe(true)
    act(() => store.set(threadsAtom, [{ id: 't' } as Thread]))
    expect(result.current.isShowStarterScreen).toBe(false)
  })

  it('keeps the list empty when the scan fails, and does not scan again while mounted', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    let scans = 0
    extension('broken', {
      getSettings: async () => {
        scans += 1
        throw new Error('unreadable')
      },
    })
    const result = mount()
    await act(async () => {})
    expect(result.current.extensionHasSettings).toEqual([])
    // A new empty array is a new value for the atom, so the hook renders again. The effect depends
    // on the view alone, so the scan count must stay at 1.
    act(() => store.set(threadsAtom, []))
    await act(async () => {})
    expect(scans).toBe(1)
  })

  it('scans again when the main view changes, so a key entered in Settings counts on return', async () => {
    const openai = {
      name: 'openai',
      productName: 'OpenAI',
      type: () => 'inference',
      provider: 'openai',
      apiKey: '',
    }
    extensionManager.register('openai', { ...openai, getSettings: async () => [{ key: 'api-key' }] })
    // The registered object is a spread copy, so changing `openai` itself would not reach it; the
    // entry has to be fetched from the registry.
    const registered = extensionManager.extensions.get('openai') as unknown as { apiKey: string }
    const result = mount()
    await waitFor(() => expect(result.current.extensionHasSettings).toHaveLength(1))
    expect(result.current.isShowStarterScreen).toBe(true)
    // A plain property write notifies nobody. The hook keeps its old list until a view change runs
    // the scan again.
    registered.apiKey = 'sk-entered-in-settings'
    // Each switch has its own act, so the hook renders and scans for both views. Batched together,
    // a return to the starting view could look like no change at all.
    act(() => store.set(mainViewStateAtom, MainViewState.Settings))
    act(() => store.set(mainViewStateAtom, MainViewState.Thread))
    await waitFor(() => expect(result.current.isShowStarterScreen).toBe(false))
  })
})
