/*
 * Starts the real entry point as a child process through tsx and judges it from outside, by its
 * standard output, its HTTP answers, its token file and its exit code. Port 0 lets the system pick
 * a free port, so the address must be read from the first printed line before a request can be
 * sent. The child and its folder are kept in variables that the cleanup after each test reads.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'

const entry = fileURLToPath(new URL('./main.ts', import.meta.url))

function exited(child: ChildProcess): Promise<number | null> {
  // The exit event fires once, so a child that has already ended is answered from `exitCode`; a
  // listener added then would wait forever.
  return new Promise((resolve) => {
    if (child.exitCode !== null) resolve(child.exitCode)
    else child.once('exit', (code) => resolve(code))
  })
}

/** The first line the process prints, or its exit. */
function firstLine(child: ChildProcess): Promise<string | undefined> {
  // Whichever event comes first settles the promise, so a child that dies before printing gives
  // undefined instead of hanging the test.
  return new Promise((resolve) => {
    const lines = createInterface({ input: child.stdout! })
    lines.once('line', (line) => resolve(line))
    child.once('exit', () => resolve(undefined))
  })
}

describe('the service process (main)', () => {
  let appPath: string | undefined
  let child: ChildProcess | undefined
  afterEach(async () => {
    // A test that failed midway may leave the child running; it must be gone before its folder is
    // deleted.
    if (child && child.exitCode === null) {
      child.kill('SIGKILL')
      await exited(child)
    }
    if (appPath) await rm(appPath, { recursive: true, force: true })
  })

  it('starts from its arguments, answers with the token from the token file, and stops on SIGTERM', async () => {
    appPath = await mkdtemp(join(tmpdir(), 'ravex-main-'))
    child = spawn(process.execPath, ['--import', 'tsx', entry, '--app-path', appPath, '--port', '0'], {
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    const line = await firstLine(child)
    expect(line).toBeDefined()
    const ready = JSON.parse(line!) as { event: string; url: string }
    expect(ready.event).toBe('listening')
    expect(ready.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)

    const token = await readFile(join(appPath, 'ravex.token'), 'utf8')
    expect(line).not.toContain(token)
    const response = await fetch(`${ready.url}/v1/app/getTolvaDataFolderPath`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: '[]',
    })
    expect(await response.json()).toBe(join(appPath, 'data'))

    child.kill('SIGTERM')
    // Code 0 shows that the signal handler closed the service; a process ended by the signal
    // itself would report null.
    expect(await exited(child)).toBe(0)
    await expect(stat(join(appPath, 'ravex.token'))).rejects.toMatchObject({ code: 'ENOENT' })
  })

  it('refuses to start without an absolute application folder', async () => {
    child = spawn(
      process.execPath,
      ['--import', 'tsx', entry, '--app-path', 'relative/folder', '--port', '0'],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
        env: { ...process.env, TOLVA_APP_PATH: '' },
      },
    )
    // Code 2 is the one `fail` uses for bad settings; an error escaping `main` would exit with 1.
    expect(await exited(child)).toBe(2)
  })
})
