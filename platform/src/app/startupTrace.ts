import { performance } from 'node:perf_hooks'

/** The environment flag that turns the start-up trace on ("1"). */
export const STARTUP_TRACE_ENV = 'TOLVA_STARTUP_TRACE'

/**
 * Writes one line "[startup] <ms since the process started> <step>" to
 * stderr when TOLVA_STARTUP_TRACE is "1", and nothing otherwise. For
 * profiling the start-up; the text must never carry a secret.
 */
export function traceStartup(step: string, env: NodeJS.ProcessEnv = process.env): void {
  if (env[STARTUP_TRACE_ENV] !== '1') return
  process.stderr.write(`[startup] ${performance.now().toFixed(1)} ms ${step}\n`)
}
