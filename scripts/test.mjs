// `npm test`: installs what is missing, builds, and runs every test of the
// repository with vitest. Extra arguments go to vitest (a file filter, say).
import { build, ensureInstalled, ensureSystemPackages, run } from './ensure.mjs'

ensureSystemPackages()
ensureInstalled()
build()
process.exit(run('npx', ['vitest', 'run', ...process.argv.slice(2)]))
