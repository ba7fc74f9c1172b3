// The theme check passes on the shipped themes and fails, with a reason, on
// a theme that is illegible, incomplete or written in another value form.
import { afterAll, describe, expect, it } from 'vitest'
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import {
  DEFAULT_THEMES_FOLDER,
  SHIPPED_THEME_IDS,
  checkTheme,
  contrastRatio,
  flattenVariables,
  hslToRgb,
  kitVariables,
  parseHsla,
} from './check-theme-contrast.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const script = path.join(root, 'scripts', 'check-theme-contrast.mjs')
/**
 * Made once when the module loads. Every theme folder a test writes goes inside it, so the single
 * recursive removal after the last test clears them all, failed cases included.
 */
const scratch = mkdtempSync(path.join(os.tmpdir(), 'tolva-theme-check-'))

afterAll(() => rmSync(scratch, { recursive: true, force: true }))

/**
 * Runs the checker as a separate process under the same Node binary. A non-zero exit doesn't throw
 * here, it arrives as `status`, and the encoding makes stdout and stderr strings that the tests
 * can match.
 */
const run = (...args: string[]) =>
  spawnSync(process.execPath, [script, ...args], { cwd: root, encoding: 'utf-8' })
const shipped = (id: string) =>
  JSON.parse(readFileSync(path.join(DEFAULT_THEMES_FOLDER, id, 'theme.json'), 'utf8'))

/** Writes one theme folder under a fresh folder and returns that folder. */
function themesFolderWith(theme: Record<string, unknown>) {
  // The random suffix gives each call its own folder, so a run sees just the one spoiled theme and
  // nothing from an earlier case.
  const folder = mkdtempSync(path.join(scratch, 'themes-'))
  mkdirSync(path.join(folder, String(theme.id)))
  writeFileSync(path.join(folder, String(theme.id), 'theme.json'), JSON.stringify(theme))
  return folder
}

describe('check-theme-contrast', () => {
  it('passes on the four shipped themes and prints a table for each', () => {
    const result = run()
    // Checked before the status so that a crash shows its message in the failure, not just a wrong
    // exit code.
    expect(result.stderr).toBe('')
    expect(result.status).toBe(0)
    // The newline before the id and the bracket after it pin the match to a heading at the start
    // of a line, so an id mentioned elsewhere doesn't count.
    for (const id of SHIPPED_THEME_IDS) expect(result.stdout).toContain(`\n${id} (`)
    expect(result.stdout).toMatch(/\d+\.\d\d\s+ok\s+primary-fg\s+primary-bg/)
    expect(result.stdout).not.toContain('FAIL')
  })

  it.each(SHIPPED_THEME_IDS)('%s supplies every variable, in the hsla argument-list form', (id) => {
    const theme = shipped(id)
    expect(theme.id).toBe(id)
    expect(theme.nativeTheme).toBe(id === 'plix-light' ? 'light' : 'dark')
    const flat = flattenVariables(theme.variables)
    // The array form makes the whole name one key; a plain string would be read as a path. The
    // second argument of `expect` names the variable that failed.
    for (const name of kitVariables()) expect(flat, name).toHaveProperty([name])
    for (const value of Object.values(flat))
      expect(parseHsla(value as string), value as string).not.toBeNull()
  })

  // Each function spoils the variables in place and its return value is ignored. In the first row
  // the text takes its background's colour, which brings the ratio down to 1.
  it.each<[string, (variables: Record<string, unknown>) => void, RegExp]>([
    [
      'an illegible pair',
      (v) => ((v.tooltip as Record<string, string>).fg = (v.tooltip as Record<string, string>).bg),
      /FAIL\s+tooltip-fg\s+tooltip-bg/,
    ],
    ['a missing variable', (v) => delete (v.modal as Record<string, string>).bg, /--modal-bg is missing/],
    [
      'a space-separated value',
      (v) => ((v.app as Record<string, string>).bg = '222 14% 10%'),
      /--app-bg: "222 14% 10%" is not an hsla/,
    ],
    [
      'an alpha on the slider track',
      (v) => ((v.slider as Record<string, string>)['track-bg'] = '0, 0%, 50%, 0.5'),
      /--slider-track-bg: must hold/,
    ],
  ])('fails with a reason on %s', (_name, spoil, reason) => {
    const theme = structuredClone(shipped('plix-dark'))
    // Must come before the theme is written to disk, since the checker reads the file and not this
    // object.
    spoil(theme.variables)
    const result = run(themesFolderWith(theme))
    expect(result.status).toBe(1)
    expect(result.stdout).toMatch(reason)
    expect(result.stdout).toContain('contrast check failed')
  })
})

describe('colour arithmetic', () => {
  // White on black is (1 + 0.05) / (0 + 0.05) = 21. Pure red has luminance 0.2126, so white on it
  // gives 1.05 / 0.2626, about 4.0. The last row puts the darker colour first, so the ratio must
  // not depend on argument order.
  it.each([
    ['0, 0%, 100%', '0, 0%, 0%', 21],
    ['0, 0%, 100%', '0, 0%, 100%', 1],
    ['0, 0%, 100%', '0, 100%, 50%', 4],
    ['0, 0%, 46.27%', '0, 0%, 100%', 4.54],
  ])('%s on %s has the ratio %s', (a, b, ratio) => {
    // One digit of precision accepts a difference below 0.05.
    expect(contrastRatio(hslToRgb(parseHsla(a)!), hslToRgb(parseHsla(b)!))).toBeCloseTo(ratio, 1)
  })

  // A missing alpha reads as 1. Out-of-range numbers, such as 130% or an alpha of 2, give null and
  // are not clamped.
  it.each([
    ['220, 13%, 18%', { h: 220, s: 13, l: 18, a: 1 }],
    ['220, 13%, 18%, 0.5', { h: 220, s: 13, l: 18, a: 0.5 }],
    ['220 13% 18%', null],
    ['hsl(220, 13%, 18%)', null],
    ['220, 130%, 18%', null],
    ['220, 13%, 18%, 2', null],
  ])('parseHsla(%j)', (text, expected) => {
    expect(parseHsla(text)).toEqual(expected)
  })

  it('names nested variables as the theme loader does', () => {
    // `__default` takes its parent's name, so `primary.bg.__default` becomes `primary-bg`; at the
    // top level there is no parent and the key stays as it is.
    expect(
      flattenVariables({ primary: { bg: { __default: 'a', soft: 'b' }, fg: 'c' }, __default: 'd' }),
    ).toEqual({
      'primary-bg': 'a',
      'primary-bg-soft': 'b',
      'primary-fg': 'c',
      __default: 'd',
    })
  })

  it('the kit reads 47 variables, and a soft fill is judged over the window background', () => {
    // An exact count, so adding or removing a kit variable means updating this number and the
    // test's title.
    expect(kitVariables()).toHaveLength(47)
    const theme = shipped('plix-light')
    // Found by its exact label; rewording that label leaves `soft` undefined and the last
    // assertion throws.
    const soft = checkTheme(theme, []).rows.find(
      (row: { use: string }) => row.use === 'soft primary button and badge',
    )
    const opaque = contrastRatio(
      hslToRgb(parseHsla(flattenVariables(theme.variables)['primary-bg'])!),
      hslToRgb(parseHsla(flattenVariables(theme.variables)['primary-bg-soft'])!),
    )
    // Read without its alpha, the soft fill is the text colour itself.
    expect(opaque).toBeCloseTo(1, 5)
    // 4.5 is the WCAG AA minimum for normal text. With the same two colours at about 1 when
    // opaque, reaching it depends on the alpha being blended in.
    expect(soft.ratio).toBeGreaterThanOrEqual(4.5)
  })
})
