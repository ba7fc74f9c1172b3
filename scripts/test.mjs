// `npm test`: installs what is missing, builds, and runs every test of the
// repository with vitest. Extra arguments go to vitest (a file filter, say).
import { build, ensureInstalled, run } from './ensure.mjs'

ensureInstalled()
build()
process.exit(run('npx', ['vitest', 'run', ...process.argv.slice(2)]))
