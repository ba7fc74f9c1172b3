// @vitest-environment happy-dom
import { act, cleanup, render, waitFor } from '@testing-library/react'
import { createStore } from 'jotai'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createFakeCore, type FakeCore } from '../../../tests/helpers/fakeCore'
import { extensionManager } from '../../extension/ExtensionManager'
import { ignoreSslAtom, proxyAtom, proxyEnabledAtom, themeDataAtom } from '../../helpers/atoms/appAtoms'
import { resetCachedStorage } from '../../helpers/atoms/cachedStorage'
import { THEME_STYLE_ELEMENT_ID } from '../../utils/theme'
import { ThemeWrapper } from '../ThemeWrapper'
import { SettingsHandler } from './SettingsHandler'
import { StoreProvider } from './StoreProvider'

/**
 * Mounts `SettingsHandler` over a fake core and checks its two effects on the outside: the theme
 * written to the document, and the download options handed to a model extension. Settings are
 * changed directly in the store, and the results are awaited because they may arrive after the
 * render or the change has returned. Each test starts with a new core and store, while the
 * document, the local storage and the extension registry are shared and must be cleared.
 */
let fake: FakeCore

beforeEach(async () => {
  fake = await createFakeCore()
})

afterEach(async () => {
  cleanup()
  resetCachedStorage()
  localStorage.clear()
  // The theme's style element and the root's class lie outside the rendered container, so
  // `cleanup` does not remove them.
  document.head.innerHTML = ''
  document.documentElement.className = ''
  await fake.cleanup()
})

describe('SettingsHandler', () => {
  it('runs the theme loader: the stored theme is applied with its look', async () => {
    const store = createStore()
    store.set(themeDataAtom, {
      id: 'd',
      displayName: 'D',
      nativeTheme: 'dark',
      variables: { app: { bg: '1, 2%, 3%' } } as never,
    })
    render(
      <ThemeWrapper>
        <StoreProvider store={store}>
          <SettingsHandler />
        </StoreProvider>
      </ThemeWrapper>,
    )
    await waitFor(() => expect(document.documentElement.classList.contains('dark')).toBe(true))
    // The nested keys `app` and `bg` join into `--app-bg`, and the value is written unchanged.
    expect(document.getElementById(THEME_STYLE_ELEMENT_ID)?.textContent).toBe(':root {--app-bg: 1, 2%, 3%;}')
  })

  it('hands the model extension the download options at mount and after each change of the three stores', async () => {
    const received: unknown[] = []
    extensionManager.register('test-model', {
      type: () => 'model',
      configurePullOptions: (options: unknown) => received.push(options),
    })
    try {
      const store = createStore()
      // The address is set while the proxy is still off, so the first options carry an empty
      // `proxy_url`.
      store.set(proxyAtom, 'http://127.0.0.1:3128')
      render(
        <StoreProvider store={store}>
          <SettingsHandler />
        </StoreProvider>,
      )
      await waitFor(() => expect(received.at(-1)).toEqual({ proxy_url: '', verify_peer_ssl: true }))
      // The steps build on each other: ignoring certificates in the second turns `verify_peer_ssl`
      // false, and it stays false to the end, even once the proxy is off.
      const steps: [() => void, unknown][] = [
        [
          () => store.set(proxyEnabledAtom, true),
          { proxy_url: 'http://127.0.0.1:3128', verify_peer_ssl: true },
        ],
        [
          () => store.set(ignoreSslAtom, true),
          { proxy_url: 'http://127.0.0.1:3128', verify_peer_ssl: false },
        ],
        [
          () => store.set(proxyAtom, 'HTTPS://proxy.lan:8443'),
          { proxy_url: 'HTTPS://proxy.lan:8443', verify_peer_ssl: false },
        ],
        [() => store.set(proxyEnabledAtom, false), { proxy_url: '', verify_peer_ssl: false }],
      ]
      for (const [change, expected] of steps) {
        // Counted before the change, so the wait ends on a new call and not on options received
        // earlier.
        const before = received.length
        act(change)
        await waitFor(() => expect(received.length).toBeGreaterThan(before))
        expect(received.at(-1)).toEqual(expected)
      }
    } finally {
      // In `finally`, so a failed expectation does not leave the stub in the shared manager.
      extensionManager.extensions.delete('test-model')
    }
  })
})
