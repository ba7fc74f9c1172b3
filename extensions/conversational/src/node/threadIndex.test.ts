/*
 * Runs the threads listing against real files in a temporary data folder, to show that the index
 * saves reading without changing the answer. Every test starts from three stored threads and no
 * index, because writing a thread does not create one; the first listing does. Most tests
 * therefore list once to fill the index, then change the thread files or the index behind it, and
 * list again to compare the answer with what the files hold.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Thread } from '@tolva/core/common'
import { THREAD_INDEX_FILE } from './threadIndex.js'
import { deleteThread, listThreads, listThreadsText, writeThread } from './threadStore.js'

const record = (id: string, title: string, updatedAt?: number) =>
  ({
    id,
    object: 'thread',
    title,
    assistants: [],
    created: 1,
    updated: 1,
    metadata: updatedAt === undefined ? { title } : { title, updated_at: updatedAt },
  }) as Thread

describe('the threads listing through its index', () => {
  let data: string
  let root: string
  const index = () => path.join(root, THREAD_INDEX_FILE)
  const titles = () => listThreads(data).items.map((thread) => thread.title)
  /** Writes thread.json as another process (or a person) would, bypassing the module. */
  const writeBehind = (id: string, text: string) => {
    fs.mkdirSync(path.join(root, id), { recursive: true })
    // Overwrites in place, so an existing file keeps its inode and only its size or times can
    // reveal the change.
    fs.writeFileSync(path.join(root, id, 'thread.json'), text)
  }

  beforeEach(() => {
    data = fs.mkdtempSync(path.join(os.tmpdir(), 'tolva-thread-index-'))
    root = path.join(data, 'threads')
    // The times disagree with the order of the names: b (3000), c (2000), a (1000) can come only
    // from sorting on `updated_at`.
    writeThread(data, record('a', 'A', 1000))
    writeThread(data, record('b', 'B', 3000))
    writeThread(data, record('c', 'C', 2000))
  })

  afterEach(() => {
    fs.rmSync(data, { recursive: true, force: true })
  })

  it('answers what the files hold and keeps the index beside them, never as a thread', () => {
    expect(fs.existsSync(index())).toBe(false)
    const first = listThreadsText(data)
    expect(fs.existsSync(index())).toBe(true)
    expect(JSON.parse(first).items).toEqual([
      record('b', 'B', 3000),
      record('c', 'C', 2000),
      record('a', 'A', 1000),
    ])
    // Read again from the index: the same answer, and the index is not rewritten.
    const written = fs.statSync(index()).mtimeMs
    expect(listThreadsText(data)).toBe(first)
    // With all three identities matching and three entries in the index, the listing has no reason
    // to write it again.
    expect(fs.statSync(index()).mtimeMs).toBe(written)
    expect(JSON.parse(first).problems).toEqual([])
  })

  it.each([
    ['rewritten through the module', () => writeThread(data, record('a', 'A renamed', 1000))],
    [
      'rewritten in place by another process, same size',
      () => writeBehind('a', JSON.stringify(record('a', 'Z', 1000))),
    ],
    ['replaced by a newer one', () => writeThread(data, record('a', 'A now newest', 9000))],
  ])('shows a thread %s at the next listing', (_name, change) => {
    // Fills the index with the old identity of `a`, so that the next listing has a stale entry to
    // detect.
    listThreads(data)
    const before = fs.statSync(path.join(root, 'a', 'thread.json'))
    change()
    const after = fs.statSync(path.join(root, 'a', 'thread.json'))
    // The same-size rewrite is told apart by its times even within one clock tick.
    expect(
      after.ctimeMs !== before.ctimeMs || after.ino !== before.ino || after.mtimeMs !== before.mtimeMs,
    ).toBe(true)
    const listed = listThreads(data).items
    expect(listed.find((thread) => thread.id === 'a')).toEqual(
      JSON.parse(fs.readFileSync(path.join(root, 'a', 'thread.json'), 'utf-8')),
    )
    // Only the rewrite with time 9000 passes b's 3000 and moves `a` to the front; the others keep
    // 1000 and leave it last.
    expect(listed.map((thread) => thread.id)).toEqual(
      listed[0].id === 'a' ? ['a', 'b', 'c'] : ['b', 'c', 'a'],
    )
  })

  it('shows threads created and removed by any process, and a damaged one as a problem', () => {
    listThreads(data)
    writeBehind('d', JSON.stringify(record('d', 'D', 500)))
    deleteThread(data, 'b')
    fs.rmSync(path.join(root, 'c'), { recursive: true })
    expect(titles()).toEqual(['A', 'D'])
    // The index still holds a good record of `a`, but the changed identity forces a read of the
    // file, so the failure is reported instead of the old title.
    writeBehind('a', '{ torn')
    const listing = listThreads(data)
    expect(listing.items.map((thread) => thread.title)).toEqual(['D'])
    expect(listing.problems).toEqual(['Thread a was skipped: thread.json could not be read (not valid JSON)'])
  })

  it.each([
    ['garbage', () => fs.writeFileSync(index(), 'not an index at all')],
    ['empty', () => fs.writeFileSync(index(), '')],
    ['cut short', () => fs.truncateSync(index(), fs.statSync(index()).size - 40)],
    [
      'edited without its digest',
      () =>
        fs.writeFileSync(index(), fs.readFileSync(index(), 'utf-8').replace('"title":"B"', '"title":"X"')),
    ],
    [
      'of another version',
      () =>
        fs.writeFileSync(index(), fs.readFileSync(index(), 'utf-8').replace('"version":1', '"version":99')),
    ],
    ['a folder', () => (fs.rmSync(index()), fs.mkdirSync(index()))],
    ['removed', () => fs.rmSync(index())],
  ])('loses no thread when the index is %s, and rebuilds it from the files', (name, damage) => {
    listThreads(data)
    damage()
    expect(titles()).toEqual(['B', 'C', 'A'])
    // A file cannot be renamed over a folder, so in that case the index stays unwritten and there
    // is no text to check, though the listing still answers.
    if (name !== 'a folder') {
      // No remaining file changed here: two threads against three index entries is what triggers
      // the rewrite that drops C.
      fs.rmSync(path.join(root, 'c'), { recursive: true })
      expect(titles()).toEqual(['B', 'A'])
      expect(fs.readFileSync(index(), 'utf-8')).not.toContain('"title":"C"')
    }
  })

  it('leaves the thread files of an existing data folder as they were', () => {
    // The foreign id and the spacing would both show a rewrite of the file, and 4000 puts this
    // thread ahead of b, at `items[0]`.
    writeBehind('e', `{\n  "id": "elsewhere",\n  "title": "E",\n  "metadata": { "updated_at": 4000 }\n}`)
    fs.writeFileSync(path.join(root, 'not-a-folder'), 'x')
    const files = () =>
      fs
        .readdirSync(root)
        .filter((name) => name !== THREAD_INDEX_FILE)
        .map((name) => {
          const file = fs.statSync(path.join(root, name)).isDirectory()
            ? path.join(root, name, 'thread.json')
            : path.join(root, name)
          return [name, fs.readFileSync(file, 'utf-8')]
        })
    const before = files()
    // The folder name is the id, whatever the record says; the file keeps its own text.
    expect(listThreads(data).items[0]).toMatchObject({ id: 'e', title: 'E' })
    // The first listing parsed the file; this one takes the record from the index, which must hold
    // the folder's id too.
    expect(listThreads(data).items[0]).toMatchObject({ id: 'e', title: 'E' })
    expect(files()).toEqual(before)
    expect(fs.readdirSync(root).filter((name) => name.endsWith('.tmp'))).toEqual([])
  })
})
