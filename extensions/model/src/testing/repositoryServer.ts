/**
 * Test support: a tiny model repository on loopback that answers
 * `/<owner>/<repo>/resolve/main/<file>` with the bytes registered for that
 * file, in a few writes a little apart (so progress shows), or holds the
 * answer open after the first half (`hold`) until the client goes away.
 * Unknown paths get 404.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'

export interface RepositoryFile {
  bytes: Buffer
  /** Send the first half, then keep the answer open until the client aborts. */
  hold?: boolean
}

export interface RepositoryServer {
  url: string
  files: Map<string, RepositoryFile>
  /** Paths requested, in order. */
  requested: string[]
  close(): Promise<void>
}

export async function startRepositoryServer(): Promise<RepositoryServer> {
  const files = new Map<string, RepositoryFile>()
  const requested: string[] = []
  const server = http.createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '').split('?')[0])
    requested.push(path)
    const file = files.get(path)
    if (!file || !/\/resolve\/main\//.test(path)) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('Entry not found')
      return
    }
    res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': file.bytes.length })
    const quarter = Math.ceil(file.bytes.length / 4)
    if (file.hold) {
      res.write(file.bytes.subarray(0, quarter * 2))
      return
    }
    let offset = 0
    const writeNext = () => {
      if (res.destroyed) return
      const piece = file.bytes.subarray(offset, offset + quarter)
      offset += piece.length
      if (offset >= file.bytes.length) res.end(piece)
      else res.write(piece, () => setTimeout(writeNext, 15))
    }
    writeNext()
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    files,
    requested,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
