/** A theme file as the shell ships it. */
export type ThemeFile = {
  id: string
  displayName: string
  nativeTheme: string
  reduceTransparent: boolean
  variables: Record<string, unknown>
}

const files = import.meta.glob<ThemeFile>('../../shell/resources/themes/*/theme.json', {
  eager: true,
  import: 'default',
})

/** The shipped themes, in folder order. */
export const themes: ThemeFile[] = Object.keys(files)
  .sort()
  .map((key) => files[key])

/** Nested keys joined by "-", "__default" taking its parent's name: the page's naming rule. */
function declarations(variables: Record<string, unknown>, parent = ''): string {
  return Object.entries(variables)
    .map(([key, value]) => {
      const name = parent === '' ? key : key === '__default' ? parent : `${parent}-${key}`
      return value !== null && typeof value === 'object'
        ? declarations(value as Record<string, unknown>, name)
        : `--${name}: ${String(value)};`
    })
    .join('')
}

/** Writes the theme's variables onto the document root, replacing the gallery's earlier theme. */
export function applyTheme(theme: ThemeFile): void {
  let style = document.getElementById('gallery-theme')
  if (!style) {
    style = document.createElement('style')
    style.id = 'gallery-theme'
    document.head.append(style)
  }
  style.textContent = `:root {${declarations(theme.variables)}}`
  document.documentElement.classList.toggle('dark', theme.nativeTheme === 'dark')
  document.documentElement.style.colorScheme = theme.nativeTheme === 'dark' ? 'dark' : 'light'
}
