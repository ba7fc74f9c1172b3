// @vitest-environment happy-dom
// The main page's pre-paint script (inline in index.html), run as the page
// would run it: before any module, from local storage alone.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cssVars, THEME_STYLE_ELEMENT_ID } from '../utils/theme'

const page = readFileSync(path.join(import.meta.dirname, '..', 'index.html'), 'utf-8')
/**
 * The lazy match ends at the first closing script tag. Without a match the source is an empty
 * string, which would run without doing anything, so the first test requires it to be non-empty.
 */
const source = /<script id="tolva-pre-paint-theme">([\s\S]*?)<\/script>/.exec(page)?.[1] ?? ''

/**
 * The text becomes the body of a function made in global scope, so it sees the page's document and
 * storage but none of this module's imports.
 */
const runScript = () => new Function(source)()

/**
 * Undefined means that no style element exists at all, as distinct from an existing but empty one.
 */
const styleText = () => document.getElementById(THEME_STYLE_ELEMENT_ID)?.textContent

const theme = (variables: unknown) => JSON.stringify({ id: 't', nativeTheme: 'dark', variables })

// The tests share one document and one storage. A style element or class left behind would upset
// the next test's element count and class list.
afterEach(() => {
  localStorage.clear()
  document.head.innerHTML = ''
  document.documentElement.className = ''
  document.documentElement.style.colorScheme = ''
  vi.restoreAllMocks()
})

describe('the pre-paint theme script', () => {
  it('is in the page head, before the module script', () => {
    expect(source).not.toBe('')
    // A missing id would give -1 and pass both comparisons, but the check above already rules that
    // out, since the pattern contains the id.
    expect(page.indexOf('tolva-pre-paint-theme')).toBeLessThan(page.indexOf('type="module"'))
    expect(page.indexOf('tolva-pre-paint-theme')).toBeLessThan(page.indexOf('</head>'))
  })

  it.each<[string | null, string]>([
    [null, 'light'],
    ['dark', 'dark'],
    ['light', 'light'],
    ['not a look', 'light'],
  ])('with "nativeTheme" %j sets the root class and colour scheme to %s', (stored, look) => {
    // Both classes are present beforehand, so the exact list below proves that the script removes
    // the unwanted one as well as keeping the right one.
    document.documentElement.classList.add('light', 'dark')
    if (stored !== null) localStorage.setItem('nativeTheme', stored)
    runScript()
    expect([...document.documentElement.classList]).toEqual([look])
    expect(document.documentElement.style.colorScheme).toBe(look)
  })

  it.each<[string, unknown]>([
    [
      'nested groups and __default',
      { app: { bg: '0, 0%, 100%', blue: { __default: '1, 1%, 1%', x: '2, 2%, 2%' } } },
    ],
    ['lists, numbers and booleans', { shade: ['1, 1%, 1%', 5, true], 2: '3, 3%, 3%', 1: '4, 4%, 4%' }],
    ['null values', { app: { bg: null, fg: '0, 0%, 0%' }, top: null }],
    [
      'a hostile value',
      { app: { bg: '0 0% 0%; } body { background: url(http://x) } :root {', fg: '1, 1%, 1%' } },
    ],
    ['hostile names', { 'a;b': '1, 1%, 1%', app: { 'x}': '1, 1%, 1%', ok: '2, 2%, 2%' } }],
    ['variables as JSON text', JSON.stringify({ app: { bg: '5, 5%, 5%' } })],
  ])('writes what the app would write for %s', (_label, variables) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    localStorage.setItem('themeData', theme(variables))
    runScript()
    // The expected text comes from the application's own function, so the two must agree character
    // for character, order included. In the row with keys 2 and 1, JavaScript lists 1, then 2,
    // then "shade", whatever order they were written in.
    expect(styleText()).toBe(`:root {${cssVars(variables)}}`)
    expect(styleText()).not.toContain('url(')
    expect(document.head.querySelectorAll('style')).toHaveLength(1)
  })

  it.each<[string, string | null]>([
    ['nothing stored', null],
    ['stored text that is not JSON', '{broken'],
    ['a record without variables', JSON.stringify({ id: 't' })],
    ['variables that are null', JSON.stringify({ id: 't', variables: null })],
  ])('adds no style and throws nothing with %s', (_label, stored) => {
    if (stored !== null) localStorage.setItem('themeData', stored)
    // The matcher itself calls the function, so this is the run whose result the next line
    // inspects.
    expect(runScript).not.toThrow()
    expect(styleText()).toBeUndefined()
  })
})
