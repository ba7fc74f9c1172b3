/**
 * The theme loader: lists the installed themes for the appearance settings,
 * loads the chosen theme, applies its variables to the page's root and sets
 * the light or dark look of the page, its theme switcher and the native
 * window. Run once per page from a component (the main page's settings
 * handler, the Quick Ask page).
 *
 * Loading runs at mount and again whenever the data-folder path, the chosen
 * id, the stored record, its `nativeTheme` or the options change. A stored
 * record is applied at once, without reading the theme files; otherwise the
 * themes folder is listed and the chosen theme ("plix-light" when none is
 * chosen) is read, stored and applied. A loading whose inputs changed while
 * it waited for the files writes nothing. Read failures end a loading
 * silently (a warning in the console); the stores keep what they held.
 */
import { useEffect, useRef } from 'react'
import { useAtom, useAtomValue } from 'jotai'
import { useTheme } from 'next-themes'
import { fs, getCore, joinPath, type Theme } from '@tolva/core'
import {
  selectedThemeIdAtom,
  themeDataAtom,
  themesOptionsAtom,
  tolvaDataFolderPathAtom,
  type ThemeOption,
} from '../helpers/atoms/appAtoms'
import { applyTheme, isSafeThemeId } from '../utils/theme'

/** The theme chosen when none is. */
export const DEFAULT_THEME_ID = 'plix-light'

/** Local-storage key of the look ("dark" or "light", raw text); also the theme switcher's key. */
export const NATIVE_THEME_STORAGE_KEY = 'nativeTheme'

export type NativeLook = 'light' | 'dark'

/** "dark" for a `nativeTheme` of "dark", "light" for anything else. */
export const lookOf = (nativeTheme: unknown): NativeLook => (nativeTheme === 'dark' ? 'dark' : 'light')

/**
 * Sets the native window's look (only where the page has the bridge's
 * native routes), the switcher's theme and the stored "nativeTheme".
 */
export function setNativeTheme(nativeTheme: unknown, setTheme?: (theme: string) => void): void {
  const look = lookOf(nativeTheme)
  const api = getCore()?.api
  const route = look === 'dark' ? api?.setNativeThemeDark : api?.setNativeThemeLight
  if (typeof route === 'function') {
    Promise.resolve()
      .then(() => route())
      .catch((error: unknown) => console.warn('The native theme could not be set:', error))
  }
  setTheme?.(look)
  try {
    localStorage.setItem(NATIVE_THEME_STORAGE_KEY, look)
  } catch {
    // Storage refused: the look still applies for this page's life.
  }
}

const sameOptions = (first: ThemeOption[], second: ThemeOption[]): boolean =>
  first.length === second.length &&
  first.every((option, index) => option.name === second[index].name && option.value === second[index].value)

/** Reads and parses a theme file; throws on a read or parse failure. */
async function readTheme(folder: string): Promise<Theme> {
  const file = await joinPath([folder, 'theme.json'])
  if (!file) throw new Error('the theme path could not be built')
  const text = await fs.readFileSync(file, 'utf-8')
  const theme = typeof text === 'string' ? (JSON.parse(text) as unknown) : text
  if (typeof theme !== 'object' || theme === null || Array.isArray(theme)) {
    throw new Error('the theme file does not hold a record')
  }
  return theme as Theme
}

/** The options of every readable theme folder; undefined when any listed theme fails. */
async function listThemeOptions(themesFolder: string): Promise<ThemeOption[] | undefined> {
  const entries = await fs.readdirSync(themesFolder)
  if (!Array.isArray(entries)) return undefined
  const options: ThemeOption[] = []
  for (const entry of entries) {
    if (entry === '.DS_Store') continue
    if (!isSafeThemeId(entry)) {
      console.warn('A themes folder entry with an unusable name was skipped.')
      continue
    }
    const folder = await joinPath([themesFolder, entry])
    if (!folder) return undefined
    const theme = await readTheme(folder)
    options.push({ name: theme.displayName, value: theme.id })
  }
  return options
}

export function useLoadTheme(): void {
  const dataFolder = useAtomValue(tolvaDataFolderPathAtom)
  const [options, setOptions] = useAtom(themesOptionsAtom)
  const [selectedId, setSelectedId] = useAtom(selectedThemeIdAtom)
  const [themeData, setThemeData] = useAtom(themeDataAtom)
  const { setTheme } = useTheme()
  // The switcher's setter changes with its theme; loading must not run again for that.
  const setThemeRef = useRef(setTheme)
  useEffect(() => {
    setThemeRef.current = setTheme
  }, [setTheme])
  const nativeTheme = themeData?.nativeTheme
  // Only the latest listing writes the options; a later loading (after the
  // chosen theme is stored) does not cancel it, since it lists nothing.
  const listing = useRef(0)

  useEffect(() => {
    // Cleared when the inputs change: a loading still waiting for files then writes nothing.
    let current = true
    const stale = () => {
      current = false
    }

    if (themeData && options) {
      setNativeTheme(themeData.nativeTheme, setThemeRef.current)
      applyTheme(themeData)
      return stale
    }
    if (dataFolder === '') {
      setNativeTheme('light', setThemeRef.current)
      return stale
    }

    const load = async () => {
      const themesFolder = await joinPath([dataFolder, 'themes'])
      if (!themesFolder || !current) return

      const ticket = ++listing.current
      listThemeOptions(themesFolder).then(
        (listed) => {
          if (!listed || ticket !== listing.current) return
          setOptions((previous) => (sameOptions(previous, listed) ? previous : listed))
        },
        (error: unknown) => console.warn('The themes could not be listed:', error),
      )

      if (selectedId === '') {
        setSelectedId(DEFAULT_THEME_ID)
        return
      }
      if (!isSafeThemeId(selectedId)) {
        console.warn('The chosen theme id is not a plain folder name; no theme loaded.')
        return
      }
      const folder = await joinPath([themesFolder, selectedId])
      if (!folder || !current) return
      const theme = await readTheme(folder)
      if (!current) return
      setThemeData(theme)
      setNativeTheme(theme.nativeTheme, setThemeRef.current)
      applyTheme(theme)
    }
    load().catch((error: unknown) => console.warn('The theme could not be loaded:', error))
    return stale
    // `nativeTheme` is listed on purpose: a change of the stored record's look reloads.
  }, [dataFolder, selectedId, themeData, nativeTheme, options, setOptions, setSelectedId, setThemeData])
}
