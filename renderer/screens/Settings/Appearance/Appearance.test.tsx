// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react'
import { createStore } from 'jotai'
import { useTheme } from 'next-themes'
import { createFakeCore, type FakeCore } from '../../../../tests/helpers/fakeCore'
import { ThemeWrapper } from '../../../containers/ThemeWrapper'
import {
  chatWidthAtom,
  reduceTransparentAtom,
  selectedThemeIdAtom,
  spellCheckAtom,
  themeDataAtom,
  themesOptionsAtom,
  tolvaDataFolderPathAtom,
} from '../../../helpers/atoms/appAtoms'
import { renderInStore, resetPersisted } from '../../../containers/Layout/testing/renderInStore'
import { AppearanceOptions } from '.'

/**
 * Draws the Preferences page inside the theme wrapper and checks what each choice does to the
 * stores, the resolved look and the rows on screen. Before each test, theme files go into a fake
 * `core`'s data folder, and a fresh store gets that folder's path and the matching option list,
 * which is how the page finds them. Choosing a theme reads a file asynchronously, so the tests
 * click first and then wait for the store or the look to change.
 */
let fake: FakeCore
let store: ReturnType<typeof createStore>

/**
 * JSON.stringify drops undefined values, so a theme made without the third argument has no
 * `reduceTransparent` key at all.
 */
const theme = (id: string, nativeTheme: string, reduceTransparent?: boolean) =>
  JSON.stringify({ id, displayName: id.toUpperCase(), nativeTheme, reduceTransparent, variables: {} })

beforeEach(async () => {
  fake = await createFakeCore()
  fake.writeText('themes/glass-dark/theme.json', theme('glass-dark', 'dark', true))
  fake.writeText('themes/flat-light/theme.json', theme('flat-light', 'light'))
  // Not valid JSON, so parsing throws and the page takes its failure path.
  fake.writeText('themes/broken/theme.json', '{ not json')
  store = createStore()
  // The page builds the theme file's path from this atom, so it has to be set before a theme is
  // chosen.
  store.set(tolvaDataFolderPathAtom, fake.dataFolder)
  store.set(themesOptionsAtom, [
    { name: 'GLASS-DARK', value: 'glass-dark' },
    { name: 'FLAT-LIGHT', value: 'flat-light' },
    { name: 'BROKEN', value: 'broken' },
  ])
})
afterEach(async () => {
  cleanup()
  resetPersisted()
  await fake.cleanup()
  vi.restoreAllMocks()
})

/**
 * Rewritten at each render of `Look`, so it holds the look of the latest render; read it inside
 * waitFor when a change is expected.
 */
let look: string | undefined
function Look() {
  look = useTheme().resolvedTheme
  return null
}

const mount = () =>
  renderInStore(
    <ThemeWrapper>
      <Look />
      <AppearanceOptions />
    </ThemeWrapper>,
    store,
  )

/** Opens the theme select and picks an option by its shown name. */
async function chooseTheme(name: string) {
  // The options are looked up only after the pointer press has opened the list, and by shown name
  // ("GLASS-DARK"), not by id.
  const trigger = screen.getByRole('combobox')
  fireEvent.pointerDown(trigger, { button: 0, ctrlKey: false, pointerType: 'mouse' })
  fireEvent.click(await screen.findByRole('option', { name }))
}

describe('AppearanceOptions', () => {
  it('a translucent-capable theme keeps the earlier choice and shows the Interface theme row', async () => {
    // False means translucent. The theme declares `reduceTransparent: true`, so choosing it must
    // not overwrite this value.
    store.set(reduceTransparentAtom, false)
    mount()
    expect(screen.queryByText('Interface theme')).toBeNull()
    await chooseTheme('GLASS-DARK')
    await waitFor(() => expect(store.get(themeDataAtom)?.id).toBe('glass-dark'))
    expect(store.get(selectedThemeIdAtom)).toBe('glass-dark')
    expect(store.get(reduceTransparentAtom)).toBe(false)
    await waitFor(() => expect(look).toBe('dark'))
    expect(screen.getByText('Interface theme')).toBeTruthy()
    // "btn--solid" marks the chosen button, not solid backgrounds: here the Translucent button
    // carries it.
    expect(screen.getByRole('button', { name: 'Translucent' }).className).toContain('btn--solid')
    fireEvent.click(screen.getByRole('button', { name: 'Solid' }))
    expect(store.get(reduceTransparentAtom)).toBe(true)
    expect(screen.getByRole('button', { name: 'Solid' }).className).toContain('btn--solid')
    expect(screen.getByRole('button', { name: 'Translucent' }).className).toContain('btn--outline')
  })

  it('a theme without translucency hides the row and forces solid backgrounds', async () => {
    store.set(reduceTransparentAtom, false)
    mount()
    await chooseTheme('FLAT-LIGHT')
    await waitFor(() => expect(store.get(themeDataAtom)?.id).toBe('flat-light'))
    // The flat-light file has no `reduceTransparent` key, so the handler turns the stored false
    // into true.
    expect(store.get(reduceTransparentAtom)).toBe(true)
    expect(screen.queryByText('Interface theme')).toBeNull()
    await waitFor(() => expect(look).toBe('light'))
  })

  it('an unreadable theme file keeps the id but leaves the record, look and transparency', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    mount()
    await chooseTheme('GLASS-DARK')
    await waitFor(() => expect(store.get(themeDataAtom)?.id).toBe('glass-dark'))
    await chooseTheme('BROKEN')
    await waitFor(() => expect(store.get(selectedThemeIdAtom)).toBe('broken'))
    // The id is stored before the file is read, so seeing "broken" does not show that the read has
    // ended. This empty act lets pending promises settle before the checks that nothing else
    // changed.
    await act(async () => {})
    expect(store.get(themeDataAtom)?.id).toBe('glass-dark')
    expect(look).toBe('dark')
  })

  it('chat width pictures follow the look; a click chooses the width; spell check is a switch', async () => {
    mount()
    const pictures = () => screen.getAllByRole('img').map((img) => img.getAttribute('src'))
    // No theme has been chosen yet, so the look is not dark and the light pictures are drawn, in
    // the order of `chatWidthOption`.
    await waitFor(() => expect(pictures()).toEqual(['images/full-width.png', 'images/compact-width.png']))
    // A pattern is needed because the picture's alt text is part of the button's name, which comes
    // out as "full Full Width".
    expect(screen.getByRole('button', { name: /Full Width/ }).getAttribute('aria-pressed')).toBe('true')
    fireEvent.click(screen.getByRole('button', { name: /Compact Width/ }))
    expect(store.get(chatWidthAtom)).toBe('compact')
    expect(screen.getByRole('button', { name: /Compact Width/ }).getAttribute('aria-pressed')).toBe('true')
    await chooseTheme('GLASS-DARK')
    await waitFor(() =>
      expect(pictures()).toEqual(['images/full-width-dark.png', 'images/compact-width-dark.png']),
    )
    fireEvent.click(screen.getByRole('checkbox', { name: 'Spell Check' }))
    expect(store.get(spellCheckAtom)).toBe(true)
    // A missing key parses to null and fails the comparison, so this proves that the choice was
    // written to storage.
    expect(JSON.parse(localStorage.getItem('spellChecking') ?? 'null')).toBe(true)
  })

  it('offers nothing while no themes are listed', () => {
    // Replaces the three options from the setup, and must come before mounting so that the first
    // render already sees an empty list.
    store.set(themesOptionsAtom, [])
    mount()
    fireEvent.pointerDown(screen.getByRole('combobox'), { button: 0, pointerType: 'mouse' })
    expect(screen.queryAllByRole('option')).toHaveLength(0)
  })
})
