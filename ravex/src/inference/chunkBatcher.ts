/**
 * Coalesces the pieces of a reply that the runtime sends to the service.
 * A piece is sent at once when nothing was sent within the last `windowMs`
 * (so the first piece of a reply, and every piece of a reply slower than
 * one piece per window, goes out without delay); pieces that come faster
 * are joined and sent together when the window ends. One IPC message costs
 * about as much as generating a token of a small model, so a fast reply
 * sends a message per window instead of one per token.
 */

/** The shortest time between two sends of one reply, in milliseconds. */
export const CHUNK_WINDOW_MS = 4

export class ChunkBatcher {
  private text = ''
  private timer: ReturnType<typeof setTimeout> | undefined
  private lastSent = Number.NEGATIVE_INFINITY

  constructor(
    private readonly send: (text: string) => void,
    private readonly windowMs = CHUNK_WINDOW_MS,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Takes one piece; empty pieces are dropped. */
  push(text: string): void {
    if (!text) return
    this.text += text
    if (this.timer !== undefined) return
    const wait = this.lastSent + this.windowMs - this.now()
    if (wait <= 0) this.flush()
    else this.timer = setTimeout(() => this.flush(), wait)
  }

  /** Sends what is held now; call it before the reply's result, so no piece follows the result. */
  flush(): void {
    if (this.timer !== undefined) clearTimeout(this.timer)
    this.timer = undefined
    if (!this.text) return
    const text = this.text
    this.text = ''
    this.lastSent = this.now()
    this.send(text)
  }
}
