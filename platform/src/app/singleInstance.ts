import { unlinkSync } from 'node:fs'
import { lstat, mkdir, unlink } from 'node:fs/promises'
import { createConnection, createServer, type Server, type Socket } from 'node:net'
import { join } from 'node:path'

export interface SingleInstanceOptions {
  /** The application's name; the socket is named after it. */
  name: string
  /** The user's runtime folder (see paths.ts `runtimePath`). */
  runtimeDir: string
  platform?: NodeJS.Platform
  /** What this process hands to the first instance when it is the second. */
  argv: string[]
  cwd: string
  /** Called in the first instance for every later start. */
  onSecondInstance: (argv: string[], workingDirectory: string) => void
}

/** Largest hand-over accepted from a second instance, in bytes. */
const MAX_MESSAGE = 1 << 20
const HANDOVER_TIMEOUT_MS = 5_000

/** The socket's address: a Unix socket in the runtime folder, or a named pipe on Windows. */
export function lockAddress(
  name: string,
  runtimeDir: string,
  platform: NodeJS.Platform = process.platform,
): string {
  const safe = name.replace(/[^A-Za-z0-9._-]/g, '_') || 'app'
  if (platform === 'win32') {
    const user = (process.env.USERNAME ?? 'user').replace(/[^A-Za-z0-9._-]/g, '_')
    return `\\\\.\\pipe\\${safe}-${user}-single-instance`
  }
  return join(runtimeDir, `${safe}.sock`)
}

/**
 * One running instance per user: the first process listens on a socket that
 * only the user can reach; a later process connects, sends its command line
 * and working folder, and learns that it is the second. A socket left behind
 * by a process that died (nobody answers) is removed and taken over.
 */
export class SingleInstanceLock {
  private server: Server | undefined
  private readonly address: string
  private readonly platform: NodeJS.Platform

  constructor(private readonly options: SingleInstanceOptions) {
    this.platform = options.platform ?? process.platform
    this.address = lockAddress(options.name, options.runtimeDir, this.platform)
  }

  get path(): string {
    return this.address
  }

  /** True when this process is now the first instance; false when it handed its command line over. */
  async acquire(): Promise<boolean> {
    if (this.server) return true
    if (this.platform !== 'win32') await ensurePrivateFolder(this.options.runtimeDir)
    for (let attempt = 0; attempt < 3; attempt++) {
      try {
        this.server = await this.listen()
        return true
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error
      }
      try {
        await this.handOver()
        return false
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code
        if (code !== 'ECONNREFUSED' && code !== 'ENOENT') throw error
        // Nobody listens: a socket left by a process that ended.
        if (this.platform !== 'win32') await unlink(this.address).catch(() => undefined)
      }
    }
    throw new Error(`The single-instance socket ${this.address} is neither free nor answered`)
  }

  /** Stops listening and removes the socket (at exit, before a relaunch). */
  release(): void {
    const server = this.server
    this.server = undefined
    if (!server) return
    server.close()
    // Synchronously, so that a process started right after this one's exit finds the name free.
    if (this.platform !== 'win32') {
      try {
        unlinkSync(this.address)
      } catch {
        // Already gone.
      }
    }
  }

  private listen(): Promise<Server> {
    return new Promise((resolve, reject) => {
      const server = createServer((socket) => this.receive(socket))
      server.once('error', reject)
      server.listen(this.address, () => {
        server.off('error', reject)
        server.on('error', (error) => console.error('Single-instance socket:', error))
        server.unref()
        resolve(server)
      })
    })
  }

  private receive(socket: Socket): void {
    let text = ''
    socket.setEncoding('utf8')
    socket.setTimeout(HANDOVER_TIMEOUT_MS, () => socket.destroy())
    socket.on('error', () => undefined)
    socket.on('data', (chunk: string) => {
      text += chunk
      if (text.length > MAX_MESSAGE) return socket.destroy()
      const end = text.indexOf('\n')
      if (end < 0) return
      socket.end('ok\n')
      let message: unknown
      try {
        message = JSON.parse(text.slice(0, end))
      } catch {
        return
      }
      const { argv, cwd } = (message ?? {}) as { argv?: unknown; cwd?: unknown }
      if (!Array.isArray(argv) || !argv.every((item) => typeof item === 'string')) return
      try {
        this.options.onSecondInstance(argv, typeof cwd === 'string' ? cwd : '')
      } catch (error) {
        console.error('A second-instance listener failed:', error)
      }
    })
  }

  private handOver(): Promise<void> {
    return new Promise((resolve, reject) => {
      const socket = createConnection(this.address)
      let answered = false
      socket.setEncoding('utf8')
      socket.setTimeout(HANDOVER_TIMEOUT_MS, () =>
        socket.destroy(new Error('The first instance did not answer')),
      )
      socket.once('error', reject)
      socket.on('connect', () => {
        socket.write(`${JSON.stringify({ argv: this.options.argv, cwd: this.options.cwd })}\n`)
      })
      socket.on('data', (chunk: string) => {
        if (chunk.startsWith('ok')) answered = true
      })
      socket.on('close', () =>
        answered ? resolve() : reject(new Error('The first instance closed without an answer')),
      )
    })
  }
}

/**
 * Makes the folder when missing (mode 0700) and refuses one that another user
 * owns or others may write into, since whoever controls the folder could
 * stand in for the first instance and read the command lines handed to it.
 */
async function ensurePrivateFolder(dir: string): Promise<void> {
  await mkdir(dir, { recursive: true, mode: 0o700 })
  const info = await lstat(dir)
  const uid = process.getuid?.()
  if (!info.isDirectory()) throw new Error(`${dir} is not a folder`)
  if (uid !== undefined && info.uid !== uid) throw new Error(`${dir} belongs to another user`)
  if ((info.mode & 0o022) !== 0) throw new Error(`${dir} may be written by other users`)
}
