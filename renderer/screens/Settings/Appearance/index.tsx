/**
 * The Preferences page: colour theme, solid or translucent backgrounds (for
 * themes that support translucency), chat width and spell checking. It only
 * writes the preference stores (and reads the chosen theme's file); the
 * theme loader, the frame and the chat screen apply them, so a choice
 * repaints the window at once and is kept across restarts.
 */
import { useCallback } from 'react'
import { useAtom, useAtomValue } from 'jotai'
import { useTheme } from 'next-themes'
import { Check } from 'lucide-react'
import { fs, joinPath, type Theme } from '@tolva/core'
import { Button, ScrollArea, Select, Switch } from '@tolva/plix'
import {
  chatWidthAtom,
  reduceTransparentAtom,
  selectedThemeIdAtom,
  spellCheckAtom,
  themeDataAtom,
  themesOptionsAtom,
  tolvaDataFolderPathAtom,
  type ChatWidth,
} from '../../../helpers/atoms/appAtoms'
import { lookOf } from '../../../hooks/useLoadTheme'
import { isSafeThemeId } from '../../../utils/theme'
import { SettingRow } from '../SettingRow'

/**
 * Draws one row per preference from shared atoms and writes each choice straight back to its atom,
 * keeping no local state. Choosing a theme is the longer path: the id is stored, checked and used
 * to read the theme's file, and the parsed record then updates the theme data, the look and, for
 * some themes, the transparency. Those results feed back into the page, since the record decides
 * whether the solid or translucent row appears and the resolved look picks the chat width
 * pictures.
 */
export interface ChatWidthOption {
  name: string
  value: ChatWidth
  img: string
  darkImg: string
}

/**
 * The array order is the order on screen. `value` is what gets stored, and it also serves as React
 * key and alt text, so values must stay unique.
 */
export const chatWidthOption: ChatWidthOption[] = [
  {
    name: 'Full Width',
    value: 'full',
    img: 'images/full-width.png',
    darkImg: 'images/full-width-dark.png',
  },
  {
    name: 'Compact Width',
    value: 'compact',
    img: 'images/compact-width.png',
    darkImg: 'images/compact-width-dark.png',
  },
]

/** Reads and parses `<data folder>/themes/<id>/theme.json`; throws when it cannot. */
async function readThemeFile(dataFolder: string, id: string): Promise<Theme> {
  // The id goes into the path as given, so the caller has to check it first. With data folder
  // "/data" and id "glass-dark", the parts lead to "/data/themes/glass-dark/theme.json".
  const themesFolder = await joinPath([dataFolder, 'themes'])
  const file = await joinPath([`${themesFolder}/${id}`, 'theme.json'])
  // Both results are tested because an empty `themesFolder` would still give a non-empty `file`,
  // built from "/glass-dark" and pointing outside the data folder.
  if (!themesFolder || !file) throw new Error('the theme path could not be built')
  const text = await fs.readFileSync(file, 'utf-8')
  const theme = JSON.parse(String(text)) as unknown
  // JSON.parse also accepts texts such as "3", "null" or "[]". Null and arrays have typeof
  // "object", so they need their own tests.
  if (typeof theme !== 'object' || theme === null || Array.isArray(theme)) {
    throw new Error('the theme file does not hold a record')
  }
  // Only the outer shape has been checked. Single fields may still be absent, which is why the
  // page compares `reduceTransparent` with true instead of relying on a boolean.
  return theme as Theme
}

export function AppearanceOptions() {
  const dataFolder = useAtomValue(tolvaDataFolderPathAtom)
  const themeOptions = useAtomValue(themesOptionsAtom)
  const [selectedThemeId, setSelectedThemeId] = useAtom(selectedThemeIdAtom)
  const [themeData, setThemeData] = useAtom(themeDataAtom)
  const [reduceTransparent, setReduceTransparent] = useAtom(reduceTransparentAtom)
  const [chatWidth, setChatWidth] = useAtom(chatWidthAtom)
  const [spellCheck, setSpellCheck] = useAtom(spellCheckAtom)
  const { resolvedTheme, setTheme } = useTheme()

  /**
   * Stores the id at once; the record, the look and the transparency follow
   * only when the theme's file reads and parses, so a broken file keeps the
   * previous theme's look.
   */
  const handleClickTheme = useCallback(
    async (id: string) => {
      // Runs before the check and the read, so the select shows the new choice even when the id is
      // rejected or the file is broken.
      setSelectedThemeId(id)
      // The id becomes a folder name in the path, so this check has to stay ahead of
      // `readThemeFile`.
      if (!isSafeThemeId(id)) {
        console.warn('The chosen theme id is not a plain folder name; no theme loaded.')
        return
      }
      try {
        const theme = await readThemeFile(dataFolder, id)
        // Nothing below the await runs when reading or parsing fails, which keeps the record and
        // the look in step with each other.
        setThemeData(theme)
        setTheme(lookOf(theme.nativeTheme))
        // This only ever forces solid and never restores translucent. A theme without the flag
        // turns false into true; going back to a theme with the flag leaves true in place until
        // the user presses Translucent.
        if (theme.reduceTransparent !== true) setReduceTransparent(true)
      } catch (error) {
        // Catches the read's rejection as well as the errors thrown by `readThemeFile`. The select
        // calls this handler with `void`, so an error let through would become an unhandled
        // rejection.
        console.warn('The theme could not be read:', error)
      }
    },
    [dataFolder, setSelectedThemeId, setThemeData, setTheme, setReduceTransparent],
  )

  // Any value other than "dark" counts as light, including undefined while next-themes has not
  // resolved a theme yet.
  const dark = resolvedTheme === 'dark'

  return (
    <ScrollArea className="h-full w-full">
      <div className="p-4" data-testid="settings-page">
        <SettingRow title="Appearance" description="Select a color theme.">
          <Select
            value={selectedThemeId}
            options={themeOptions}
            onValueChange={(id) => void handleClickTheme(id)}
            className="w-48"
          />
        </SettingRow>
        {themeData?.reduceTransparent === true && (
          <SettingRow title="Interface theme">
            <Button
              theme={reduceTransparent ? 'primary' : 'ghost'}
              variant={reduceTransparent ? 'solid' : 'outline'}
              onClick={() => setReduceTransparent(true)}
            >
              Solid
            </Button>
            <Button
              theme={reduceTransparent ? 'ghost' : 'primary'}
              variant={reduceTransparent ? 'outline' : 'solid'}
              onClick={() => setReduceTransparent(false)}
            >
              Translucent
            </Button>
          </SettingRow>
        )}
        <SettingRow
          title="Chat Width"
          description="Choose the width of the chat area to customize your conversation view"
        >
          {chatWidthOption.map((option) => {
            // Drives the pressed state, the border and the check mark together, so what is seen
            // and what assistive technology reports cannot differ.
            const chosen = chatWidth === option.value
            return (
              <button
                key={option.value}
                type="button"
                aria-pressed={chosen}
                onClick={() => setChatWidth(option.value)}
                className="flex cursor-pointer flex-col items-center gap-1"
              >
                <span
                  className={
                    'relative block overflow-hidden rounded-lg border-2 ' +
                    (chosen ? 'border-primary-bg' : 'border-app-border')
                  }
                >
                  <img src={dark ? option.darkImg : option.img} alt={option.value} width={140} />
                  {chosen && (
                    <span className="absolute right-1 top-1 flex h-4 w-4 items-center justify-center rounded-full bg-primary-bg text-white">
                      <Check size={10} aria-hidden />
                    </span>
                  )}
                </span>
                <span className="text-sm">{option.name}</span>
              </button>
            )
          })}
        </SettingRow>
        <SettingRow title="Spell Check" description="Turn on to enable spell check">
          <Switch
            aria-label="Spell Check"
            checked={spellCheck}
            onChange={(event) => setSpellCheck(event.target.checked)}
          />
        </SettingRow>
      </div>
    </ScrollArea>
  )
}
