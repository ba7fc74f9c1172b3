/**
 * Gives a page the theme switcher: the look ("light" or "dark") is a class on
 * the document's root element and its colour scheme, kept in local storage
 * under "nativeTheme" as raw text, "light" when nothing is stored. The
 * system's own light or dark preference is not followed: the chosen theme's
 * `nativeTheme` decides (set by the theme loader). The page's pre-paint
 * script in index.html applies the same stored look before the first paint.
 */
import type { ReactNode } from 'react'
import { ThemeProvider } from 'next-themes'
import { NATIVE_THEME_STORAGE_KEY } from '../../hooks/useLoadTheme'

export const THEME_LOOKS = ['light', 'dark']

export function ThemeWrapper({ children }: { children?: ReactNode }) {
  return (
    <ThemeProvider
      attribute="class"
      themes={THEME_LOOKS}
      enableSystem={false}
      enableColorScheme
      storageKey={NATIVE_THEME_STORAGE_KEY}
      defaultTheme="light"
      // The switcher's own inline script would only run in server-rendered
      // pages; here the page's pre-paint script does that work, so it is
      // marked as a data block (never run, no warning).
      scriptProps={{ type: 'application/json' }}
    >
      {children}
    </ThemeProvider>
  )
}
