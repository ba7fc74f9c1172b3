// Checks the shipped themes: every variable that the kit's stylesheet and the
// screens read is present, every value has the one accepted form (the
// comma-separated argument list of an hsla colour, e.g. "220, 13%, 18%" or
// "220, 13%, 18%, 0.5"), and every text/background pair drawn by the kit and
// the screens reaches the WCAG contrast ratio of 4.5:1.
//
// Usage: node scripts/check-theme-contrast.mjs [themes folder]
// Prints one table per theme; exits 1 when anything fails, 0 otherwise.
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..')

export const DEFAULT_THEMES_FOLDER = join(repo, 'shell', 'resources', 'themes')
export const KIT_STYLESHEET = join(repo, 'plix', 'src', 'styles', 'plix.css')
export const SHIPPED_THEME_IDS = ['dark-dimmed', 'plix-dark', 'plix-light', 'night-blue']
export const MIN_RATIO = 4.5

/** Variables the screens read beside the kit's own; every theme supplies them. */
export const SCREEN_VARIABLES = [
  'app-transparent',
  'left-panel-bg',
  'right-panel-bg',
  'center-panel-bg',
  'resize-bg',
  'top-panel-bg',
  'bottom-panel-bg',
  'ribbon-panel-bg',
  'ribbon-panel-icon',
  'ribbon-panel-icon-hover',
  'ribbon-panel-icon-active',
  'ribbon-panel-icon-active-bg',
  'loader-bg',
  'loader-fg',
  'loader-active-bg',
  'app-code-block',
  'app-link',
  'app-text-primary',
  'left-panel-icon-active-bg',
  'left-panel-menu-hover',
  'dropdown-menu-hover-bg',
  'text-tertiary',
  'tertiary-bg',
  'toaster-bg',
  'toaster-text-title',
  'toaster-text-desc',
  'toaster-close-icon',
]

/** Variables that must hold hue, saturation and lightness only (an alpha is appended by the kit). */
export const OPAQUE_ONLY_VARIABLES = ['slider-track-bg']

/**
 * Text (or icon) colour over background colour, as the kit and the screens
 * draw them. A translucent background is laid over `over` (the window's
 * solid background unless said otherwise). A `fallback` is the colour the
 * stylesheet uses when the theme leaves the variable out.
 */
export const PAIRS = [
  { fg: 'primary-fg', bg: 'primary-bg', use: 'solid primary button and badge' },
  { fg: 'primary-bg', bg: 'primary-bg-soft', use: 'soft primary button and badge' },
  { fg: 'primary-bg', bg: 'app-bg', use: 'outline primary button and badge' },
  { fg: 'primary-bg', bg: 'modal-bg', use: 'outline primary button in a modal' },
  { fg: 'destructive-fg', bg: 'destructive-bg', use: 'solid destructive button and badge' },
  { fg: 'destructive-bg', bg: 'destructive-bg-soft', use: 'soft destructive button and badge' },
  { fg: 'destructive-bg', bg: 'app-bg', use: 'outline destructive; checkbox error' },
  { fg: 'destructive-bg', bg: 'modal-bg', use: 'destructive text in a modal' },
  { fg: 'secondary-fg', bg: 'secondary-bg', use: 'solid secondary badge' },
  { fg: 'secondary-fg', bg: 'secondary-bg-soft', use: 'soft secondary badge' },
  { fg: 'secondary-fg', bg: 'app-bg', use: 'outline secondary badge' },
  ...['success', 'warning', 'info'].flatMap((name) => [
    { fg: `${name}-fg`, fallback: '0, 0%, 100%', bg: `${name}-bg`, use: `solid ${name} badge` },
    { fg: `${name}-bg`, bg: `${name}-bg-soft`, use: `soft ${name} badge` },
    { fg: `${name}-bg`, bg: 'app-bg', use: `outline ${name} badge; ${name} text` },
  ]),
  { fg: 'disabled-fg', bg: 'disabled-bg', use: 'disabled button, input, select, text area' },
  { fg: 'tooltip-fg', bg: 'tooltip-bg', use: 'tooltip' },
  { fg: 'modal-fg', bg: 'modal-bg', use: 'modal text and title' },
  { fg: 'text-primary', bg: 'input-bg', use: 'input text' },
  { fg: 'input-placeholder', bg: 'input-bg', use: 'input placeholder' },
  { fg: 'input-icon', bg: 'input-bg', use: 'input icons' },
  { fg: 'text-primary', bg: 'textarea-bg', use: 'text area text' },
  { fg: 'textarea-placeholder', bg: 'textarea-bg', use: 'text area placeholder' },
  { fg: 'text-primary', bg: 'select-input-bg', use: 'select value' },
  { fg: 'select-placeholder', bg: 'select-input-bg', use: 'select placeholder' },
  { fg: 'select-icon', bg: 'select-input-bg', use: 'select chevron' },
  { fg: 'text-primary', bg: 'select-bg', use: 'select list item' },
  { fg: 'text-primary', bg: 'select-options-active-bg', over: 'select-bg', use: 'highlighted select item' },
  { fg: 'text-primary', bg: 'app-bg', use: 'selected tab label' },
  { fg: 'text-secondary', bg: 'app-bg', use: 'tab labels, accordion chevron' },
  { fg: 'text-secondary', bg: 'secondary-bg', use: 'segmented tab labels' },
  { fg: 'app-text-primary', bg: 'app-bg', use: 'page text' },
  { fg: 'app-link', bg: 'app-bg', use: 'links' },
  { fg: 'app-link', bg: 'center-panel-bg', use: 'links in the centre panel' },
  { fg: 'text-primary', bg: 'left-panel-bg', use: 'left panel text' },
  { fg: 'text-secondary', bg: 'left-panel-bg', use: 'left panel secondary text' },
  { fg: 'text-primary', bg: 'right-panel-bg', use: 'right panel text' },
  { fg: 'text-secondary', bg: 'right-panel-bg', use: 'right panel secondary text' },
  { fg: 'text-primary', bg: 'center-panel-bg', use: 'centre panel text' },
  { fg: 'text-secondary', bg: 'center-panel-bg', use: 'centre panel secondary text' },
  { fg: 'text-tertiary', bg: 'center-panel-bg', use: 'tertiary text ("Select a model")' },
  { fg: 'text-tertiary', bg: 'app-bg', use: 'tertiary text on the window' },
  { fg: 'text-primary', bg: 'top-panel-bg', use: 'title bar' },
  { fg: 'text-secondary', bg: 'bottom-panel-bg', use: 'status bar' },
  { fg: 'text-primary', bg: 'left-panel-icon-active-bg', over: 'left-panel-bg', use: 'selected thread row' },
  {
    fg: 'text-primary',
    bg: 'left-panel-menu-hover',
    over: 'left-panel-bg',
    use: 'thread row under the pointer',
  },
  { fg: 'text-primary', bg: 'dropdown-menu-hover-bg', over: 'select-bg', use: 'menu item under the pointer' },
  { fg: 'text-primary', bg: 'tertiary-bg', use: 'tertiary surfaces' },
  { fg: 'ribbon-panel-icon', bg: 'ribbon-panel-bg', use: 'ribbon icons' },
  {
    fg: 'ribbon-panel-icon',
    bg: 'ribbon-panel-icon-hover',
    over: 'ribbon-panel-bg',
    use: 'ribbon icon under the pointer',
  },
  {
    fg: 'ribbon-panel-icon-active',
    bg: 'ribbon-panel-icon-active-bg',
    over: 'ribbon-panel-bg',
    use: 'ribbon icon of the current screen',
  },
  { fg: 'toaster-text-title', bg: 'toaster-bg', use: 'toast title' },
  { fg: 'toaster-text-desc', bg: 'toaster-bg', use: 'toast description' },
  { fg: 'toaster-close-icon', bg: 'toaster-bg', use: 'toast close icon' },
]

/**
 * A theme's variables as the theme loader names them: nested keys joined by
 * "-", a "__default" key below the top level taking its parent's name.
 */
export function flattenVariables(variables, parent = '', into = {}) {
  for (const [key, value] of Object.entries(variables)) {
    const name = parent === '' ? key : key === '__default' ? parent : `${parent}-${key}`
    if (value !== null && typeof value === 'object') flattenVariables(value, name, into)
    else into[name] = String(value)
  }
  return into
}

const NUMBER = '\\d+(?:\\.\\d+)?'
const HSLA_FORM = new RegExp(
  `^\\s*(${NUMBER})\\s*,\\s*(${NUMBER})%\\s*,\\s*(${NUMBER})%\\s*(?:,\\s*(${NUMBER})\\s*)?$`,
)

/** Parses "h, s%, l%" or "h, s%, l%, a" (a from 0 to 1); null when the text has another form. */
export function parseHsla(text) {
  const match = HSLA_FORM.exec(text)
  if (!match) return null
  const [h, s, l, a] = [Number(match[1]), Number(match[2]), Number(match[3]), match[4] ?? '1']
  const alpha = Number(a)
  if (h > 360 || s > 100 || l > 100 || alpha > 1) return null
  return { h, s, l, a: alpha }
}

/** sRGB channels 0..1 of an hsl colour. */
export function hslToRgb({ h, s, l }) {
  const sat = s / 100
  const light = l / 100
  const k = (n) => (n + h / 30) % 12
  const amount = sat * Math.min(light, 1 - light)
  const channel = (n) => light - amount * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)))
  return [channel(0), channel(8), channel(4)]
}

/** `top` (with its alpha) laid over the opaque `bottom`; both sRGB 0..1. */
export function composite(top, alpha, bottom) {
  return top.map((channel, index) => channel * alpha + bottom[index] * (1 - alpha))
}

/** WCAG relative luminance of sRGB channels 0..1. */
export function relativeLuminance([r, g, b]) {
  const linear = (c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b)
}

/** WCAG contrast ratio of two opaque colours (1 to 21). */
export function contrastRatio(a, b) {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x)
  return (light + 0.05) / (dark + 0.05)
}

/** The variables the kit's stylesheet reads without a fallback of its own. */
export function kitVariables(stylesheet = readFileSync(KIT_STYLESHEET, 'utf8')) {
  const names = new Set()
  const rules = stylesheet.replace(/\/\*[\s\S]*?\*\//g, '')
  for (const match of rules.matchAll(/var\(--([a-z0-9-]+)(\s*,)?/g)) {
    if (match[1].startsWith('radix-') || match[2]) continue
    names.add(match[1])
  }
  return [...names].sort()
}

/**
 * Checks one theme record. Returns the problems (missing variables, values
 * of the wrong form, record fields) and one row per contrast pair.
 */
export function checkTheme(theme, required) {
  const problems = []
  if (typeof theme.id !== 'string' || theme.id === '') problems.push('the record has no id')
  if (typeof theme.displayName !== 'string' || theme.displayName === '')
    problems.push('the record has no displayName')
  if (theme.nativeTheme !== 'dark' && theme.nativeTheme !== 'light')
    problems.push('nativeTheme is neither "dark" nor "light"')
  if (typeof theme.reduceTransparent !== 'boolean') problems.push('reduceTransparent is not a boolean')
  const flat = flattenVariables(theme.variables ?? {})
  const colours = {}
  for (const [name, value] of Object.entries(flat)) {
    const colour = parseHsla(value)
    if (!colour) problems.push(`--${name}: "${value}" is not an hsla argument list`)
    else if (OPAQUE_ONLY_VARIABLES.includes(name) && value.split(',').length !== 3)
      problems.push(`--${name}: must hold hue, saturation and lightness only`)
    else colours[name] = colour
  }
  for (const name of required) if (!(name in flat)) problems.push(`--${name} is missing`)

  const solid = (name) => {
    const colour = colours[name]
    if (!colour) return null
    const rgb = hslToRgb(colour)
    if (colour.a >= 1) return rgb
    const base = colours['app-bg'] ? hslToRgb(colours['app-bg']) : [0, 0, 0]
    return composite(rgb, colour.a, base)
  }
  const rows = PAIRS.map((pair) => {
    const fgColour = colours[pair.fg] ?? (pair.fallback ? parseHsla(pair.fallback) : null)
    const bgColour = colours[pair.bg]
    if (!fgColour || !bgColour) return { ...pair, ratio: null, pass: false }
    const under = solid(pair.over ?? 'app-bg') ?? [0, 0, 0]
    const bg = composite(hslToRgb(bgColour), bgColour.a, under)
    const fg = composite(hslToRgb(fgColour), fgColour.a, bg)
    const ratio = contrastRatio(fg, bg)
    return { ...pair, ratio, pass: ratio >= MIN_RATIO }
  })
  return { problems, rows }
}

/** Reads every `<folder>/<id>/theme.json`; the folder name must equal the record's id. */
export function readThemes(folder) {
  return readdirSync(folder)
    .filter((entry) => statSync(join(folder, entry)).isDirectory())
    .sort()
    .map((entry) => {
      const file = join(folder, entry, 'theme.json')
      const theme = JSON.parse(readFileSync(file, 'utf8'))
      return { folder: entry, theme }
    })
}

const pad = (text, width) => String(text).padEnd(width)

/** Runs the whole check and prints its tables; returns the exit code. */
export function main(args = process.argv.slice(2), out = console.log) {
  const folder = resolve(args[0] ?? DEFAULT_THEMES_FOLDER)
  const required = [...new Set([...kitVariables(), ...SCREEN_VARIABLES])]
  let failed = false
  const themes = readThemes(folder)
  if (args[0] === undefined) {
    for (const id of SHIPPED_THEME_IDS) {
      if (!themes.some((entry) => entry.folder === id)) {
        out(`missing shipped theme: ${id}`)
        failed = true
      }
    }
  }
  for (const { folder: entry, theme } of themes) {
    const { problems, rows } = checkTheme(theme, required)
    if (theme.id !== entry) problems.push(`id "${theme.id}" differs from its folder "${entry}"`)
    out(`\n${entry} (${theme.nativeTheme}): ${required.length} variables required`)
    out(`${pad('ratio', 7)} ${pad('', 5)} ${pad('text', 26)} ${pad('background', 28)} use`)
    for (const row of rows) {
      const ratio = row.ratio === null ? '  -  ' : row.ratio.toFixed(2)
      out(
        `${pad(ratio, 7)} ${pad(row.pass ? 'ok' : 'FAIL', 5)} ${pad(row.fg, 26)} ${pad(row.bg, 28)} ${row.use}`,
      )
    }
    for (const problem of problems) out(`FAIL  ${problem}`)
    if (problems.length > 0 || rows.some((row) => !row.pass)) failed = true
  }
  out(
    failed
      ? `\ncontrast check failed (minimum ${MIN_RATIO}:1)`
      : `\nall themes pass (minimum ${MIN_RATIO}:1)`,
  )
  return failed ? 1 : 0
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) process.exit(main())
