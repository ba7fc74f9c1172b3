/**
 * Bytes to text lines. The whole body is decoded as one UTF-8 stream, so a
 * character whose bytes arrive in two pieces is decoded once, whole. A line
 * may span any number of pieces; it ends at a line feed, a carriage return
 * before that feed belongs to the line end, and each complete line is
 * trimmed of white space at both ends (nothing inside a line is touched).
 *
 * Work is linear in the bytes pushed: each piece is scanned once, and the
 * unfinished tail of a line is only appended to, never rescanned.
 */
const STREAM = { stream: true }

export class LineDecoder {
  private readonly decoder = new TextDecoder('utf-8')
  /**
   * Decodes a piece on its own when the stream decoder holds nothing back
   * (about three times faster than a streaming decode). It keeps a leading
   * U+FEFF: only the body's first piece has its byte-order mark dropped, by
   * the stream decoder.
   */
  private readonly wholePieces = new TextDecoder('utf-8', { ignoreBOM: true })
  /** Whether the stream decoder may hold the start of a character back (or has not begun). */
  private mayHoldBack = true
  /** Text of the line being collected, not yet ended by a line feed. */
  private pending = ''
  /** The lines of the latest `pushShared`. */
  private readonly lines: string[] = []

  /** Decodes one piece and returns the lines it completed, in order. */
  push(piece: Uint8Array): string[] {
    return [...this.pushShared(piece)]
  }

  /**
   * As `push`, into one array the decoder reuses: it holds the lines until
   * the next call (for a reader that consumes them at once, without an
   * array per piece).
   */
  pushShared(piece: Uint8Array): readonly string[] {
    const lines = this.lines
    // A piece that ends in an ASCII byte ends between characters; once the stream decoder holds
    // nothing back, such a piece decodes the same on its own.
    const endsWhole = piece.length > 0 && piece[piece.length - 1]! < 0x80
    let count: number
    if (endsWhole && !this.mayHoldBack) {
      count = this.split(this.wholePieces.decode(piece), lines)
    } else {
      const text = this.decoder.decode(piece, STREAM)
      if (piece.length > 0) this.mayHoldBack = !endsWhole
      count = this.split(text, lines)
    }
    // Shortened only when this piece gave fewer lines than the last (setting the length costs a call).
    if (lines.length !== count) lines.length = count
    return lines
  }

  /**
   * Ends the body: returns the last line when the body did not end with a
   * line feed (and any character left incomplete, as the replacement character).
   */
  flush(): string[] {
    const lines: string[] = []
    lines.length = this.split(this.decoder.decode(), lines)
    if (this.pending.length > 0) {
      lines.push(this.pending.trim())
      this.pending = ''
    }
    return lines
  }

  /**
   * Writes the lines `text` completes into `lines` from its start, and
   * answers how many; keeps the unfinished tail. Entries past the count are
   * left as they were.
   */
  private split(text: string, lines: string[]): number {
    let count = 0
    let start = 0
    let end = text.indexOf('\n')
    if (end !== -1 && this.pending.length > 0) {
      lines[count++] = (this.pending + text.slice(0, end)).trim()
      this.pending = ''
      start = end + 1
      end = text.indexOf('\n', start)
    }
    while (end !== -1) {
      lines[count++] = text.slice(start, end).trim()
      start = end + 1
      end = text.indexOf('\n', start)
    }
    if (start < text.length) this.pending += text.slice(start)
    return count
  }
}
