/*
 * Checks, from tables of inputs and expected results, how a client's file name is cleaned and
 * shortened, and how a taken one is numbered.
 */
import { describe, expect, it } from 'vitest'
import { alternativeName, storedFileName } from './fileName.js'

describe('storedFileName', () => {
  it.each([
    ['report.pdf', 'report.pdf'],
    ['../../etc/passwd', 'passwd'],
    ['C:\\Users\\me\\doc.pdf', 'doc.pdf'],
    ['a\0b\u0001c.pdf', 'abc.pdf'],
    ['.hidden', 'hidden'],
    ['..', 'upload'],
    ['   ', 'upload'],
    ['', 'upload'],
    [undefined, 'upload'],
    ['what?<now>.pdf', 'what__now_.pdf'],
    ['Übersicht 📄.pdf', 'Übersicht 📄.pdf'],
  ])('keeps %j as %j', (name, stored) => {
    expect(storedFileName(name)).toBe(stored)
  })

  it('shortens a long name, keeping its extension and whole characters', () => {
    // Each symbol is one code point but two UTF-16 units. The name has 304 code points, so the cut
    // keeps 176 symbols plus the four of ".pdf", 180 in all.
    const stored = storedFileName(`${'📄'.repeat(300)}.pdf`)
    expect(Array.from(stored)).toHaveLength(180)
    expect(stored.endsWith('📄.pdf')).toBe(true)
  })
})

describe('alternativeName', () => {
  // The number goes before the last dot only, or at the end without one.
  it.each([
    ['report.pdf', 1, 'report (1).pdf'],
    ['archive.tar.gz', 2, 'archive.tar (2).gz'],
    ['README', 3, 'README (3)'],
  ])('%s #%i is %s', (name, n, alternative) => {
    expect(alternativeName(name, n)).toBe(alternative)
  })
})
