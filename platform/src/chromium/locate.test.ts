/*
 * Checks the order in which locateChromium tries its sources, and which switches chromiumSwitches
 * adds for root, headless windows and a debugging port. The lookups run on stub files in a
 * temporary folder, with the environment and platform passed in, so browsers installed on the
 * machine don't affect the result.
 */
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromiumSwitches } from './flags.js'
import { locateChromium } from './locate.js'

describe('locateChromium', () => {
  let dir: string
  let chromium: string
  let chrome: string
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tolva-locate-'))
    chromium = join(dir, 'chromium')
    chrome = join(dir, 'google-chrome')
    for (const file of [chromium, chrome]) {
      // The stubs are never run: a regular file with its executable bit set is all the lookup asks
      // for.
      await writeFile(file, '#!/bin/sh\n')
      await chmod(file, 0o755)
    }
    // Carries one of the usual names but no executable bit, so it must not count as a browser.
    await writeFile(join(dir, 'chromium-browser'), 'not executable')
  })
  afterAll(async () => {
    await rm(dir, { recursive: true, force: true })
  })

  it('prefers the setting, then TOLVA_CHROMIUM, then the usual names on PATH', () => {
    const env = { PATH: dir }
    expect(locateChromium({ env, platform: 'linux' })).toBe(chromium)
    // A bare name is looked up on PATH, and here wins over `chromium`, which comes first among the
    // usual names.
    expect(locateChromium({ env: { ...env, TOLVA_CHROMIUM: 'google-chrome' }, platform: 'linux' })).toBe(
      chrome,
    )
    expect(
      locateChromium({ setting: chrome, env: { ...env, TOLVA_CHROMIUM: chromium }, platform: 'linux' }),
    ).toBe(chrome)
  })

  it.each([
    [{ setting: '/nowhere/chromium' }, /not found at "\/nowhere\/chromium" \(from the Chromium setting\)/],
    [
      { env: { TOLVA_CHROMIUM: 'chromium-browser', PATH: '' } },
      /not found at "chromium-browser" \(from TOLVA_CHROMIUM\)/,
    ],
    [{ env: { PATH: '/nowhere' } }, /No Chromium-family browser was found/],
  ])('reports what it could not find: %o', (options, message) => {
    // The case's options come last, and an `env` among them replaces the default one whole. The
    // first case keeps a PATH that holds a working chromium and must still throw, as a wrong
    // setting may not fall back silently.
    expect(() => locateChromium({ env: { PATH: dir }, platform: 'linux', ...options })).toThrow(message)
  })
})

describe('chromiumSwitches', () => {
  it('keeps the instance quiet and loosens the sandbox only for root', () => {
    const user = chromiumSwitches({ headless: false, isRoot: false })
    expect(user).toEqual(
      expect.arrayContaining([
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--allow-file-access-from-files',
      ]),
    )
    expect(user).not.toContain('--no-sandbox')
    expect(user.some((arg) => arg.startsWith('--remote-debugging'))).toBe(false)
    expect(user.some((arg) => arg.includes('web-security'))).toBe(false)
    expect(chromiumSwitches({ headless: true, isRoot: true })).toEqual(
      expect.arrayContaining(['--no-sandbox', '--headless']),
    )
    // Port 0 is a real request, so it must not be treated like an undefined port.
    expect(chromiumSwitches({ headless: false, isRoot: false, remoteDebuggingPort: 0 })).toEqual(
      expect.arrayContaining(['--remote-debugging-port=0', '--remote-debugging-address=127.0.0.1']),
    )
  })
})
