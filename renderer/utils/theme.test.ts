// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { applyTheme, cssVars, isSafeThemeId, isThemeValue, THEME_STYLE_ELEMENT_ID } from './theme'

/** The hostile value of a theme file that tries to close the rule and fetch a remote address. */
const HOSTILE_VALUE = '0 0% 0%; } body { background: url(http://x) } :root {'

// The tests share one document, and `applyTheme` reuses an element it finds by id, so a leftover
// style element would carry over into the next test. Restoring the mocks gives `console.warn` back
// between cases.
afterEach(() => {
  document.head.innerHTML = ''
  vi.restoreAllMocks()
})

describe('cssVars', () => {
  // The whole-number row follows the language's own key order: the literal lists b, 2, 1, but
  // `Object.entries` yields 1, 2, b.
  it.each<[string, unknown, string]>([
    ['a flat value', { bg: '0, 0%, 100%' }, '--bg: 0, 0%, 100%;'],
    ['an alpha value', { bg: '0, 0%, 100%, 0.8' }, '--bg: 0, 0%, 100%, 0.8;'],
    [
      'a group with __default, in key order',
      { blue: { __default: '210, 50%, 50%', light: '210, 50%, 80%' } },
      '--blue: 210, 50%, 50%;--blue-light: 210, 50%, 80%;',
    ],
    ['a top-level __default keeps its own name', { __default: '1, 2%, 3%' }, '--__default: 1, 2%, 3%;'],
    ['numbers and booleans as their text', { size: 4, on: true }, '--size: 4;--on: true;'],
    [
      'a list: one property per entry',
      { shade: ['1, 1%, 1%', '2, 2%, 2%'] },
      '--shade-0: 1, 1%, 1%;--shade-1: 2, 2%, 2%;',
    ],
    [
      'whole-number keys first, rising',
      { b: '1, 1%, 1%', 2: '2, 2%, 2%', 1: '3, 3%, 3%' },
      '--1: 3, 3%, 3%;--2: 2, 2%, 2%;--b: 1, 1%, 1%;',
    ],
    ['variables given as JSON text', '{"app":{"bg":"0, 0%, 100%"}}', '--app-bg: 0, 0%, 100%;'],
    ['null values are skipped', { app: { bg: null, fg: '0, 0%, 0%' }, other: null }, '--app-fg: 0, 0%, 0%;'],
    ['nothing at all', null, ''],
    ['JSON text that does not parse', '{nope', ''],
  ])('%s', (_label, variables, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(cssVars(variables)).toBe(expected)
  })

  // "red" and "var(--other)" are ordinary CSS but not an hsla argument list, so they go too. "0,
  // 0%, 0%; color: red" starts with a valid list and fails because the pattern must match up to
  // the end of the text.
  it.each([HOSTILE_VALUE, 'url(http://x)', '0, 0%, 0%; color: red', '0, 0%, 0%}', 'red', 'var(--other)'])(
    'drops the value %j with a log line and keeps the rest',
    (value) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
      const css = cssVars({ app: { bg: value, fg: '0, 0%, 0%' } })
      expect(css).toBe('--app-fg: 0, 0%, 0%;')
      expect(warn).toHaveBeenCalledTimes(1)
      expect(String(warn.mock.calls[0][0])).toContain('--app-bg dropped')
    },
  )

  it.each(['a;b', 'x}', 'a b', 'a:b'])('drops the variable name %j with a log line', (name) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The same name is tried at both levels because each has its own check: `cssVars` tests
    // top-level keys and `generateVariables` the nested ones. That makes two warnings and no
    // declaration.
    expect(cssVars({ [name]: '0, 0%, 0%', app: { [name]: '1, 1%, 1%' } })).toBe('')
    expect(warn).toHaveBeenCalledTimes(2)
  })
})

describe('isThemeValue and isSafeThemeId', () => {
  it.each<[unknown, boolean]>([
    ['220, 13%, 18%', true],
    ['220.5, 13.2%, 18%, .5', true],
    ['220, 13%, 18%, 50%', true],
    ['220 13% 18%', false],
    [Number.NaN, false],
    [{}, false],
  ])('value %j: %s', (value, expected) => expect(isThemeValue(value)).toBe(expected))

  // A single dot inside a name is allowed, as in "night.blue"; "." alone and any ".." are refused
  // because they would point at the themes folder itself or above it.
  it.each<[unknown, boolean]>([
    ['plix-light', true],
    ['night.blue', true],
    ['', false],
    ['.', false],
    ['..', false],
    ['a/../b', false],
    ['a/b', false],
    ['a\\b', false],
    ['a\0b', false],
    [42, false],
  ])('theme id %j: %s', (id, expected) => expect(isSafeThemeId(id)).toBe(expected))
})

describe('applyTheme', () => {
  it('writes one style element and replaces it on each application', () => {
    applyTheme({ variables: { app: { bg: '1, 1%, 1%' } } as never })
    applyTheme({ variables: { app: { bg: '2, 2%, 2%' } } as never })
    const styles = document.head.querySelectorAll('style')
    expect(styles).toHaveLength(1)
    expect(styles[0].id).toBe(THEME_STYLE_ELEMENT_ID)
    expect(styles[0].textContent).toBe(':root {--app-bg: 2, 2%, 2%;}')
  })

  it('keeps a hostile value out of the style text', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    applyTheme({ variables: { app: { bg: HOSTILE_VALUE } } as never })
    const text = document.getElementById(THEME_STYLE_ELEMENT_ID)?.textContent ?? ''
    // With its one variable dropped, the rule is still written, only empty.
    expect(text).toBe(':root {}')
    expect(text).not.toContain('url(')
  })

  it('tolerates variables that hold null', () => {
    // The two nulls leave by different exits: `variablesObject` gives nothing for the first, and
    // `generateVariables` returns early for the second.
    expect(() => applyTheme({ variables: null as never })).not.toThrow()
    expect(() => applyTheme({ variables: { app: null } })).not.toThrow()
    expect(document.head.querySelectorAll('style')).toHaveLength(1)
  })

  it('moves the element last in the head', () => {
    applyTheme({ variables: {} })
    // The link now stands after the style element. The second application finds that element by
    // id, and `appendChild` moves an attached node instead of copying it, so it ends up last
    // again.
    document.head.appendChild(document.createElement('link'))
    applyTheme({ variables: {} })
    expect(document.head.lastElementChild?.id).toBe(THEME_STYLE_ELEMENT_ID)
  })
})
