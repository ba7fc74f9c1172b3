/*
 * Exercises the lock with real sockets and processes. Each test gets a fresh temporary folder and
 * builds its runtime folder inside it, which keeps its socket apart from those of other tests. The
 * hand-over test holds the lock in this process and starts a second one through `run`; the
 * takeover test kills a listening process to leave its socket behind; the last one expects a
 * folder with open permissions to be refused before anything listens.
 */
import { spawn } from 'node:child_process'
import { chmod, mkdir, mkdtemp, rm, stat, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { App } from './App.js'
import { lockAddress, SingleInstanceLock } from './singleInstance.js'

/**
 * The child's script lies in the temporary folder, where a relative import would not find App, so
 * it gets an absolute path.
 */
const appModule = fileURLToPath(new URL('./App.ts', import.meta.url))

function run(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { env, stdio: ['ignore', 'pipe', 'inherit'] })
    let out = ''
    child.stdout.on('data', (chunk) => (out += chunk))
    child.once('error', reject)
    child.once('exit', (code) => resolve({ code, out }))
  })
}

describe('the single-instance lock', () => {
  let dir: string
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tolva-lock-'))
  })
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true })
  })

  it('hands the command line of a second process to the first, and the second exits', async () => {
    const runtimeDir = join(dir, 'run')
    // Used here as an option and by the child as its real environment, so both arrive at the same
    // socket.
    const env = { ...process.env, XDG_RUNTIME_DIR: runtimeDir, TOLVA_USER_DATA: join(dir, 'data') }
    const first = new App({ name: 'lock-test', env, exitProcess: () => undefined })
    const received: [string[], string][] = []
    first.on('second-instance', (_event, argv, cwd) => received.push([argv, cwd]))
    expect(await first.requestSingleInstanceLock()).toBe(true)

    const script = join(dir, 'second.mts')
    await writeFile(
      script,
      `import { App } from ${JSON.stringify(appModule)}
const app = new App({ name: 'lock-test' })
const first = await app.requestSingleInstanceLock()
console.log(first ? 'first' : 'handed over')
await app.exit(first ? 1 : 0)
`,
    )
    const second = await run(
      process.execPath,
      ['--import', 'tsx', script, 'tolva://models/huggingface/org/repo'],
      env,
    )
    // The script exits with 1 if it got the lock itself, so 0 confirms the hand-over.
    expect(second).toEqual({ code: 0, out: 'handed over\n' })
    await expect.poll(() => received.length).toBe(1)
    expect(received[0][0].at(-1)).toBe('tolva://models/huggingface/org/repo')
    expect(received[0][1]).toBe(process.cwd())
    first.releaseSingleInstanceLock()
    await first.exit(0)
  })

  it('takes over a socket left behind by a process that died', async () => {
    const runtimeDir = join(dir, 'run')
    // Made here because the holder listens before `acquire` could create it; mode 0700 passes the
    // lock's permission check.
    await mkdir(runtimeDir, { mode: 0o700 })
    const path = lockAddress('stale', runtimeDir)
    const holder = spawn(process.execPath, [
      '-e',
      `require('net').createServer().listen(${JSON.stringify(path)}, () => console.log('listening'))`,
    ])
    await new Promise((resolve) => holder.stdout.once('data', resolve))
    // SIGKILL leaves the holder no chance to close its server, which would remove the socket file.
    holder.kill('SIGKILL')
    await new Promise((resolve) => holder.once('exit', resolve))
    expect((await stat(path)).isSocket()).toBe(true)

    const lock = new SingleInstanceLock({
      name: 'stale',
      runtimeDir,
      argv: [],
      cwd: dir,
      onSecondInstance: () => undefined,
    })
    // The first listen fails with EADDRINUSE and the hand-over with ECONNREFUSED; the file is then
    // unlinked and the second attempt listens.
    expect(await lock.acquire()).toBe(true)
    lock.release()
    await expect(stat(path)).rejects.toThrow()
  })

  it('refuses a runtime folder that other users may write into', async () => {
    const runtimeDir = join(dir, 'open')
    await mkdir(runtimeDir)
    // The umask trims the mode `mkdir` gives: under 022 it would be 0755 and pass the check.
    await chmod(runtimeDir, 0o777)
    const lock = new SingleInstanceLock({
      name: 'open',
      runtimeDir,
      argv: [],
      cwd: dir,
      onSecondInstance: () => undefined,
    })
    await expect(lock.acquire()).rejects.toThrow(/written by other users/)
  })
})
