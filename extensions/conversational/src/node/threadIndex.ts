/**
 * The threads listing, read through an index beside the thread folders:
 * `<data>/threads/.threads-index.jsonl` keeps, for every thread, its record
 * as compact JSON and the identity of the `thread.json` it was read from
 * (inode, size, modification and change times). A listing reads the folder
 * and the identity of every `thread.json`, and reads again only the files
 * whose identity differs from the index's: a thread written, created or
 * removed by any process shows at the next listing. The files stay the
 * record: an index that is missing, damaged or written by another version
 * is simply rebuilt from them, and a line that cannot be used is read from
 * its file again. The index's name begins with ".", which no thread id
 * does, so no listing takes it for a thread.
 *
 * After a first line naming the format and holding the SHA-256 digest of
 * the rest, each line is the JSON of `[name, identity, updated_at]`, a tab,
 * and the record's JSON (JSON text holds neither a raw tab nor a raw line
 * feed), so a listing answers the records' text without parsing or writing
 * it again. A file of another format, or whose rest does not match its
 * digest (torn by a crash, edited), is ignored as a whole.
 */
import fs from 'node:fs'
import path from 'node:path'
import { createHash, randomBytes } from 'node:crypto'
import type { Thread } from '@tolva/core/common'
import { isSafeId, THREAD_FILE } from '../shared/storage.js'

export const THREAD_INDEX_FILE = '.threads-index.jsonl'
const FORMAT = 'tolva-threads-index'
const VERSION = 1

const digestOf = (body: string) => createHash('sha256').update(body, 'utf-8').digest('hex')

/** One thread of the listing: its record's compact JSON and its `metadata.updated_at` (0 when missing). */
export interface IndexedThread {
  name: string
  identity: string
  updatedAt: number
  text: string
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** What identifies one version of a file: a rewrite (a new file renamed over it) changes it. */
function identityOf(stats: fs.Stats): string {
  return `${stats.ino}:${stats.size}:${stats.mtimeMs}:${stats.ctimeMs}`
}

/** The usable lines of the index, by thread folder name; nothing for a missing or foreign file. */
export function readIndex(root: string): Map<string, IndexedThread> {
  const entries = new Map<string, IndexedThread>()
  let text: string
  try {
    text = fs.readFileSync(path.join(root, THREAD_INDEX_FILE), 'utf-8')
  } catch {
    return entries
  }
  const headEnd = text.indexOf('\n')
  if (headEnd < 0) return entries
  const body = text.slice(headEnd + 1)
  try {
    const head: unknown = JSON.parse(text.slice(0, headEnd))
    if (
      !isRecord(head) ||
      head.format !== FORMAT ||
      head.version !== VERSION ||
      head.sha256 !== digestOf(body)
    )
      return entries
  } catch {
    return entries
  }
  for (const line of body.split('\n')) {
    const tab = line.indexOf('\t')
    if (tab < 0) continue
    try {
      const head: unknown = JSON.parse(line.slice(0, tab))
      if (!Array.isArray(head) || head.length !== 3) continue
      const [name, identity, updatedAt] = head as unknown[]
      if (!isSafeId(name) || typeof identity !== 'string' || typeof updatedAt !== 'number') continue
      entries.set(name, { name, identity, updatedAt, text: line.slice(tab + 1) })
    } catch {
      // A damaged line: its thread is read from its file.
    }
  }
  return entries
}

/**
 * Writes the index (temporary file, then rename, so a reader never sees a
 * torn one). It is a cache checked at every read, so it is not flushed to
 * disk first, and a failure to write it is left for the next listing.
 */
function writeIndex(root: string, threads: IndexedThread[]): void {
  const target = path.join(root, THREAD_INDEX_FILE)
  const temporary = path.join(root, `.${THREAD_INDEX_FILE}.${randomBytes(6).toString('hex')}.tmp`)
  const lines = threads.map(
    (thread) => `${JSON.stringify([thread.name, thread.identity, thread.updatedAt])}\t${thread.text}`,
  )
  try {
    const body = lines.map((line) => `${line}\n`).join('')
    const head = JSON.stringify({ format: FORMAT, version: VERSION, sha256: digestOf(body) })
    fs.writeFileSync(temporary, `${head}\n${body}`, { encoding: 'utf-8', flag: 'wx' })
    fs.renameSync(temporary, target)
  } catch {
    fs.rmSync(temporary, { force: true })
  }
}

/** `metadata.updated_at` as a number; 0 when missing or not a number. */
const updatedAtOf = (record: Thread) => Number(record.metadata?.updated_at) || 0

/**
 * Every thread folder's record, newest `metadata.updated_at` first (equal
 * times in folder order), with one problem line per folder whose
 * `thread.json` could not be read; `describe` words a failure. Folders are
 * the entries of `root` that are safe ids and directories (or links to
 * them); files and other names are passed over.
 */
export function listIndexedThreads(
  root: string,
  describe: (error: unknown) => string,
): { threads: IndexedThread[]; problems: string[] } {
  let entries: fs.Dirent[]
  try {
    entries = fs.readdirSync(root, { withFileTypes: true })
  } catch (error) {
    const code = (error as NodeJS.ErrnoException | null)?.code
    if (code === 'ENOENT' || code === 'ENOTDIR') return { threads: [], problems: [] }
    throw error
  }
  const index = readIndex(root)
  let changed = false
  const threads: IndexedThread[] = []
  const problems: string[] = []
  for (const entry of entries) {
    const name = entry.name
    if (!isSafeId(name)) continue
    const folder = path.join(root, name)
    try {
      if (!entry.isDirectory() && !(entry.isSymbolicLink() && fs.statSync(folder).isDirectory())) continue
      const file = path.join(folder, THREAD_FILE)
      const identity = identityOf(fs.statSync(file))
      const known = index.get(name)
      if (known?.identity === identity) {
        threads.push(known)
        continue
      }
      const parsed: unknown = JSON.parse(fs.readFileSync(file, 'utf-8'))
      if (!isRecord(parsed)) throw new Error('the record is not an object')
      // The folder name is the thread's id, whatever the record says.
      const record = { ...(parsed as unknown as Thread), id: name }
      threads.push({ name, identity, updatedAt: updatedAtOf(record), text: JSON.stringify(record) })
      changed = true
    } catch (error) {
      problems.push(`Thread ${name} was skipped: ${THREAD_FILE} could not be read (${describe(error)})`)
    }
  }
  if (!changed && threads.length !== index.size) changed = true
  threads.sort((a, b) => b.updatedAt - a.updatedAt)
  if (changed) writeIndex(root, threads)
  return { threads, problems }
}
