import { EventEmitter } from 'node:events'
import type { Readable, Writable } from 'node:stream'

/** A DevTools-protocol error answer, or a command whose session or browser went away. */
export class ProtocolError extends Error {
  constructor(
    readonly method: string,
    message: string,
  ) {
    super(`${method}: ${message}`)
    this.name = 'ProtocolError'
  }
}

interface Pending {
  method: string
  resolve: (value: any) => void
  reject: (error: Error) => void
}

/**
 * One DevTools session: the browser's own (no session id) or one target's,
 * attached in flat mode. Events arrive as emissions named after the
 * protocol's method ("Page.loadEventFired") with its parameters; 'detached'
 * once the session has ended (its target closed, or the browser ended).
 */
export class CdpSession extends EventEmitter {
  private ended = false

  constructor(
    private readonly connection: CdpConnection,
    readonly sessionId: string | undefined,
  ) {
    super()
  }

  get detached(): boolean {
    return this.ended
  }

  /** Sends one command; resolves with its result, rejects with a ProtocolError. */
  send<T = any>(method: string, params: object = {}): Promise<T> {
    if (this.ended) return Promise.reject(new ProtocolError(method, 'the session has ended'))
    return this.connection.command(method, params, this.sessionId)
  }

  /** @internal */
  end(): void {
    if (this.ended) return
    this.ended = true
    this.emit('detached')
  }
}

/**
 * The DevTools protocol over a pair of streams carrying JSON messages, each
 * ended by a NUL byte (Chromium's --remote-debugging-pipe: it reads commands
 * from its file descriptor 3 and writes answers and events to 4). Sessions
 * of attached targets are flat: their messages carry a session id on the
 * same pipe.
 */
export class CdpConnection extends EventEmitter<{ closed: [] }> {
  readonly browser: CdpSession
  private readonly sessions = new Map<string, CdpSession>()
  private readonly pending = new Map<number, Pending>()
  private nextId = 1
  private buffered: Buffer[] = []
  private closedAlready = false

  constructor(
    private readonly output: Writable,
    input: Readable,
  ) {
    super()
    this.browser = new CdpSession(this, undefined)
    input.on('data', (chunk: Buffer) => this.received(chunk))
    input.on('close', () => this.close())
    input.on('error', () => this.close())
    output.on('error', () => this.close())
  }

  get closed(): boolean {
    return this.closedAlready
  }

  /** The session of an attached target, made when its attachment is announced. */
  session(sessionId: string): CdpSession | undefined {
    return this.sessions.get(sessionId)
  }

  /** @internal */
  command<T>(method: string, params: object, sessionId: string | undefined): Promise<T> {
    if (this.closedAlready) return Promise.reject(new ProtocolError(method, 'the browser has ended'))
    const id = this.nextId++
    const message = JSON.stringify(sessionId ? { id, method, params, sessionId } : { id, method, params })
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { method, resolve, reject })
      this.output.write(message + '\0')
    })
  }

  private received(chunk: Buffer): void {
    let start = 0
    for (let end = chunk.indexOf(0); end >= 0; end = chunk.indexOf(0, start)) {
      this.buffered.push(chunk.subarray(start, end))
      const text = Buffer.concat(this.buffered).toString('utf8')
      this.buffered = []
      start = end + 1
      this.dispatch(text)
    }
    if (start < chunk.length) this.buffered.push(chunk.subarray(start))
  }

  private dispatch(text: string): void {
    let message: {
      id?: number
      method?: string
      params?: any
      result?: unknown
      error?: { message: string; data?: string }
      sessionId?: string
    }
    try {
      message = JSON.parse(text)
    } catch {
      return
    }
    if (message.id !== undefined) {
      const pending = this.pending.get(message.id)
      if (!pending) return
      this.pending.delete(message.id)
      if (message.error)
        pending.reject(
          new ProtocolError(
            pending.method,
            message.error.message + (message.error.data ? ` (${message.error.data})` : ''),
          ),
        )
      else pending.resolve(message.result)
      return
    }
    if (!message.method) return
    if (message.method === 'Target.attachedToTarget') {
      const id = message.params.sessionId as string
      this.sessions.set(id, new CdpSession(this, id))
    }
    const session = message.sessionId ? this.sessions.get(message.sessionId) : this.browser
    session?.emit(message.method, message.params)
    if (message.method === 'Target.detachedFromTarget') {
      const id = message.params.sessionId as string
      const detached = this.sessions.get(id)
      this.sessions.delete(id)
      detached?.end()
    }
  }

  /** Ends every session and fails every command still waiting; once. */
  close(): void {
    if (this.closedAlready) return
    this.closedAlready = true
    for (const pending of this.pending.values())
      pending.reject(new ProtocolError(pending.method, 'the browser has ended'))
    this.pending.clear()
    for (const session of this.sessions.values()) session.end()
    this.sessions.clear()
    this.browser.end()
    this.emit('closed')
  }
}
