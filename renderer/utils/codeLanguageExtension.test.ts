/*
 * Checks that fence tags match in any letter case and that unknown tags, even names inherited from
 * Object.prototype, come back unchanged.
 */
import { describe, expect, it } from 'vitest'
import { getLanguageFromExtension } from './codeLanguageExtension'

describe('getLanguageFromExtension', () => {
  it.each([
    ['py', 'python'],
    ['TS', 'typescript'],
    ['tsx', 'typescript'],
    ['jsx', 'javascript'],
    ['yml', 'yaml'],
    ['sh', 'bash'],
    ['rs', 'rust'],
    ['Haskell', 'Haskell'],
    ['constructor', 'constructor'],
  ])('%s gives %s', (tag, name) => {
    expect(getLanguageFromExtension(tag)).toBe(name)
  })
})
