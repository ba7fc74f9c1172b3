// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { createStore } from 'jotai'
import { extensionManager, type ExtensionInstance } from '../../extension/ExtensionManager'
import { selectedSettingAtom, tolvaSettingScreenAtom } from '../../helpers/atoms/appAtoms'
import { inActiveEngineProviderAtom } from '../../helpers/atoms/extensionAtoms'
import { SettingScreenList } from '../../constants/screens'
import { renderInStore, resetPersisted } from '../../containers/Layout/testing/renderInStore'
import SettingsScreen, { SUCCESS_SET_NEW_DESTINATION } from '.'

/**
 * Names of the extensions a test has put into the extensionManager singleton. The afterEach hook
 * removes exactly these, so one test's extensions never show up in the navigation of the next.
 */
const registered: string[] = []
/**
 * Records the name before registering it. The same string is the key for the later delete, so a
 * test that calls extensionManager.register directly would leave its extension behind.
 */
const register = (extension: ExtensionInstance) => {
  registered.push(extension.name as string)
  extensionManager.register(extension.name as string, extension)
}
/**
 * An extension with a provider, which the tests expect under "Model Providers". Without a product
 * name, "openai" becomes "openai Inference Engine", and the navigation is expected to show
 * "openai", without that ending.
 */
const engine = (
  name: string,
  provider: string,
  settings: unknown[],
  state = 'NotRequired',
  productName?: string,
) =>
  register({
    name,
    productName: productName ?? `${provider} Inference Engine`,
    provider,
    getSettings: async () => settings,
    installationState: async () => state,
  })
/**
 * The same extension without a provider, which is what places it under "Core Extensions" instead.
 */
const plain = (name: string, productName: string, settings: unknown[], state = 'NotRequired') =>
  register({ name, productName, getSettings: async () => settings, installationState: async () => state })

// The screen is unmounted before its extensions and persisted state are taken away. splice(0)
// hands over the names and empties the list in one step, so the next test starts with none.
afterEach(() => {
  cleanup()
  for (const name of registered.splice(0)) extensionManager.extensions.delete(name)
  resetPersisted()
  vi.restoreAllMocks()
})

/**
 * Each mount gets a store of its own, with the page list set before the first render. The default
 * is a copy of SettingScreenList, so a test cannot change the shared constant through the store.
 */
const mount = (pages: string[] = [...SettingScreenList]) => {
  const store = createStore()
  store.set(tolvaSettingScreenAtom, pages)
  return renderInStore(<SettingsScreen />, store)
}
/**
 * Searches inside the navigation only, because a page shown beside it may contain the same words.
 * The element is looked up again at each call.
 */
const nav = () => within(screen.getByRole('navigation', { name: 'Settings' }))
/**
 * Headings and buttons come back in document order, so one array comparison checks the entries,
 * their order and the group each one stands in.
 */
const navTexts = () =>
  [...screen.getByRole('navigation', { name: 'Settings' }).querySelectorAll('h2, button')].map(
    (element) => element.textContent,
  )

describe('Settings navigation', () => {
  // Extensions are registered out of order on purpose, so the expected order can only come from
  // sorting. Providers without settings show which states count: cohere (Installed) and groq
  // (NotInstalled) are listed, zeta (NotRequired) is not. Groq sorts by its provider, and only one
  // "Inference Engine" ending is cut from its doubled product name. "Empty" has neither a provider
  // nor settings and stays out although it is NotInstalled.
  it('lists General, then switched-on providers by provider, then other extensions by name', async () => {
    engine('ext-openai', 'openai', [{ key: 'api-key' }])
    engine('ext-groq', 'groq', [], 'NotInstalled', 'Groq Inference Engine Inference Engine')
    engine('ext-none', 'zeta', [], 'NotRequired')
    engine('ext-installed', 'cohere', [], 'Installed')
    plain('ext-zz', 'Zz Tools', [{ key: 'a' }], 'NotRequired')
    plain('ext-aa', 'Aa Tools', [{ key: 'a' }], 'NotInstalled')
    plain('ext-empty', 'Empty', [], 'NotInstalled')
    mount()
    // Settings and installation states arrive through promises, so the groups appear only after
    // the first render.
    await waitFor(() => expect(nav().queryByText('Core Extensions')).not.toBeNull())
    expect(navTexts()).toEqual([
      'General',
      ...SettingScreenList,
      'Model Providers',
      'cohere',
      'Groq Inference Engine',
      'openai',
      'Core Extensions',
      'Aa Tools',
      'Zz Tools',
    ])
  })

  it('shows only General without extension settings, and five entries without the bridge', async () => {
    mount(SettingScreenList.filter((page) => page !== 'Extensions'))
    // Nothing new is expected to appear, so there is nothing to wait for. The empty async act lets
    // pending promises and their updates run before the list is compared.
    await act(async () => {})
    expect(navTexts()).toEqual([
      'General',
      'My Models',
      'Preferences',
      'Keyboard Shortcuts',
      'Privacy',
      'Advanced Settings',
    ])
  })

  it('skips a failing extension, logs it and lists the rest', async () => {
    // Records the error and keeps the expected message out of the test output.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    engine('ext-openai', 'openai', [{ key: 'api-key' }])
    register({
      name: 'ext-broken',
      provider: 'broken',
      // The rejection comes from between two working extensions, so the entries on both sides show
      // that one failure does not end the listing.
      getSettings: async () => Promise.reject(new Error('torn file')),
    })
    plain('ext-aa', 'Aa Tools', [{ key: 'a' }])
    mount()
    await waitFor(() => expect(nav().queryByText('Aa Tools')).not.toBeNull())
    expect(nav().queryByText('openai')).not.toBeNull()
    expect(logged).toHaveBeenCalledWith(expect.stringContaining('ext-broken'), expect.any(Error))
  })

  it('follows the provider switch at once; with every provider off Core Extensions follows General', async () => {
    engine('ext-openai', 'openai', [{ key: 'api-key' }])
    plain('ext-aa', 'Aa Tools', [{ key: 'a' }])
    const { store } = mount(['My Models'])
    await waitFor(() => expect(nav().queryByText('openai')).not.toBeNull())
    // The atom holds the providers that are switched off. The check follows without a wait, so the
    // entry must go in the same update and not after the settings are read again.
    act(() => store.set(inActiveEngineProviderAtom, ['openai']))
    expect(navTexts()).toEqual(['General', 'My Models', 'Core Extensions', 'Aa Tools'])
    // Emptying the list switches the provider on again, and its group returns just as directly.
    act(() => store.set(inActiveEngineProviderAtom, []))
    expect(nav().queryByText('Model Providers')).not.toBeNull()
  })

  it('selects a page on click, marks only the selected entry, and shows unlisted keys without a mark', async () => {
    engine('ext-openai', 'openai', [{ key: 'api-key' }])
    const { store } = mount()
    await waitFor(() => expect(nav().queryByText('openai')).not.toBeNull())
    fireEvent.click(nav().getByText('Privacy'))
    expect(store.get(selectedSettingAtom)).toBe('Privacy')
    expect(nav().getByText('Privacy').getAttribute('aria-current')).toBe('page')
    expect(nav().getByText('My Models').getAttribute('aria-current')).toBeNull()
    // The entry is labelled by the provider's name, but the selection stores the extension's name,
    // "ext-openai".
    fireEvent.click(nav().getByText('openai'))
    expect(store.get(selectedSettingAtom)).toBe('ext-openai')
    // A key that belongs to no entry is kept as the selection, and no button may then carry
    // aria-current, not even the one marked before.
    act(() => store.set(selectedSettingAtom, 'ext-unlisted'))
    expect(
      nav()
        .queryAllByRole('button')
        .filter((b) => b.getAttribute('aria-current')),
    ).toHaveLength(0)
  })

  it('opens on Advanced Settings once after a data-folder move', async () => {
    // The flag has to be stored before mounting, because the screen reads it in its mount effect.
    // That effect has run when mount returns, so the checks need no wait.
    localStorage.setItem(SUCCESS_SET_NEW_DESTINATION, 'true')
    const { store } = mount()
    expect(store.get(selectedSettingAtom)).toBe('Advanced Settings')
    expect(localStorage.getItem(SUCCESS_SET_NEW_DESTINATION)).toBeNull()
    expect(screen.getByTestId('advanced-settings')).toBeTruthy()
  })
})
