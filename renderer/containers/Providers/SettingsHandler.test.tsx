// @vitest-environment happy-dom
import { cleanup, render, waitFor } from '@testing-library/react'
import { createStore } from 'jotai'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createFakeCore, type FakeCore } from '../../../tests/helpers/fakeCore'
import { themeDataAtom } from '../../helpers/atoms/appAtoms'
import { resetCachedStorage } from '../../helpers/atoms/cachedStorage'
import { THEME_STYLE_ELEMENT_ID } from '../../utils/theme'
import { ThemeWrapper } from '../ThemeWrapper'
import { SettingsHandler } from './SettingsHandler'
import { StoreProvider } from './StoreProvider'

let fake: FakeCore

beforeEach(async () => {
  fake = await createFakeCore()
})

afterEach(async () => {
  cleanup()
  resetCachedStorage()
  localStorage.clear()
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
    expect(document.getElementById(THEME_STYLE_ELEMENT_ID)?.textContent).toBe(':root {--app-bg: 1, 2%, 3%;}')
  })
})
