/**
 * A model repository on loopback that answers as the public service does:
 *
 * - GET /api/models/<owner>/<name>: the repository record (`id`, `author`,
 *   `sha`, `downloads`, `likes`, `tags`, `pipeline_tag`, `library_name`,
 *   `cardData`, `siblings` with `rfilename`), or 404 with { error } for an
 *   unknown repository;
 * - GET /api/models/<owner>/<name>/tree/main: the file tree, entries of
 *   `type`, `oid`, `size`, `path` and, for large files, `lfs`; a repository
 *   may be set up to answer a tree that is not a list;
 * - GET /<owner>/<name>/resolve/main/<file>: the file's bytes, honouring a
 *   `Range: bytes=<start>-` request with 206 and Content-Range. A file is
 *   given as bytes in memory or as a path on disk (streamed, so a large
 *   sparse file costs no memory); `pieceBytes` and `delayMs` cut it into
 *   pieces spaced apart (so a client's progress shows), and `hold`
 *   keeps the answer open after the first half until the client goes away.
 *
 * Every answer carries "Access-Control-Allow-Origin: *", as the service's
 * API does, so a page can ask it directly.
 */
import { createReadStream, statSync } from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { createHash } from 'node:crypto'

export interface ServedFile {
  /** The file's path inside the repository (may hold "/"). */
  path: string
  bytes?: Buffer
  /** A file on disk, streamed. */
  diskPath?: string
  /** The size of the pieces the bytes are written in; 64 KiB when not given. */
  pieceBytes?: number
  /** Wait between pieces, in milliseconds. */
  delayMs?: number
  /** Send the first half, then keep the answer open until the client aborts. */
  hold?: boolean
}

export interface ServedRepository {
  owner: string
  name: string
  tags?: string[]
  cardData?: Record<string, unknown>
  downloads?: number
  files: ServedFile[]
  /** Extra files listed in `siblings` but absent from the tree. */
  untracked?: string[]
  /** Answer the tree with an object instead of a list. */
  brokenTree?: boolean
}

export interface RepositoryServer {
  url: string
  repositories: Map<string, ServedRepository>
  add(repository: ServedRepository): void
  /** Request paths (decoded), in order. */
  requested: string[]
  close(): Promise<void>
}

const sizeOf = (file: ServedFile) => file.bytes?.length ?? (file.diskPath ? statSync(file.diskPath).size : 0)

function record(repo: ServedRepository) {
  const id = `${repo.owner}/${repo.name}`
  return {
    _id: createHash('sha1').update(id).digest('hex').slice(0, 24),
    id,
    modelId: id,
    author: repo.owner,
    sha: createHash('sha1').update(`${id}@main`).digest('hex'),
    downloads: repo.downloads ?? 1234,
    likes: 7,
    private: false,
    gated: false,
    disabled: false,
    tags: repo.tags ?? ['gguf', 'text-generation'],
    pipeline_tag: 'text-generation',
    library_name: 'gguf',
    createdAt: '2026-01-01T00:00:00.000Z',
    lastModified: '2026-01-02T00:00:00.000Z',
    cardData: repo.cardData ?? { model_name: repo.name, model_creator: repo.owner, license: 'mit' },
    siblings: [...repo.files.map((file) => file.path), ...(repo.untracked ?? [])].map((rfilename) => ({
      rfilename,
    })),
  }
}

function tree(repo: ServedRepository) {
  return repo.files.map((file) => {
    const size = sizeOf(file)
    const oid = createHash('sha1').update(file.path).digest('hex')
    return {
      type: 'file',
      oid,
      size,
      path: file.path,
      ...(size > 1024
        ? { lfs: { oid: createHash('sha256').update(file.path).digest('hex'), size, pointerSize: 134 } }
        : {}),
    }
  })
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

async function sendFile(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  file: ServedFile,
): Promise<void> {
  const size = sizeOf(file)
  const range = /^bytes=(\d+)-$/.exec(String(req.headers.range ?? ''))
  const start = range ? Number(range[1]) : 0
  if (start > size) {
    res.writeHead(416, { 'content-range': `bytes */${size}` }).end()
    return
  }
  const headers = {
    'content-type': 'application/octet-stream',
    'content-length': String(size - start),
    'accept-ranges': 'bytes',
    ...(range ? { 'content-range': `bytes ${start}-${size - 1}/${size}` } : {}),
  }
  res.writeHead(range ? 206 : 200, headers)
  if (file.diskPath && !file.delayMs && !file.hold) {
    createReadStream(file.diskPath, { start, highWaterMark: 1 << 20 }).pipe(res)
    return
  }
  const bytes = file.bytes ?? Buffer.alloc(0)
  const piece = file.pieceBytes ?? 64 * 1024
  const half = Math.ceil(size / 2)
  for (let offset = start; offset < size; offset += piece) {
    if (res.destroyed) return
    if (file.hold && offset >= half) return
    const end = Math.min(offset + piece, size, file.hold ? half : size)
    const ok = res.write(bytes.subarray(offset, end))
    if (!ok) await new Promise((resolve) => res.once('drain', resolve))
    if (file.delayMs) await wait(file.delayMs)
  }
  res.end()
}

export async function startRepositoryServer(
  repositories: ServedRepository[] = [],
): Promise<RepositoryServer> {
  const repos = new Map<string, ServedRepository>()
  const add = (repo: ServedRepository) => repos.set(`${repo.owner}/${repo.name}`, repo)
  for (const repo of repositories) add(repo)
  const requested: string[] = []

  const json = (res: http.ServerResponse, status: number, body: unknown) =>
    res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body))

  const server = http.createServer((req, res) => {
    res.setHeader('access-control-allow-origin', '*')
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'access-control-allow-headers': 'Accept, Range' }).end()
      return
    }
    let path: string
    try {
      path = decodeURIComponent((req.url ?? '').split('?')[0])
    } catch {
      json(res, 400, { error: 'Bad request' })
      return
    }
    requested.push(path)
    const api = /^\/api\/models\/([^/]+)\/([^/]+)(\/tree\/main)?$/.exec(path)
    if (api) {
      const repo = repos.get(`${api[1]}/${api[2]}`)
      if (!repo) {
        json(res, 404, { error: 'Repository not found' })
        return
      }
      if (api[3]) json(res, 200, repo.brokenTree ? { error: null, entries: tree(repo) } : tree(repo))
      else json(res, 200, record(repo))
      return
    }
    const resolve = /^\/([^/]+)\/([^/]+)\/resolve\/main\/(.+)$/.exec(path)
    const file =
      resolve && repos.get(`${resolve[1]}/${resolve[2]}`)?.files.find((entry) => entry.path === resolve[3])
    if (!file) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('Entry not found')
      return
    }
    void sendFile(req, res, file).catch(() => res.destroy())
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    repositories: repos,
    add,
    requested,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
