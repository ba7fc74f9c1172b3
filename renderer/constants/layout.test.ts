/*
 * Pins the reveal label for three systems and the order of the option lists. The lists are
 * compared as whole arrays, so adding, removing or moving an entry fails the test.
 */
import { describe, expect, it } from 'vitest'
import { importOptions, logOption, openFileTitle, sortMenus } from './layout'

describe('frame constants', () => {
  it.each([
    ['windows', 'Show in File Explorer'],
    ['macos', 'Show in Finder'],
    ['linux', 'Show in File Manager'],
  ] as const)('the reveal label on %s is %s', (os, label) => {
    expect(openFileTitle(os)).toBe(label)
  })

  it('keeps the option lists in their order', () => {
    expect(logOption).toEqual(['App Logs', 'Ravex Logs', 'Server Logs', 'Device Specs'])
    expect(sortMenus.map((menu) => menu.value)).toEqual(['all-models', 'featured', 'downloaded'])
    expect(importOptions.map((option) => option.type)).toEqual(['symlink', 'copy'])
  })
})
