/**
 * Answers a retrieval question in the shell process: reads the thread's
 * documents, splits each into chunks and answers the best ones.
 */
import { splitText } from '../shared/chunking.js'
import { chooseChunks } from '../shared/retrieval.js'
import type { Chunk, RetrievalQuestion } from '../shared/retrieval.js'
import { documentText } from './documents.js'

export async function retrieveChunks(dataFolder: unknown, question: RetrievalQuestion): Promise<string[]> {
  if (typeof question !== 'object' || question === null || !Array.isArray(question.documents)) {
    throw new TypeError('A retrieval question needs its documents')
  }
  // Chunks of every document go into one pool, so they compete for a single `topK` instead of one
  // per document.
  const chunks: Chunk[] = []
  for (const document of question.documents) {
    // One unreadable document rejects the whole question; a null entry is refused here as an
    // invalid name, before `addedAt` is read.
    const text = await documentText(dataFolder, document?.name)
    const options = { chunkSize: question.chunkSize, chunkOverlap: question.chunkOverlap }
    for (const chunk of splitText(text, options))
      chunks.push({ text: chunk, addedAt: Number(document.addedAt) || 0 })
  }
  // A missing, zero or non-numeric `now` falls back to the shell's clock.
  return chooseChunks(
    chunks,
    String(question.question ?? ''),
    question.topK,
    question.timeWeighted === true,
    Number(question.now) || Date.now(),
  )
}
