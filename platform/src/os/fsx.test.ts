/*
 * Runs `copyTree` and `removeTree` on real files, and `removalRefusal` on plain path strings. Each
 * test gets its own temporary folder, which is deleted afterwards. Where a home folder matters,
 * the tests pass a made-up one below that folder, so the outcome does not depend on the account
 * running them.
 */
import { mkdir, mkdtemp, readFile, readlink, rm, stat, symlink, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { copyTree, removalRefusal, removeTree, UnsafeRemovalError } from './fsx.js'

let base: string
beforeEach(async () => {
  base = await mkdtemp(join(tmpdir(), 'tolva-fsx-'))
})
afterEach(async () => {
  await rm(base, { recursive: true, force: true })
})

/**
 * Creates the parent folders first, so a test can name a deeply nested file directly.
 */
async function write(path: string, text: string) {
  await mkdir(join(path, '..'), { recursive: true })
  await writeFile(path, text)
}

describe('copyTree', () => {
  it('copies recursively, overwrites files at both places and keeps destination-only entries', async () => {
    const src = join(base, 'src')
    const dest = join(base, 'dest')
    await write(join(src, 'settings', 'settings.json'), 'new settings')
    await write(join(src, 'threads', 't1', 'messages.jsonl'), 'hello')
    await write(join(dest, 'settings', 'settings.json'), 'old settings')
    await write(join(dest, 'settings', 'only-here.json'), 'mine')
    await write(join(dest, 'models', 'model.gguf'), 'weights')
    // The target is relative to the link's folder. The copy must keep this text, so that the
    // copied link leads to the copied thread and not back into `src`.
    await symlink('threads/t1', join(src, 'link'))

    await copyTree(src, dest)
    await copyTree(src, dest) // again onto the existing copy: no error

    expect(await readFile(join(dest, 'settings', 'settings.json'), 'utf8')).toBe('new settings')
    expect(await readFile(join(dest, 'threads', 't1', 'messages.jsonl'), 'utf8')).toBe('hello')
    expect(await readFile(join(dest, 'settings', 'only-here.json'), 'utf8')).toBe('mine')
    expect(await readFile(join(dest, 'models', 'model.gguf'), 'utf8')).toBe('weights')
    expect(await readlink(join(dest, 'link'))).toBe('threads/t1')
    expect(await readFile(join(src, 'settings', 'settings.json'), 'utf8')).toBe('new settings')
  })

  it('fails for a missing source and for a copy into itself', async () => {
    // Only a rejection is expected, not a certain message, because the error comes from Node's
    // `cp`.
    await expect(copyTree(join(base, 'missing'), join(base, 'dest'))).rejects.toThrow()
    await write(join(base, 'tree', 'a'), 'a')
    await expect(copyTree(join(base, 'tree'), join(base, 'tree', 'inside'))).rejects.toThrow()
  })
})

describe('removalRefusal', () => {
  // These cases compare text only, so none of the folders has to exist.
  const home = '/home/someone'
  // Paths are resolved before comparing: "/usr/.." becomes "/", and a trailing slash is dropped.
  // "/home" is refused because "/home/someone" starts with "/home/".
  it.each([
    ['', 'the path is empty'],
    ['   ', 'the path is empty'],
    ['/', 'it is the file-system root'],
    ['/usr/..', 'it is the file-system root'],
    ['/home/someone', "it is the user's home folder"],
    ['/home/someone/', "it is the user's home folder"],
    ['/home/someone/data/..', "it is the user's home folder"],
    ['/home', "it holds the user's home folder"],
    ['/home/someone/tolva', undefined],
    ['/home/someoneelse', undefined],
    ['/tmp/tolva-data', undefined],
  ])('%j: %s', (path, reason) => {
    expect(removalRefusal(path, home)).toBe(reason)
  })
})

describe('removeTree', () => {
  it('removes a folder with everything in it, and a missing path quietly', async () => {
    const tree = join(base, 'data')
    await write(join(tree, 'a', 'b', 'c.txt'), 'c')
    // This home folder is not created; `removeTree` then falls back from its real path to the
    // resolved one.
    await removeTree(tree, { home: join(base, 'home') })
    await expect(stat(tree)).rejects.toMatchObject({ code: 'ENOENT' })
    await removeTree(tree, { home: join(base, 'home') })
  })

  // No home is passed, so the default applies; the refusal comes before the file system is
  // consulted.
  it.each([[''], ['/']])('refuses %j without touching anything', async (path) => {
    await expect(removeTree(path)).rejects.toBeInstanceOf(UnsafeRemovalError)
  })

  it('refuses the home folder, also when reached through a symlinked parent', async () => {
    const home = join(base, 'users', 'me')
    await write(join(home, 'precious.txt'), 'keep')
    await symlink(join(base, 'users'), join(base, 'alias'))
    await expect(removeTree(home, { home })).rejects.toThrow("it is the user's home folder")
    await expect(removeTree(join(base, 'users'), { home })).rejects.toThrow("it holds the user's home folder")
    // The path as given differs from `home`, and its last part is a real folder, so the first
    // check passes. Only the second check, on the real path, finds the home folder.
    await expect(removeTree(join(base, 'alias', 'me'), { home })).rejects.toBeInstanceOf(UnsafeRemovalError)
    expect(await readFile(join(home, 'precious.txt'), 'utf8')).toBe('keep')
  })

  it('removes only the link when the path is a symbolic link to the home folder', async () => {
    const home = join(base, 'me')
    await write(join(home, 'precious.txt'), 'keep')
    await symlink(home, join(base, 'link-to-home'))
    await removeTree(join(base, 'link-to-home'), { home })
    // `stat` follows links, and the home folder still exists, as the next line shows, so ENOENT
    // means that the link itself is gone.
    await expect(stat(join(base, 'link-to-home'))).rejects.toMatchObject({ code: 'ENOENT' })
    expect(await readFile(join(home, 'precious.txt'), 'utf8')).toBe('keep')
  })
})
