/**
 * Turning a theme's `variables` into CSS custom properties on the page's
 * root, safely.
 *
 * A theme file comes from the data folder, so its text is outside input.
 * Every colour of the kit and the screens is `hsla(var(--name))`, so the one
 * value form a theme needs is the comma-separated argument list of an hsla
 * colour ("220, 13%, 18%" or "220, 13%, 18%, 0.5"). A text of any other form
 * (which could close the rule and add rules of its own, or fetch a remote
 * `url()`), and a name with characters outside a custom property's plain
 * ones, is dropped with a warning line; numbers and booleans are written as
 * their text; null and undefined values are skipped. The pre-paint script in
 * `index.html` applies the same rules to the stored theme and must be kept
 * in step with this file.
 */
import type { Theme } from '@tolva/core'

/** The argument list of an hsla colour: hue, saturation %, lightness %, optional alpha. */
export const THEME_VALUE_PATTERN =
  /^\s*\d{1,3}(\.\d+)?\s*,\s*\d{1,3}(\.\d+)?%\s*,\s*\d{1,3}(\.\d+)?%\s*(,\s*(\d+(\.\d+)?|\.\d+)%?\s*)?$/

/** A custom property's name part: letters, digits, "-" and "_". */
export const THEME_NAME_PATTERN = /^[A-Za-z0-9_-]+$/

/** The id of the one style element that holds the applied theme. */
export const THEME_STYLE_ELEMENT_ID = 'tolva-theme-variables'

/** Whether `value` may be written as a theme variable's value. */
export function isThemeValue(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value)
  if (typeof value === 'boolean') return true
  return typeof value === 'string' && THEME_VALUE_PATTERN.test(value)
}

/**
 * Whether `id` may name a folder under the themes folder: a non-empty plain
 * name, without separators, "..", or NUL.
 */
export function isSafeThemeId(id: unknown): id is string {
  return typeof id === 'string' && id !== '' && id !== '.' && !id.includes('..') && !/[/\\\0]/.test(id)
}

/** Parses variables given as JSON text; an object is taken as it is; anything else gives nothing. */
function variablesObject(variables: unknown): Record<string, unknown> | undefined {
  let value = variables
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      console.warn('Theme variables are not valid JSON; none applied.')
      return undefined
    }
  }
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : undefined
}

/**
 * Appends the declarations of `value` under `name` (the property name
 * without "--"). Objects and lists are walked with their own name as
 * parent; a "__default" key below the top level takes its parent's name.
 */
function generateVariables(value: unknown, name: string, out: string[]): void {
  if (value === null || value === undefined) return
  if (typeof value === 'object') {
    for (const [key, child] of Object.entries(value as Record<string, unknown>)) {
      if (!THEME_NAME_PATTERN.test(key)) {
        console.warn(`Theme variable name dropped: ${JSON.stringify(key).slice(0, 80)} under "${name}".`)
        continue
      }
      generateVariables(child, key === '__default' ? name : `${name}-${key}`, out)
    }
    return
  }
  if (!isThemeValue(value)) {
    console.warn(`Theme variable --${name} dropped: its value is not an hsla argument list.`)
    return
  }
  out.push(`--${name}: ${String(value)};`)
}

/**
 * The CSS declarations of `variables` (an object, or JSON text of one), in
 * key order (whole-number keys first, rising; then the others in file
 * order), joined with nothing between them.
 */
export function cssVars(variables: unknown): string {
  const object = variablesObject(variables)
  if (!object) return ''
  const out: string[] = []
  for (const [key, value] of Object.entries(object)) {
    if (!THEME_NAME_PATTERN.test(key)) {
      console.warn(`Theme variable name dropped: ${JSON.stringify(key).slice(0, 80)}.`)
      continue
    }
    // At the top level a key is its own name, "__default" included.
    generateVariables(value, key, out)
  }
  return out.join('')
}

/**
 * Writes the theme's variables as ":root {…}" into the page's one theme
 * style element in the head, replacing what an earlier application (or the
 * pre-paint script) wrote.
 */
export function applyTheme(theme: Pick<Theme, 'variables'> | undefined, doc: Document = document): void {
  const declarations = cssVars(theme?.variables)
  let element = doc.getElementById(THEME_STYLE_ELEMENT_ID)
  if (!element) {
    element = doc.createElement('style')
    element.id = THEME_STYLE_ELEMENT_ID
  }
  // Last in the head, so the theme wins over stylesheets with defaults of their own.
  doc.head.appendChild(element)
  element.textContent = `:root {${declarations}}`
}
