/**
 * What the retrieval tool's page side and its shell module agree on: the
 * tool's settings with their defaults, the question to the shell module and
 * the choice of chunks from the ranked ones.
 */
import { bm25Scores } from './bm25.js'

export const RETRIEVAL_TOOL = 'retrieval'

/** The module name `executeOnMain` reaches the shell-process module by: the package name. */
export const NODE_MODULE = '@ferrow/assistant-extension'

export const DEFAULT_RETRIEVAL_TEMPLATE =
  "Use the following pieces of context to answer the question at the end. If you don't know the answer, " +
  "just say that you don't know, don't try to make up an answer.\n" +
  '----------------\n' +
  'CONTEXT: {CONTEXT}\n' +
  '----------------\n' +
  'QUESTION: {QUESTION}\n' +
  '----------------\n' +
  'Helpful Answer:'

/** The retrieval tool's settings in the order the settings panel shows them. */
export const DEFAULT_RETRIEVAL_SETTINGS = {
  top_k: 2,
  chunk_size: 1024,
  chunk_overlap: 64,
  retrieval_template: DEFAULT_RETRIEVAL_TEMPLATE,
}

/** One document attached in a thread: its name in the data folder's `files` folder and when it was attached (ms). */
export interface AttachedDocument {
  name: string
  addedAt: number
}

export interface RetrievalQuestion {
  documents: AttachedDocument[]
  question: string
  chunkSize: number
  chunkOverlap: number
  topK: number
  /** Newer documents count for more (see `chooseChunks`). */
  timeWeighted: boolean
  /** The current time in milliseconds, for time weighting. */
  now: number
}

/** A chunk of a document with the time its document was attached. */
export interface Chunk {
  text: string
  addedAt: number
}

/** How much an hour of age takes from a chunk's weight: its recency term is (1 − rate) to the power of hours. */
export const TIME_DECAY_RATE = 0.01

/**
 * The `topK` chunks that answer `question` best, best first. Chunks are
 * scored with BM25; with time weighting each score is first divided by the
 * best one (so it lies from 0 to 1) and then gets the recency term of its
 * document added. Chunks that match no term of the question are chosen only
 * when nothing matches at all: then the document's first chunks stand in,
 * so that a question such as "summarise this" still sees the document.
 */
export function chooseChunks(
  chunks: Chunk[],
  question: string,
  topK: number,
  timeWeighted: boolean,
  now: number,
): string[] {
  const count = Math.max(1, Math.floor(topK) || 1)
  const scored = bm25Scores(
    chunks.map((chunk) => chunk.text),
    question,
  )
  const best = Math.max(0, ...scored.map((entry) => entry.score))
  if (best === 0) return chunks.slice(0, count).map((chunk) => chunk.text)
  const ranked = scored
    .filter((entry) => entry.score > 0)
    .map((entry) => {
      if (!timeWeighted) return entry
      const hours = Math.max(0, now - chunks[entry.index].addedAt) / 3_600_000
      return { ...entry, score: entry.score / best + (1 - TIME_DECAY_RATE) ** hours }
    })
    .sort((a, b) => b.score - a.score || a.index - b.index)
  return ranked.slice(0, count).map((entry) => chunks[entry.index].text)
}

/** The template with `{CONTEXT}` and `{QUESTION}` filled in (every occurrence); a blank template gives the default. */
export function fillTemplate(template: unknown, context: string, question: string): string {
  const text = typeof template === 'string' && template.trim() !== '' ? template : DEFAULT_RETRIEVAL_TEMPLATE
  // One pass, so that a placeholder written in the document or the question is left as it is.
  return text.replace(/\{CONTEXT\}|\{QUESTION\}/g, (placeholder) =>
    placeholder === '{CONTEXT}' ? context : question,
  )
}
