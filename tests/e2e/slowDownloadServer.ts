/**
 * A loopback HTTP server that answers every GET with a large body of known
 * length, sent slowly (one small piece per tick), so a download started
 * against it stays in progress for as long as a test looks at it. A client
 * that goes away stops its piece timer.
 */
import { createServer, type Server } from 'node:http'

export interface SlowDownloadServer {
  /** The address of a file on the server (any path serves the same body). */
  url(fileName: string): string
  /** The bytes sent so far, over all requests. */
  sent(): number
  /** How many GET requests arrived. */
  requests(): number
  close(): Promise<void>
}

export async function startSlowDownloadServer(options: {
  totalBytes: number
  chunkBytes: number
  tickMs: number
}): Promise<SlowDownloadServer> {
  const { totalBytes, chunkBytes, tickMs } = options
  const piece = Buffer.alloc(chunkBytes, 0x47)
  let sent = 0
  let requests = 0
  const timers = new Set<NodeJS.Timeout>()
  const server: Server = createServer((request, response) => {
    if (request.method !== 'GET') {
      response.writeHead(405).end()
      return
    }
    requests++
    response.writeHead(200, {
      'content-type': 'application/octet-stream',
      'content-length': String(totalBytes),
    })
    let written = 0
    const timer = setInterval(() => {
      const size = Math.min(chunkBytes, totalBytes - written)
      if (size <= 0) {
        clearInterval(timer)
        timers.delete(timer)
        response.end()
        return
      }
      written += size
      sent += size
      response.write(size === chunkBytes ? piece : piece.subarray(0, size))
    }, tickMs)
    timers.add(timer)
    const stop = () => {
      clearInterval(timer)
      timers.delete(timer)
    }
    // Fires when the body is complete or the client went away.
    response.once('close', stop)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as { port: number }
  return {
    url: (fileName) => `http://127.0.0.1:${port}/files/${encodeURIComponent(fileName)}`,
    sent: () => sent,
    requests: () => requests,
    close: async () => {
      for (const timer of timers) clearInterval(timer)
      timers.clear()
      server.closeAllConnections()
      await new Promise((resolve) => server.close(resolve))
    },
  }
}
