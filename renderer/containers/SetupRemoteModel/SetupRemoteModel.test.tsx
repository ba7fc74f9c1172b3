// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { createStore, Provider } from 'jotai'
import { EngineManager, EventEmitter, getCore, setCore } from '@tolva/core'
import { MainViewState } from '../../constants/screens'
import { extensionManager } from '../../extension/ExtensionManager'
import { mainViewStateAtom, selectedSettingAtom } from '../../helpers/atoms/appAtoms'
import { SetupRemoteModel } from '.'

/**
 * Each test renders the button inside its own jotai store and a newly set core, with fake provider
 * extensions registered in the shared extension manager. The outcome is read from the button's
 * attributes and from the two atoms that a click writes. The extension manager outlives a test, so
 * the names put into it are recorded and removed afterwards, before the original core is put back.
 */
let store: ReturnType<typeof createStore>
/**
 * Read while the module loads, before the first beforeEach replaces the core, so that afterEach
 * can restore it.
 */
const savedCore = getCore()
const registered: string[] = []

const registerProvider = (name: string, provider: string, apiKey: string) => {
  registered.push(name)
  extensionManager.register(name, {
    name,
    productName: provider,
    provider,
    apiKey,
    getSettings: async () => [{ key: 'api-key' }],
  })
}

beforeEach(() => {
  setCore({ events: new EventEmitter(), engineManager: new EngineManager() })
  store = createStore()
})
afterEach(() => {
  cleanup()
  // splice(0) returns the recorded names and empties the array in one step. An extension left
  // behind could be matched by a later test that expects no entry.
  for (const name of registered.splice(0)) extensionManager.extensions.delete(name)
  setCore(savedCore)
})

const mount = (engine: string) =>
  render(
    <Provider store={store}>
      <SetupRemoteModel engine={engine} />
    </Provider>,
  )

describe('SetupRemoteModel', () => {
  // The key must be longer than one character: "ab" has length 2 and passes, "a" has length 1 and
  // fails.
  it.each([
    ['a two-character key', 'ab', 'true'],
    ['a one-character key', 'a', 'false'],
  ])('with %s the button shows the gear: %s', async (_case, key, ready) => {
    registerProvider('@ferrow/openai-extension', 'openai', key)
    mount('openai')
    await waitFor(() => expect(screen.getByRole('button').getAttribute('data-ready')).toBe(ready))
  })

  it('opens the Settings page of the first extension whose provider contains the engine id', async () => {
    // Lower-cased, the provider is "groq-cloud", which contains "groq". The selection stored by
    // the click is the extension's name, not its provider.
    registerProvider('@ferrow/groq-extension', 'GROQ-cloud', 'key')
    mount('groq')
    await waitFor(() => expect(screen.getByRole('button').getAttribute('aria-label')).toBe('Set up groq'))
    // The label does not tell whether the settings scan has finished, so a zero timer lets pending
    // promise callbacks run before the click looks up the entry.
    await new Promise((resolve) => setTimeout(resolve, 0))
    fireEvent.click(screen.getByRole('button'))
    expect(store.get(mainViewStateAtom)).toBe(MainViewState.Settings)
    expect(store.get(selectedSettingAtom)).toBe('@ferrow/groq-extension')
  })

  it('without an entry it still opens Settings, with an empty selection', () => {
    // With nothing registered the lookup yields undefined and the fallback selection is stored. No
    // wait is needed, because the click switches the view whether or not an entry exists.
    mount('mistral')
    fireEvent.click(screen.getByRole('button'))
    expect(store.get(mainViewStateAtom)).toBe(MainViewState.Settings)
    expect(store.get(selectedSettingAtom)).toBe('')
  })
})
