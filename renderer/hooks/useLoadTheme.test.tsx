// @vitest-environment happy-dom
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { act, cleanup, render, waitFor } from '@testing-library/react'
import { createStore } from 'jotai'
import type { Theme } from '@tolva/core'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeCore, type FakeCore } from '../../tests/helpers/fakeCore'
import { ThemeWrapper } from '../containers/ThemeWrapper'
import { StoreProvider } from '../containers/Providers/StoreProvider'
import {
  selectedThemeIdAtom,
  themeDataAtom,
  themesOptionsAtom,
  tolvaDataFolderPathAtom,
} from '../helpers/atoms/appAtoms'
import { resetCachedStorage } from '../helpers/atoms/cachedStorage'
import { THEME_STYLE_ELEMENT_ID } from '../utils/theme'
import { useLoadTheme } from './useLoadTheme'

/**
 * The real theme files are read from the source tree, so tests that install them depend on their
 * ids, looks and number.
 */
const shippedThemes = path.join(import.meta.dirname, '..', '..', 'shell', 'resources', 'themes')

let fake: FakeCore
let store: ReturnType<typeof createStore>
/**
 * Each call of a fake native route adds its look here in call order; `at(-1)` is then the look the
 * window ended with.
 */
let nativeLooks: string[]

/**
 * A hook needs a component to run in; this one renders nothing, so what a test sees comes from the
 * hook's effects.
 */
function Loader() {
  useLoadTheme()
  return null
}

/**
 * With `wrapped` false there is no theme switcher above the loader. `useTheme` then hands back a
 * setter that does nothing, which leaves only the native route and local storage to observe.
 */
const mount = (wrapped = true) => {
  const tree = (
    <StoreProvider store={store}>
      <Loader />
    </StoreProvider>
  )
  return render(wrapped ? <ThemeWrapper>{tree}</ThemeWrapper> : tree)
}

/** Copies the shipped themes into the fake data folder. */
const installShippedThemes = () => {
  // Every entry must be a folder holding a theme.json; anything else makes the copy throw before
  // the hook is mounted.
  for (const id of readdirSync(shippedThemes)) {
    fake.writeText(
      `themes/${id}/theme.json`,
      readFileSync(path.join(shippedThemes, id, 'theme.json'), 'utf-8'),
    )
  }
}

/**
 * The spread comes last, so given fields replace the defaults: `{ id: 'good', nativeTheme: 'dark'
 * }` is written with displayName "good", a dark look and no variables.
 */
const writeTheme = (theme: Partial<Theme> & { id: string }) =>
  fake.writeText(
    `themes/${theme.id}/theme.json`,
    JSON.stringify({ displayName: theme.id, nativeTheme: 'light', variables: {}, ...theme }),
  )

/**
 * Querying for all matches, rather than one by id, lets a test notice a second element with the
 * same id.
 */
const themeStyles = () => document.head.querySelectorAll(`#${THEME_STYLE_ELEMENT_ID}`)
/**
 * Gives an empty string while no theme has been applied, so it can be polled inside `waitFor`
 * without throwing.
 */
const styleText = () => themeStyles()[0]?.textContent ?? ''
const fileReads = () => fake.calls.filter((call) => call.route === 'readFileSync')

// The routes are replaced on the fake just created, so this has to happen before a test mounts the
// loader. `void` drops the number `push` returns, and the promise resolves to undefined.
beforeEach(async () => {
  fake = await createFakeCore()
  nativeLooks = []
  fake.api.setNativeThemeDark = async () => void nativeLooks.push('dark')
  fake.api.setNativeThemeLight = async () => void nativeLooks.push('light')
  store = createStore()
})

// The tree is unmounted first, so no mounted loader reacts while its surroundings are taken apart.
// The style element and the root's class live outside the rendered container, so unmounting does
// not clear them and they would reach the next test. The fake core goes last.
afterEach(async () => {
  cleanup()
  resetCachedStorage()
  localStorage.clear()
  document.head.innerHTML = ''
  document.documentElement.className = ''
  vi.restoreAllMocks()
  await fake.cleanup()
})

describe('useLoadTheme: first start', () => {
  it('sets the light look and reads nothing while the data folder is unknown', async () => {
    mount()
    // The exact list also proves a single call. Waiting is needed because `setNativeTheme` calls
    // the route from a promise callback, while it writes local storage directly.
    await waitFor(() => expect(nativeLooks).toEqual(['light']))
    expect(localStorage.getItem('nativeTheme')).toBe('light')
    expect(document.documentElement.classList.contains('light')).toBe(true)
    // With an empty data folder the effect returns before it defines `load`, so neither a listing
    // nor a style element can follow.
    expect(fake.calls.some((call) => call.route === 'readdirSync')).toBe(false)
    expect(themeStyles()).toHaveLength(0)
  })

  // Nothing is chosen at the start, so the first loading only stores the default id. That change
  // runs the effect again, and the second loading reads the file, stores the record and applies
  // it.
  it('lists the shipped themes, chooses "plix-light", stores and applies it', async () => {
    installShippedThemes()
    store.set(tolvaDataFolderPathAtom, fake.dataFolder)
    mount()
    await waitFor(() => expect(store.get(themeDataAtom)?.id).toBe('plix-light'))
    // The listing is not awaited by the loading, so the options may arrive after the record and
    // need their own wait. Four is the number of shipped theme folders; adding or removing one
    // changes it.
    await waitFor(() => expect(store.get(themesOptionsAtom)).toHaveLength(4))
    expect(store.get(selectedThemeIdAtom)).toBe('plix-light')
    expect(store.get(themesOptionsAtom)).toContainEqual({ name: 'Plix Dark', value: 'plix-dark' })
    expect(styleText()).toContain('--app-bg: 0, 0%, 100%;')
    expect(themeStyles()).toHaveLength(1)
    // The look is set after the file is read and again when the stored record reruns the effect,
    // so only the last entry is compared.
    expect(nativeLooks.at(-1)).toBe('light')
    expect(JSON.parse(localStorage.getItem('themeData') ?? 'null').id).toBe('plix-light')
  })
})

describe('useLoadTheme: the look through the native-theme routes', () => {
  // The look comes from each file's `nativeTheme`, not from its id: "night-blue" has no "dark" in
  // its name and still gives the dark look.
  it.each([
    ['plix-dark', 'dark'],
    ['night-blue', 'dark'],
    ['plix-light', 'light'],
  ])('%s gives the %s look to the window, the switcher and "nativeTheme"', async (id, look) => {
    installShippedThemes()
    store.set(tolvaDataFolderPathAtom, fake.dataFolder)
    store.set(selectedThemeIdAtom, id)
    mount()
    await waitFor(() => expect(store.get(themeDataAtom)?.id).toBe(id))
    // The class follows from the switcher's own state update, which can come later than the record
    // in the store, hence a second wait.
    await waitFor(() => expect(document.documentElement.classList.contains(look)).toBe(true))
    expect(nativeLooks.at(-1)).toBe(look)
    expect(localStorage.getItem('nativeTheme')).toBe(look)
    expect(document.documentElement.style.colorScheme).toBe(look)
  })

  it('outside the switcher still calls the native route and writes "nativeTheme"', async () => {
    installShippedThemes()
    store.set(tolvaDataFolderPathAtom, fake.dataFolder)
    store.set(selectedThemeIdAtom, 'plix-dark')
    mount(false)
    await waitFor(() => expect(nativeLooks.at(-1)).toBe('dark'))
    expect(localStorage.getItem('nativeTheme')).toBe('dark')
  })

  // `setNativeTheme` checks that the route is a function before calling it, so a missing route is
  // skipped and the switcher still gets the look. The record is stored beforehand, so no data
  // folder is needed.
  it('without the native routes (no bridge) sets the page look only', async () => {
    delete fake.api.setNativeThemeDark
    delete fake.api.setNativeThemeLight
    store.set(themeDataAtom, { id: 'd', displayName: 'D', nativeTheme: 'dark', variables: {} })
    mount()
    await waitFor(() => expect(document.documentElement.classList.contains('dark')).toBe(true))
    expect(nativeLooks).toEqual([])
  })
})

describe('useLoadTheme: a stored record', () => {
  it('is applied at once, before the data folder is known, without reading theme files', async () => {
    store.set(themeDataAtom, {
      id: 'mine',
      displayName: 'Mine',
      nativeTheme: 'dark',
      variables: { app: { bg: '9, 9%, 9%' } } as never,
    })
    mount()
    // Comparing the whole text shows how a nested variable is named: `bg` inside `app` becomes
    // `--app-bg`, with its value unchanged.
    await waitFor(() => expect(styleText()).toBe(':root {--app-bg: 9, 9%, 9%;}'))
    expect(nativeLooks.length).toBeGreaterThan(0)
    // The set ignores how often the route was called but allows no "light", which the branch for
    // an unknown data folder would have sent.
    expect(new Set(nativeLooks)).toEqual(new Set(['dark']))
    expect(fileReads()).toHaveLength(0)
  })

  it('choosing another theme replaces the one style element instead of adding one', async () => {
    installShippedThemes()
    store.set(tolvaDataFolderPathAtom, fake.dataFolder)
    mount()
    await waitFor(() => expect(store.get(themeDataAtom)?.id).toBe('plix-light'))
    for (const id of ['plix-dark', 'dark-dimmed', 'night-blue']) {
      const record = JSON.parse(fake.readText(`themes/${id}/theme.json`)) as Theme
      // Both atoms are written because a stored record takes precedence: with the id alone, the
      // effect would run again and reapply the old record.
      store.set(selectedThemeIdAtom, id)
      store.set(themeDataAtom, record)
      // The expected colour is taken from the file itself, so a changed palette does not break
      // this test.
      await waitFor(() => expect(styleText()).toContain(`--app-bg: ${(record.variables as any).app.bg};`))
    }
    expect(themeStyles()).toHaveLength(1)
    expect(document.head.querySelectorAll('style')).toHaveLength(1)
  })
})

describe('useLoadTheme: a choice that changes while a theme is read', () => {
  // "slow" is held back until "fast" has been chosen and stored. Choosing "fast" runs the effect's
  // cleanup, which clears `current` for the "slow" loading; when its read finally ends, it returns
  // before writing the store or the style.
  it('the earlier, slower read writes nothing', async () => {
    writeTheme({ id: 'slow', nativeTheme: 'dark', variables: { app: { bg: '1, 1%, 1%' } } as never })
    writeTheme({ id: 'fast', variables: { app: { bg: '2, 2%, 2%' } } as never })
    // Kept before the route is replaced; otherwise the replacement would call itself.
    const read = fake.api.readFileSync
    const waiting: (() => void)[] = []
    fake.api.readFileSync = async (...args) => {
      // The separators on both sides match only a folder named exactly "slow". The listing and the
      // chosen theme's loading can both wait here, so the resolvers are kept in an array.
      if (String(args[0]).includes(`${path.sep}slow${path.sep}`)) {
        await new Promise<void>((resolve) => waiting.push(resolve))
      }
      return read(...args)
    }
    store.set(tolvaDataFolderPathAtom, fake.dataFolder)
    store.set(selectedThemeIdAtom, 'slow')
    mount()
    // While "slow" is chosen, a read of "fast" can only come from the listing, so this shows that
    // the listing has started.
    await waitFor(() => expect(fileReads().some((call) => String(call.args[0]).includes('fast'))).toBe(true))
    act(() => store.set(selectedThemeIdAtom, 'fast'))
    await waitFor(() => expect(store.get(themeDataAtom)?.id).toBe('fast'))
    for (const release of waiting) release()
    // An empty async `act` lets the released reads continue and flushes the updates they cause
    // before the final checks.
    await act(async () => {})
    expect(store.get(themeDataAtom)?.id).toBe('fast')
    expect(styleText()).toBe(':root {--app-bg: 2, 2%, 2%;}')
  })
})

describe('useLoadTheme: outside input', () => {
  // The `bg` value closes the `:root` rule and opens one for `body`. The exact style text shows
  // that none of it is written, while the `fg` beside it is kept.
  it('drops a hostile value with a log line and applies the rest', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    writeTheme({
      id: 'evil',
      variables: {
        app: { bg: '0 0% 0%; } body { background: url(http://x) } :root {', fg: '1, 2%, 3%' },
      } as never,
    })
    store.set(tolvaDataFolderPathAtom, fake.dataFolder)
    store.set(selectedThemeIdAtom, 'evil')
    mount()
    await waitFor(() => expect(styleText()).toBe(':root {--app-fg: 1, 2%, 3%;}'))
    expect(warn.mock.calls.some(([line]) => String(line).includes('--app-bg dropped'))).toBe(true)
  })

  it('tolerates a theme whose variables hold null', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    writeTheme({
      id: 'holes',
      nativeTheme: 'dark',
      variables: { app: { bg: null, fg: '1, 1%, 1%' } } as never,
    })
    store.set(tolvaDataFolderPathAtom, fake.dataFolder)
    store.set(selectedThemeIdAtom, 'holes')
    mount()
    await waitFor(() => expect(styleText()).toBe(':root {--app-fg: 1, 1%, 1%;}'))
    expect(store.get(themeDataAtom)?.id).toBe('holes')
    expect(nativeLooks.at(-1)).toBe('dark')
  })

  // The ids cover steps to a parent folder, a separator and a NUL. No default theme steps in,
  // since that happens only for an empty id, so record and style stay absent.
  it.each(['../../etc', 'a/b', 'x\0y'])('refuses the chosen id %j and reads no file for it', async (id) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    writeTheme({ id: 'plix-light' })
    store.set(tolvaDataFolderPathAtom, fake.dataFolder)
    store.set(selectedThemeIdAtom, id)
    mount()
    // The listing starts before the chosen id is checked, so "plix-light" still becomes an option.
    // It also guarantees at least one file read for the `every` check below.
    await waitFor(() => expect(store.get(themesOptionsAtom)).toHaveLength(1))
    await waitFor(() =>
      expect(warn.mock.calls.some(([line]) => String(line).includes('chosen theme id'))).toBe(true),
    )
    expect(
      fileReads().every((call) => String(call.args[0]).endsWith(path.join('plix-light', 'theme.json'))),
    ).toBe(true)
    expect(store.get(themeDataAtom)).toBeUndefined()
    expect(themeStyles()).toHaveLength(0)
  })

  // "broken" has no theme.json, so reading it rejects the whole listing and not even "good" is
  // added. The chosen theme is read separately and is not affected.
  it('a folder without a readable theme.json leaves the options unchanged; the chosen theme still loads', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    writeTheme({ id: 'good', nativeTheme: 'dark' })
    fake.writeText('themes/broken/readme.txt', 'no theme here')
    // A recognisable earlier entry tells options left alone apart from options replaced by an
    // empty list.
    store.set(themesOptionsAtom, [{ name: 'Earlier', value: 'earlier' }])
    store.set(tolvaDataFolderPathAtom, fake.dataFolder)
    store.set(selectedThemeIdAtom, 'good')
    mount()
    await waitFor(() => expect(store.get(themeDataAtom)?.id).toBe('good'))
    expect(store.get(themesOptionsAtom)).toEqual([{ name: 'Earlier', value: 'earlier' }])
  })

  // "bad" is parsed both by the listing and as the chosen theme; each failure ends in a console
  // warning, and nothing is stored or applied.
  it('a chosen theme file that is not JSON ends the loading silently', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    fake.writeText('themes/bad/theme.json', '{not json')
    store.set(tolvaDataFolderPathAtom, fake.dataFolder)
    store.set(selectedThemeIdAtom, 'bad')
    mount()
    await waitFor(() => expect(warn).toHaveBeenCalled())
    expect(store.get(themeDataAtom)).toBeUndefined()
    expect(themeStyles()).toHaveLength(0)
  })
})
