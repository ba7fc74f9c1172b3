// `npm start`: installs what is missing, builds what changed since the last
// build, and opens the app.
import { existsSync } from 'node:fs'
import { buildChanged, ensureInstalled, root, run } from './ensure.mjs'

ensureInstalled()
buildChanged()
const entry = `${root}/shell/dist/main.js`
if (!existsSync(entry)) {
  console.error('Tolva cannot open yet: the desktop shell is not part of this build.')
  process.exit(2)
}
process.exit(run(process.execPath, [entry, ...process.argv.slice(2)]))
