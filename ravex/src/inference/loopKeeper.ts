/**
 * Keeps an event loop turning, without sleeping in the kernel, for a short
 * while. The model runtime does this when the service tells it that a chat
 * request has arrived (before the service has read and checked its body):
 * the request's message is then read the moment it lands, instead of after
 * the process was woken and scheduled again. It costs the turns of one core
 * for at most the window, and ends as soon as `rest` is called.
 */

/** How long the loop is kept turning after a wake, at most, in milliseconds. */
export const WAKE_WINDOW_MS = 10

export class LoopKeeper {
  private until = Number.NEGATIVE_INFINITY
  private turning = false

  constructor(
    private readonly windowMs = WAKE_WINDOW_MS,
    private readonly now: () => number = () => performance.now(),
    private readonly nextTurn: (turn: () => void) => void = (turn) => setImmediate(turn),
  ) {}

  /** True while the loop is being kept turning. */
  get awake(): boolean {
    return this.turning
  }

  /** Keeps the loop turning until the window from now has passed or `rest` is called. */
  wake(): void {
    this.until = Math.max(this.until, this.now() + this.windowMs)
    if (this.turning) return
    this.turning = true
    this.nextTurn(this.turn)
  }

  /** The awaited message came: the loop may sleep again from its next turn. */
  rest(): void {
    this.until = Number.NEGATIVE_INFINITY
  }

  private readonly turn = (): void => {
    if (this.now() < this.until) this.nextTurn(this.turn)
    else this.turning = false
  }
}
