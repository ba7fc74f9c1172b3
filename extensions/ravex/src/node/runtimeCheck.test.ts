/*
 * Runs the runtime check against the repository's own service entry and against cases that must
 * fail. The positive case needs node-llama-cpp really installed with a binary for the current
 * machine.
 */
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { isRuntimeInstalled } from './runtimeCheck.js'

const ravexEntry = fileURLToPath(new URL('../../../../ravex/src/main.ts', import.meta.url))

describe('the model runtime check', () => {
  it('finds node-llama-cpp and its prebuilt binary beside the local service', () => {
    expect(isRuntimeInstalled(ravexEntry)).toBe(true)
  })

  // "aix" has no platform name to look up, so the answer is false unless a local build exists,
  // which is checked earlier.
  it.each([
    [
      'an entry where node-llama-cpp cannot be resolved',
      path.join(os.tmpdir(), 'nowhere', 'main.js'),
      'linux',
    ],
    ['a platform without prebuilt binaries', ravexEntry, 'aix'],
  ] as const)('answers false for %s', (_case, entry, platform) => {
    expect(isRuntimeInstalled(entry, platform, 'x64')).toBe(false)
  })
})
