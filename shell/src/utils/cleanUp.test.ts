/*
 * Runs the shutdown against the real `ModuleManager` singleton, whose flag and module map outlive
 * a single test and so are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ModuleManager } from '@tolva/core/node'
import { cleanUpAndQuit, dispose } from './cleanUp.js'

// Left true, `cleaningResource` would make a later `cleanUpAndQuit` return at its first check.
afterEach(() => {
  ModuleManager.instance.cleaningResource = false
  ModuleManager.instance.clearImportedModules()
  vi.restoreAllMocks()
})

describe('dispose', () => {
  it('calls each module’s dispose in key order, skips modules without one, and goes on after a throw', () => {
    const order: string[] = []
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    dispose(
      new Map<string, Record<string, unknown>>([
        ['a/index.js', { dispose: () => order.push('a') }],
        ['b/index.js', { other: () => order.push('never') }],
        [
          'c/index.js',
          {
            dispose: () => {
              order.push('c')
              throw new Error('c failed')
            },
          },
        ],
        ['d/index.js', { dispose: async () => order.push('d') }],
        ['e/index.js', { dispose: 'not a function' }],
      ]),
    )
    // `b` has no `dispose` and `e` holds a string, so neither is called; `d` being present shows
    // that the loop went on after `c` threw.
    expect(order).toEqual(['a', 'c', 'd'])
  })
})

describe('cleanUpAndQuit', () => {
  it('runs once per process: each module is disposed once and the registry is cleared', () => {
    const calls = vi.fn()
    const modules = ModuleManager.instance
    modules.requiredModules.set('fixture/node.js', { dispose: calls })
    cleanUpAndQuit()
    // Added after the first run, this entry stays in the map only if the second call returns
    // before it disposes or clears anything.
    modules.requiredModules.set('late/node.js', { dispose: calls })
    cleanUpAndQuit()
    expect(calls).toHaveBeenCalledTimes(1)
    expect(modules.cleaningResource).toBe(true)
    expect([...modules.requiredModules.keys()]).toEqual(['late/node.js'])
  })
})
