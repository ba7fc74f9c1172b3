/*
 * Checks how document chunks are ranked and chosen for a question, and how the chosen text is put
 * into a prompt template. The four sentences below are the shared corpus: the scoring tests rank
 * them directly, and the choosing tests wrap them with an attachment time first. The time
 * weighting test uses two chunks of its own.
 */
import { describe, expect, it } from 'vitest'
import { bm25Scores, terms } from './bm25.js'
import { chooseChunks, DEFAULT_RETRIEVAL_TEMPLATE, fillTemplate } from './retrieval.js'

const chunks = [
  'The harbour of Velmora opens at six in the morning.',
  'Velmora exports wool, salt and dried fish to the south.',
  'The lighthouse keeper of Velmora is named Ansgar Holt.',
  'Weather in the north is cold and windy most of the year.',
]

describe('bm25Scores', () => {
  it('ranks the chunk holding the rare terms of the question first', () => {
    const scores = bm25Scores(chunks, 'Who keeps the lighthouse?')
    const best = [...scores].sort((a, b) => b.score - a.score)[0]
    expect(best.index).toBe(2)
    // This chunk shares only "the" with the question, and all four chunks hold that word, so a
    // term found everywhere must add nothing to a score.
    expect(scores[3].score).toBe(0)
  })

  it('splits terms in any script and lower-cases them', () => {
    expect(terms('Größe 42, Ωmega-Test!')).toEqual(['größe', '42', 'ωmega', 'test'])
  })
})

describe('chooseChunks', () => {
  const at = (text: string, addedAt = 0) => ({ text, addedAt })

  it('answers the top k chunks, best first', () => {
    const chosen = chooseChunks(
      chunks.map((text) => at(text)),
      'What does Velmora export to the south?',
      2,
      false,
      0,
    )
    expect(chosen).toHaveLength(2)
    expect(chosen[0]).toBe(chunks[1])
    expect(chosen).not.toContain(chunks[3])
  })

  // With a best score of 0, the choice skips ranking and takes chunks in document order.
  it('falls back on the first chunks when no term matches', () => {
    expect(
      chooseChunks(
        chunks.map((text) => at(text)),
        'summarise',
        2,
        false,
        0,
      ),
    ).toEqual(chunks.slice(0, 2))
  })

  it('with time weighting prefers the newer of two equally good chunks', () => {
    const hour = 3_600_000
    const old = at('The password of the vault is kept in a red box.', 0)
    const fresh = at('The password of the vault is kept in a blue box.', 100 * hour)
    const question = 'Where is the password of the vault kept?'
    // Both chunks match equally, so each has a relative score of 1. At hour 101 the old one adds
    // 0.99 to the power of 101, about 0.36, and the fresh one 0.99.
    expect(chooseChunks([old, fresh], question, 1, true, 101 * hour)).toEqual([fresh.text])
    // Without weighting the scores tie, and the lower index wins.
    expect(chooseChunks([old, fresh], question, 1, false, 101 * hour)).toEqual([old.text])
  })
})

describe('fillTemplate', () => {
  it.each([
    ['C: {CONTEXT} Q: {QUESTION}', 'C: ctx Q: why?'],
    ['{QUESTION} {QUESTION}', 'why? why?'],
    ['no placeholders', 'no placeholders'],
  ])('fills %j', (template, expected) => {
    expect(fillTemplate(template, 'ctx', 'why?')).toBe(expected)
  })

  it('uses the default template for a blank one and leaves placeholders inside the values alone', () => {
    expect(DEFAULT_RETRIEVAL_TEMPLATE).toContain('{CONTEXT}')
    expect(DEFAULT_RETRIEVAL_TEMPLATE).toContain('{QUESTION}')
    // A replacement string would expand $& and $1; the replacer function's result goes in
    // literally.
    const filled = fillTemplate('  ', 'a {QUESTION} in the text $& $1', 'q')
    expect(filled).toContain('CONTEXT: a {QUESTION} in the text $& $1')
    expect(filled).toContain('QUESTION: q')
  })
})
