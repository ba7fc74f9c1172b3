/**
 * Lexical ranking of chunks against a question with Okapi BM25 (k1 1.2,
 * b 0.75). Terms are lower-cased runs of letters and digits in any script;
 * a short list of English function words is left out of the question, so
 * that "what is the" does not outweigh the words that carry the meaning.
 */

const K1 = 1.2
const B = 0.75

const STOP_WORDS = new Set(
  (
    'a an and are as at be by did do does for from had has have how i in is it its of on or ' +
    'that the their there these this those to was were what when where which who whom why will with you your'
  ).split(' '),
)

export function terms(text: string): string[] {
  return text.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? []
}

export interface RankedChunk {
  index: number
  score: number
}

/** Scores every chunk for `question`; chunks in their original order, each with its score (0 when no term matches). */
export function bm25Scores(chunks: string[], question: string): RankedChunk[] {
  const queryTerms = [...new Set(terms(question).filter((term) => !STOP_WORDS.has(term)))]
  const documents = chunks.map((chunk) => {
    const counts = new Map<string, number>()
    const words = terms(chunk)
    for (const word of words) counts.set(word, (counts.get(word) ?? 0) + 1)
    return { counts, length: words.length }
  })
  const averageLength =
    documents.reduce((sum, document) => sum + document.length, 0) / (documents.length || 1) || 1
  const documentFrequency = new Map<string, number>()
  for (const term of queryTerms) {
    documentFrequency.set(term, documents.filter((document) => document.counts.has(term)).length)
  }
  return documents.map((document, index) => {
    let score = 0
    for (const term of queryTerms) {
      const frequency = document.counts.get(term) ?? 0
      if (frequency === 0) continue
      const containing = documentFrequency.get(term) ?? 0
      const idf = Math.log(1 + (documents.length - containing + 0.5) / (containing + 0.5))
      score +=
        (idf * frequency * (K1 + 1)) / (frequency + K1 * (1 - B + (B * document.length) / averageLength))
    }
    return { index, score }
  })
}
