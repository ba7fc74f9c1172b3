// The loopback model repository of bench/download/hub.ts, in its own process
// so that the bench's browser driving does not share its event loop. Serves
// ROUNDS files of the repository bench/big-GGUF, each the sparse file at
// SPARSE; prints its address on the first line.
import { startRepositoryServer } from '../../tests/helpers/repositoryServer.js'

const rounds = Number(process.env.ROUNDS ?? 1)
const sparse = process.env.SPARSE ?? ''
const server = await startRepositoryServer([
  {
    owner: 'bench',
    name: 'big-GGUF',
    files: Array.from({ length: rounds }, (_, round) => ({
      path: `big-${round + 1}.Q4_K_M.gguf`,
      diskPath: sparse,
    })),
  },
])
process.stdout.write(`${server.url}\n`)
process.on('SIGTERM', () => void server.close().then(() => process.exit(0)))
