// @vitest-environment happy-dom
import { createStore, type Atom } from 'jotai'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MainViewState } from '../../constants/screens'

/** The stores as a fresh page load defines them, over the current local storage. */
const loadAtoms = async () => {
  // Persisted stores read local storage when their module is evaluated. Without the reset, the
  // import would return the stores created by an earlier test, still holding the values read then.
  vi.resetModules()
  return import('./appAtoms')
}

beforeEach(() => localStorage.clear())
afterEach(() => localStorage.clear())

describe('app stores', () => {
  it('open on the Thread screen, left panel shown, right hidden, "My Models", full width, no update', async () => {
    const atoms = await loadAtoms()
    const store = createStore()
    expect(store.get(atoms.mainViewStateAtom)).toBe(MainViewState.Thread)
    expect(store.get(atoms.showLeftPanelAtom)).toBe(true)
    expect(store.get(atoms.showRightPanelAtom)).toBe(false)
    expect(store.get(atoms.selectedSettingAtom)).toBe('My Models')
    expect(store.get(atoms.chatWidthAtom)).toBe('full')
    // -1 stands for no download running, which keeps it apart from a download at 0 percent.
    expect(store.get(atoms.appDownloadProgressAtom)).toBe(-1)
    expect(store.get(atoms.productAnalyticPromptAtom)).toBe(true)
    expect(store.get(atoms.themeDataAtom)).toBeUndefined()
  })

  it.each([
    ['showRightPanelAtom', 'showRightPanel', 'true', true],
    ['chatWidthAtom', 'chatWidth', '"compact"', 'compact'],
    ['proxyAtom', 'httpsProxyFeature', '"http://127.0.0.1:8080"', 'http://127.0.0.1:8080'],
    ['quickAskEnabledAtom', 'quickAskEnabled', 'true', true],
    [
      'themesOptionsAtom',
      'themeOptions',
      '[{"name":"Dark","value":"dark"}]',
      [{ name: 'Dark', value: 'dark' }],
    ],
  ] as const)('%s reads "%s" at page load', async (name, key, stored, expected) => {
    // Has to come before `loadAtoms`, because a value stored after the module is evaluated would
    // not be picked up at creation. The stored text is JSON, so a string carries its own quotes:
    // `"compact"` reads as compact.
    localStorage.setItem(key, stored)
    const atoms = await loadAtoms()
    expect(createStore().get(atoms[name] as Atom<unknown>)).toEqual(expected)
  })

  it.each([
    ['chatWidthAtom', 'chatWidth', 'full'],
    ['productAnalyticPromptAtom', 'productAnalyticPrompt', true],
    ['selectedThemeIdAtom', 'themeAppearance', ''],
  ] as const)('%s gives its default for invalid JSON under "%s"', async (name, key, expected) => {
    // An unclosed object cannot be parsed, so the store must fall back to its default instead of
    // failing the import of the whole module.
    localStorage.setItem(key, '{oops')
    const atoms = await loadAtoms()
    expect(createStore().get(atoms[name] as Atom<unknown>)).toEqual(expected)
  })

  it('stores a write at once under its key', async () => {
    const atoms = await loadAtoms()
    const store = createStore()
    store.set(atoms.ignoreSslAtom, true)
    store.set(atoms.reduceTransparentAtom, true)
    // Read straight after the write, with no timer or page event between, so a delayed write would
    // fail here. The boolean is stored as its JSON text.
    expect(localStorage.getItem('ignoreSSLFeature')).toBe('true')
    expect(localStorage.getItem('reduceTransparent')).toBe('true')
  })

  it('keeps the plain stores out of local storage', async () => {
    const atoms = await loadAtoms()
    const store = createStore()
    store.set(atoms.currentPromptAtom, 'hello')
    store.set(atoms.mainViewStateAtom, MainViewState.Hub)
    // Zero entries also shows that creating the persisted stores, which the import does, writes
    // none of their defaults.
    expect(localStorage.length).toBe(0)
  })
})
