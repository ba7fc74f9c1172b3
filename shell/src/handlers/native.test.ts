/*
 * Checks which addresses and paths get as far as the desktop, using a recorder in place of the
 * real desktop shell. Addresses go through both the predicate and the opener, which must agree;
 * paths are tried against a temporary folder holding one directory and one script. For refused
 * input the tests expect an empty call list and a logged error.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { DesktopShell } from '@tolva/platform'
import { isAllowedExternalUrl, openExternalSafely } from '../utils/externalLinks.js'
import { openFileExplorer } from './native.js'

function recordingShell() {
  const calls: [string, string][] = []
  const desktop: DesktopShell = {
    openExternal: async (url) => void calls.push(['openExternal', url]),
    // The comma expression records the call and then yields an empty string, which
    // `openFileExplorer` takes as success; a non-empty string would be logged as a problem.
    openPath: async (path) => (calls.push(['openPath', path]), ''),
    showItemInFolder: async (path) => void calls.push(['showItemInFolder', path]),
  }
  return { calls, desktop }
}

describe('addresses handed to the system', () => {
  it.each([
    ['https://example.com/guide', true],
    ['http://127.0.0.1:8080/', true],
    ['mailto:team@example.com', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['smb://host/share', false],
    ['/usr/bin/xterm', false],
    ['', false],
    [42, false],
  ])('%s allowed: %s', (url, allowed) => {
    expect(isAllowedExternalUrl(url)).toBe(allowed)
    const { calls, desktop } = recordingShell()
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    expect(openExternalSafely(url, desktop)).toBe(allowed)
    expect(calls).toEqual(allowed ? [['openExternal', url]] : [])
    // A refusal must log exactly once, and an accepted address must log nothing.
    expect(error).toHaveBeenCalledTimes(allowed ? 0 : 1)
    error.mockRestore()
  })
})

describe('openFileExplorer', () => {
  let root: string
  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'tolva-explorer-'))
    await mkdir(join(root, 'models'))
    // A script makes the difference matter: opening it could run it, revealing it does not.
    await writeFile(join(root, 'run-me.sh'), '#!/bin/sh\n')
  })
  afterAll(() => rm(root, { recursive: true, force: true }))

  it('opens a folder as a folder, and reveals a file in its folder instead of opening it', async () => {
    const { calls, desktop } = recordingShell()
    // `openFileExplorer` does not wait for the desktop call to settle, but the recorder notes a
    // call as soon as it is made, so the list is complete after the await.
    await openFileExplorer(join(root, 'models'), desktop)
    await openFileExplorer(join(root, 'run-me.sh'), desktop)
    expect(calls).toEqual([
      ['openPath', join(root, 'models')],
      ['showItemInFolder', join(root, 'run-me.sh')],
    ])
  })

  // Each path stops at a different check: the first is not absolute, the second fails in `stat`,
  // the third is not a string.
  it.each([['relative/path'], [join('/', 'no', 'such', 'thing')], [undefined]])(
    'opens nothing for %s',
    async (path) => {
      const { calls, desktop } = recordingShell()
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
      await openFileExplorer(path, desktop)
      expect(calls).toEqual([])
      expect(error).toHaveBeenCalled()
      error.mockRestore()
    },
  )
})
