// The sources' state that decides whether a build is current, for the build
// scripts (no dependencies, so it runs before the install).
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

/** Folders that hold installs and build outputs, never sources. */
const SKIPPED = new Set(['node_modules', 'dist', '.vite', 'coverage'])

/**
 * The newest modification time (ms) and the number of the files below
 * `folder`, build outputs left out (the folders above, `*.tsbuildinfo`, and
 * the absolute paths in `skipPaths`); a missing folder has none.
 */
export function scanSources(folder, skipPaths = new Set(), into = { newest: 0, files: 0 }) {
  if (!existsSync(folder)) return into
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name)
    if (SKIPPED.has(entry.name) || entry.name.endsWith('.tsbuildinfo') || skipPaths.has(path)) continue
    if (entry.isDirectory()) scanSources(path, skipPaths, into)
    else if (entry.isFile()) {
      into.newest = Math.max(into.newest, statSync(path).mtimeMs)
      into.files++
    }
  }
  return into
}
