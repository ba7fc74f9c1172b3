/**
 * What the start-up benchmark reads from a running browser and from the
 * system: a page's own clock over the DevTools port (a plain WebSocket to the
 * page target, so the probe adds no driver of its own to the start it
 * measures), and the memory of a process tree from /proc.
 */
import { readdirSync, readFileSync } from 'node:fs'
import WebSocket from 'ws'

/** One DevTools connection to a page target. */
export class PageProbe {
  private nextId = 1
  private readonly pending = new Map<number, (message: { result?: any; error?: unknown }) => void>()

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const message = JSON.parse(String(data)) as { id?: number; result?: unknown; error?: unknown }
      if (message.id !== undefined) this.pending.get(message.id)?.(message)
      this.pending.delete(message.id ?? -1)
    })
    socket.on('close', () => {
      for (const resolve of this.pending.values()) resolve({ error: 'closed' })
      this.pending.clear()
    })
  }

  /** Connects to the first page target on `port` whose address starts with `urlPrefix`, once it exists. */
  static async attach(port: number, urlPrefix: string, ms = 60_000): Promise<PageProbe> {
    const deadline = Date.now() + ms
    for (;;) {
      const targets = (await fetch(`http://127.0.0.1:${port}/json/list`)
        .then((answer) => answer.json())
        .catch(() => [])) as { type: string; url: string; webSocketDebuggerUrl?: string }[]
      const target = targets.find((t) => t.type === 'page' && t.url.startsWith(urlPrefix))
      if (target?.webSocketDebuggerUrl) {
        const socket = new WebSocket(target.webSocketDebuggerUrl, { perMessageDeflate: false })
        await new Promise<void>((resolve, reject) => {
          socket.once('open', () => resolve())
          socket.once('error', reject)
        })
        return new PageProbe(socket)
      }
      if (Date.now() > deadline) throw new Error(`No page ${urlPrefix} on port ${port}`)
      await new Promise((resolve) => setTimeout(resolve, 10))
    }
  }

  /** Evaluates `expression` in the page; undefined when it threw or the document went away meanwhile. */
  async evaluate<T>(expression: string, awaitPromise = false): Promise<T | undefined> {
    const id = this.nextId++
    const answer = await new Promise<{ result?: any; error?: unknown }>((resolve) => {
      this.pending.set(id, resolve)
      this.socket.send(
        JSON.stringify({
          id,
          method: 'Runtime.evaluate',
          params: { expression, returnByValue: true, awaitPromise },
        }),
      )
    })
    if (answer.error || answer.result?.exceptionDetails) return undefined
    return answer.result?.result?.value as T
  }

  close(): void {
    this.socket.close()
  }
}

/** The port of a DevTools endpoint `ws://127.0.0.1:<port>/...`. */
export const endpointPort = (endpoint: string): number => Number(new URL(endpoint).port)

function children(): Map<number, number[]> {
  const byParent = new Map<number, number[]>()
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8')
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])
      byParent.set(parent, [...(byParent.get(parent) ?? []), Number(name)])
    } catch {
      // The process ended meanwhile.
    }
  }
  return byParent
}

/** `pid` and all its descendants. */
export function processTree(pid: number): number[] {
  const byParent = children()
  const tree = [pid]
  for (let i = 0; i < tree.length; i++) tree.push(...(byParent.get(tree[i]) ?? []))
  return tree
}

function field(file: string, name: string): number {
  try {
    const match = new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(readFileSync(file, 'utf8'))
    return match ? Number(match[1]) / 1024 : 0
  } catch {
    return 0
  }
}

/** Resident set size of one process, MiB. */
export const rssMiB = (pid: number): number => field(`/proc/${pid}/status`, 'VmRSS')

/** Proportional set size of the processes, summed, MiB. */
export const pssMiB = (pids: number[]): number =>
  pids.reduce((sum, pid) => sum + field(`/proc/${pid}/smaps_rollup`, 'Pss'), 0)

/** The program a process runs (its command line's first word). */
export function commandOf(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0')[0]
  } catch {
    return ''
  }
}
