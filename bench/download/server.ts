// A generator HTTP server for the download benchmark: every request gets
// SIZE bytes (no file behind it), written with backpressure. Prints its port.
import http from 'node:http'
import type { AddressInfo } from 'node:net'

const total = Number(process.env.SIZE)
const chunk = Buffer.alloc(4 * 1024 * 1024, 42)

const server = http.createServer(async (_request, response) => {
  response.writeHead(200, { 'content-length': total, 'content-type': 'application/octet-stream' })
  let sent = 0
  while (sent < total && !response.destroyed) {
    const piece = Math.min(chunk.length, total - sent)
    sent += piece
    if (!response.write(piece === chunk.length ? chunk : chunk.subarray(0, piece))) {
      await new Promise((resolve) => response.once('drain', resolve))
    }
  }
  response.end()
})

server.listen(0, '127.0.0.1', () => {
  console.log((server.address() as AddressInfo).port)
})
process.on('SIGTERM', () => server.close(() => process.exit(0)))
