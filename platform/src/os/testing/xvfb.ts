import { spawn, type ChildProcess } from 'node:child_process'
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

/**
 * Test support: private X servers (Xvfb) and helper-program lookup, so tests
 * of the X11 services run beside each other, each on a display of its own.
 */

/** Whether a program is on PATH (synchronous, for `it.skipIf` at collection time). */
export function hasProgram(name: string): boolean {
  return (process.env.PATH ?? '').split(delimiter).some((dir) => {
    try {
      accessSync(join(dir, name), constants.X_OK)
      return true
    } catch {
      return false
    }
  })
}

export interface XvfbServer {
  /** Display name such as ":57". */
  readonly display: string
  readonly pid: number
  /** Ends the server (by its pid) and waits for it to exit. */
  stop(): Promise<void>
}

/**
 * Starts Xvfb on a free display. The server picks the number itself
 * (`-displayfd`: it tries numbers until it holds one's lock, then reports it),
 * so parallel test files never collide.
 */
export async function startXvfb(options: { width?: number; height?: number } = {}): Promise<XvfbServer> {
  const width = options.width ?? 1280
  const height = options.height ?? 800
  const child: ChildProcess = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp', '-noreset'],
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
  )
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const number = await new Promise<string>((resolve, reject) => {
    let text = ''
    let stderr = ''
    child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
    const report = child.stdio[3] as NodeJS.ReadableStream
    report.on('data', (chunk: Buffer) => {
      text += chunk.toString()
      if (text.includes('\n')) resolve(text.trim())
    })
    child.once('error', reject)
    child.once('exit', (code) => reject(new Error(`Xvfb exited (${code}) before it was ready: ${stderr}`)))
  })
  const pid = child.pid!
  return {
    display: `:${number}`,
    pid,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) process.kill(pid, 'SIGTERM')
      await exited
    },
  }
}
