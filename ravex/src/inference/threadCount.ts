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
 * load average), or a quarter of the cores on a machine busier than that
 * but not yet twice as busy as its cores, and is one on a machine busier
 * still (or for a small model). Measured here on 15 cores: a 0.5 MB model
 * ran at 0.42 of its one-thread speed on 4 threads (load 15 to 18); a 110 MB
 * one on 3 threads at 1.7 of its one-thread speed with load 6 to 11, at 1.2
 * with load 15 to 18, and at load 35 at 1.05 in the median but with rounds
 * down to 0.14, where one thread is the safe count.
 */

/** Bytes of weights per thread: a model below twice this runs on one thread. */
export const BYTES_PER_THREAD = 32 * 1024 * 1024

export interface Machine {
  /** Logical cores the process may use. */
  cores: number
  /** The one-minute load average (runnable threads). */
  load: number
}

/** The thread count for a model file of `modelBytes` on `machine`: at least 1. */
export function defaultThreadCount(modelBytes: number, machine: Machine): number {
  const bySize = Math.floor(Math.max(0, modelBytes) / BYTES_PER_THREAD)
  const load = Math.max(0, machine.load)
  if (load >= 2 * machine.cores) return 1
  const idle = Math.floor(machine.cores - load)
  const allowed = Math.max(idle, Math.floor(machine.cores / 4))
  return Math.max(1, Math.min(bySize, allowed, machine.cores))
}
