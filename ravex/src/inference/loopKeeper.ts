/**
 * Keeps an event loop turning, without sleeping in the kernel, for a short
 * while. The model runtime does this when the service tells it that a chat
 * request has arrived (before the service has read and checked its body):
 * the request's message is then read the moment it lands, instead of after
 * the process was woken and scheduled again; both processes do it again
 * while a chat waits for its first piece. It costs the turns of one core for
 * at most the window, ends as soon as `rest` is called, and does not begin
 * while the machine has no idle core.
 */
import { availableParallelism, loadavg } from 'node:os'

/** How long the loop is kept turning after a wake, at most, in milliseconds. */
export const WAKE_WINDOW_MS = 10

export class LoopKeeper {
  private until = Number.NEGATIVE_INFINITY
  private turning = false

  constructor(
    private readonly windowMs = WAKE_WINDOW_MS,
    private readonly now: () => number = () => performance.now(),
    private readonly nextTurn: (turn: () => void) => void = (turn) => setImmediate(turn),
    private readonly coreToSpare: () => boolean = idleCore,
  ) {}

  /** True while the loop is being kept turning. */
  get awake(): boolean {
    return this.turning
  }

  /**
   * Keeps the loop turning until the window from now has passed or `rest` is
   * called; while it is not turning, only when a core is to spare.
   */
  wake(): void {
    if (!this.turning && !this.coreToSpare()) return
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

let loadCheckedAt = Number.NEGATIVE_INFINITY
let coreIdle = true

/**
 * Whether the machine has a core idle (the one-minute load average below the
 * cores less one), looked up at most once a second. On a machine without
 * one, a turning loop only takes time from the threads that do the work
 * (the model's among them), so it is not kept turning there.
 */
export function idleCore(now = performance.now()): boolean {
  if (now - loadCheckedAt >= 1000) {
    loadCheckedAt = now
    coreIdle = loadavg()[0] < availableParallelism() - 1
  }
  return coreIdle
}
