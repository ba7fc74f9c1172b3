/**
 * The reply text growing from a stream's deltas. The "assistant: " prefix
 * that some servers put before a reply is removed while the text begins with
 * it. Work per delta is bounded by the delta: the text is only appended to,
 * and the prefix is looked at only until the text's first characters are
 * settled (once the text is at least as long as the prefix and does not
 * begin with it, appending can never make it begin with it).
 */
export const ASSISTANT_PREFIX = 'assistant: '

export class ReplyAccumulator {
  private value = ''
  private prefixSettled = false

  /** The whole reply text so far. */
  get text(): string {
    return this.value
  }

  /** Adds one delta of a parsed event and returns the text so far. */
  addDelta(delta: string): string {
    this.value += delta
    if (this.prefixSettled) return this.value
    if (this.value.startsWith(ASSISTANT_PREFIX)) {
      // One occurrence per delta; the shorter text is looked at again next time.
      this.value = this.value.slice(ASSISTANT_PREFIX.length)
    } else {
      this.prefixSettled = this.value.length >= ASSISTANT_PREFIX.length
    }
    return this.value
  }

  /** Adds text a response transform made from a raw line; no prefix rule applies. */
  addTransformed(text: string): string {
    this.value += text
    return this.value
  }
}
