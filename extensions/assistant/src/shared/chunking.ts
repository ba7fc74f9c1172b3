/**
 * Splits a document's text into overlapping chunks for retrieval.
 *
 * Sizes are in characters: `chunkSize` is the most a chunk holds and
 * `chunkOverlap` how much of the end of one chunk the next one repeats, so
 * a fact cut by a chunk border still lies whole in one of the two. Text is
 * cut at the coarsest border that keeps pieces small enough: paragraphs,
 * then lines, then sentences, then words, and only a word longer than a
 * chunk is cut inside. The overlap is made of whole pieces from the end of
 * the previous chunk, never more than `chunkOverlap` characters.
 */

const SEPARATORS = ['\n\n', '\n', '. ', ' '] as const

export interface ChunkOptions {
  chunkSize: number
  chunkOverlap: number
}

/** The options made safe: a size of at least 1, an overlap from 0 to less than the size. */
export function normalizeChunkOptions(chunkSize: unknown, chunkOverlap: unknown): ChunkOptions {
  const size = Math.max(1, Math.floor(Number(chunkSize) || 1024))
  const overlap = Math.max(0, Math.floor(Number(chunkOverlap) || 0))
  return { chunkSize: size, chunkOverlap: Math.min(overlap, size - 1) }
}

/** Cuts `text` into pieces no longer than `size`, each ending with its separator (so joining them gives `text`). */
function pieces(text: string, size: number, level = 0): string[] {
  if (text.length <= size) return [text]
  const separator = SEPARATORS[level]
  if (separator === undefined) {
    const cut: string[] = []
    for (let start = 0; start < text.length; start += size) cut.push(text.slice(start, start + size))
    return cut
  }
  const parts = text.split(separator)
  const result: string[] = []
  parts.forEach((part, index) => {
    const piece = index < parts.length - 1 ? part + separator : part
    if (piece === '') return
    result.push(...pieces(piece, size, level + 1))
  })
  return result
}

export function splitText(text: string, options: ChunkOptions): string[] {
  const { chunkSize, chunkOverlap } = normalizeChunkOptions(options.chunkSize, options.chunkOverlap)
  const normalized = text
    .replace(/\r\n?/g, '\n')
    .replace(/[ \t\f\v]+/g, ' ')
    .replace(/\n{3,}/g, '\n\n')
  const chunks: string[] = []
  let current: string[] = []
  let length = 0
  const flush = () => {
    const chunk = current.join('').trim()
    if (chunk !== '') chunks.push(chunk)
    // Carry whole pieces from the end, up to the overlap, into the next chunk.
    const carried: string[] = []
    let carriedLength = 0
    for (let index = current.length - 1; index >= 0; index--) {
      if (carriedLength + current[index].length > chunkOverlap) break
      carried.unshift(current[index])
      carriedLength += current[index].length
    }
    current = carried
    length = carriedLength
  }
  for (const piece of pieces(normalized, chunkSize)) {
    if (length + piece.length > chunkSize && length > 0) {
      flush()
      // An overlap that leaves no room for the piece is dropped.
      while (length + piece.length > chunkSize && current.length > 0) length -= current.shift()!.length
    }
    current.push(piece)
    length += piece.length
  }
  // A flush is always followed by a new piece, so what is left holds text no chunk has yet.
  const last = current.join('').trim()
  if (last !== '') chunks.push(last)
  return chunks
}
