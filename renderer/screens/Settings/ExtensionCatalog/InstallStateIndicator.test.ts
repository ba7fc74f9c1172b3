/*
 * Checks the tooltip text case by case: a platform list lacking the current platform names the
 * supported ones, while a matching list, an empty record or no record gives the GPU text.
 */
import { describe, expect, it } from 'vitest'
import { incompatibleReason } from './InstallStateIndicator'

describe('incompatibleReason', () => {
  it.each([
    [{ platform: ['linux', 'darwin'] }, 'win32', 'Only available on\u00a0Linux, MacOS'],
    [{ platform: ['win32'] }, 'linux', 'Only available on\u00a0Windows'],
    [{ platform: ['linux'] }, 'linux', 'Your GPUs are not compatible with this extension'],
    [undefined, 'win32', 'Your GPUs are not compatible with this extension'],
    [{}, 'win32', 'Your GPUs are not compatible with this extension'],
  ])('%j on %s: %s', (compatibility, platform, reason) => {
    expect(incompatibleReason(compatibility as never, platform)).toBe(reason)
  })
})
