// The runtime child's environment: a CI value that node-llama-cpp cannot read
// as a boolean must not stop the runtime from starting.
import { afterEach, describe, expect, it } from 'vitest'
import type { InferenceLog } from './inferenceLog.js'
import { runtimeEnv } from './runtimeEnv.js'
import { RuntimeProcess } from './runtimeProcess.js'

describe('runtimeEnv', () => {
  // The list holds the same six spellings as READABLE_CI, and PATH shows that other variables pass
  // through.
  it.each(['true', 'false', 'TRUE', 'FALSE', '1', '0'])('keeps CI=%s as it is', (value) => {
    expect(runtimeEnv({ CI: value, PATH: '/bin' })).toEqual({ CI: value, PATH: '/bin' })
  })

  it.each(['e2e', 'yes', 'woodpecker'])('turns CI=%s into "true"', (value) => {
    expect(runtimeEnv({ CI: value, HOME: '/h' })).toEqual({ CI: 'true', HOME: '/h' })
  })

  it('drops an empty CI and leaves an unset one unset', () => {
    expect(runtimeEnv({ CI: '', HOME: '/h' })).toEqual({ HOME: '/h' })
    expect(runtimeEnv({ HOME: '/h' })).toEqual({ HOME: '/h' })
  })

  it('answers a copy and leaves the given environment unchanged', () => {
    const env = { CI: 'e2e' }
    // The input is one that runtimeEnv rewrites, so a write to `env` would show up whether it came
    // from the function or from this assignment to its result.
    runtimeEnv(env).CI = 'changed'
    expect(env).toEqual({ CI: 'e2e' })
  })
})

describe('the runtime child under the app’s headless switch', () => {
  const before = process.env.CI
  let runtime: RuntimeProcess | undefined

  afterEach(async () => {
    await runtime?.stop()
    runtime = undefined
    // Assigning undefined to a process.env entry stores the text "undefined", so a variable that
    // was unset has to be deleted instead.
    if (before === undefined) delete process.env.CI
    else process.env.CI = before
  })

  it('starts while the service runs with CI=e2e', async () => {
    const lines: string[] = []
    const log: InferenceLog = {
      write: (_level, text) => lines.push(text),
      info: (text) => lines.push(text),
      warn: (text) => lines.push(text),
      error: (text) => lines.push(text),
      close: async () => undefined,
    }
    // Must come before the start, because RuntimeProcess.start reads process.env when it forks the
    // child.
    process.env.CI = 'e2e'
    // The start error has a general message; the collected log lines, which include the child's
    // output, are added so a failure shows its cause.
    runtime = await RuntimeProcess.start(log).catch((error: unknown) => {
      throw new Error(`${String(error)}\n${lines.join('\n')}`)
    })
    expect(runtime.alive).toBe(true)
  }, 60_000)
})
