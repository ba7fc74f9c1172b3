/**
 * The CPU thread count a model runs with when its load settings leave it to
 * the runtime (`cpu_threads` absent or 0).
 *
 * More threads only pay when each token's work is large enough to share:
 * every layer ends in a barrier where all threads meet, and a thread that
 * the operating system has put aside (a busy machine) holds up the others.
 * With every core given to a tiny model, a loaded machine generated a few
 * tokens a second where one thread made thousands. So the count grows with
 * the model's weights (about one thread per `BYTES_PER_THREAD`), never goes
 * past the cores that are idle at load time (the cores less the one-minute
 * load average) and is never below one, so that a model does not run
 * slower than it would on one thread, as far as the load when the model is
 * loaded tells.
 */

/** Bytes of weights per thread: a model this large or smaller runs on one thread. */
export const BYTES_PER_THREAD = 64 * 1024 * 1024

export interface Machine {
  /** Logical cores the process may use. */
  cores: number
  /** The one-minute load average (runnable threads). */
  load: number
}

/** The thread count for a model file of `modelBytes` on `machine`: at least 1. */
export function defaultThreadCount(modelBytes: number, machine: Machine): number {
  const bySize = Math.floor(Math.max(0, modelBytes) / BYTES_PER_THREAD)
  const idle = Math.floor(machine.cores - Math.max(0, machine.load))
  return Math.max(1, Math.min(bySize, idle, machine.cores))
}
