/*
 * Runs BrowserHost against shell scripts, or a path with nothing at it, to see what a window
 * request gets when the browser never comes up. Each test expects a telling rejection, and that no
 * other promise fails unnoticed, since the host's internal launch and claim promises can fail
 * along with the returned one. A process-wide listener gathers such rejections in `unhandled` for
 * the duration of a test.
 */
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { BrowserHost, windowMarker } from './browserHost.js'

describe('BrowserHost, when the browser does not start', () => {
  let folder: string
  const unhandled: unknown[] = []
  const onUnhandled = (reason: unknown) => unhandled.push(reason)
  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), 'tolva-host-'))
    unhandled.length = 0
    process.on('unhandledRejection', onUnhandled)
  })
  afterEach(async () => {
    process.off('unhandledRejection', onUnhandled)
    await rm(folder, { recursive: true, force: true })
  })

  /** A stand-in for the browser: a script that runs `body`. */
  async function program(body: string): Promise<string> {
    const path = join(folder, 'browser.sh')
    await writeFile(path, `#!/bin/sh\n${body}\n`)
    await chmod(path, 0o755)
    return path
  }

  // The silent program uses up the timeout on both openings, about 2 s in all at 1,000 ms each.
  const host = (executablePath: string) =>
    new BrowserHost({
      executablePath,
      profileDir: join(folder, 'profile'),
      headless: true,
      isRoot: false,
      env: process.env,
      openTimeoutMs: 1_000,
    })

  // `exec` puts sleep in the shell's place, so the host's SIGKILL ends it instead of leaving it
  // orphaned.
  it.each([
    [
      'one that ends at once, with what it wrote',
      'echo "no display here" >&2; exit 3',
      /ended as it started[\s\S]*no display here/,
    ],
    ['one that never answers on its pipe', 'exec sleep 30', /did not start/],
  ])('fails the window with a clear error for %s', async (_case, body, message) => {
    const browser = host(await program(body))
    await expect(browser.openWindow(windowMarker(), { width: 400, height: 300 })).rejects.toThrow(message)
    expect(browser.running).toBe(false)
    // A later window tries a new start rather than waiting on the failed one.
    await expect(browser.openWindow(windowMarker(), { width: 400, height: 300 })).rejects.toThrow(message)
    // Node reports unhandled rejections after the microtasks have run, so one turn of the event
    // loop passes before the check.
    await new Promise((resolve) => setImmediate(resolve))
    expect(unhandled).toEqual([])
  })

  it('fails the window with the system’s error for a browser program that does not exist', async () => {
    const browser = host(join(folder, 'no-such-browser'))
    await expect(browser.openWindow(windowMarker(), { width: 400, height: 300 })).rejects.toThrow(/ENOENT/)
    await new Promise((resolve) => setImmediate(resolve))
    expect(unhandled).toEqual([])
  })
})
