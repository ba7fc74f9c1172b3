/*
 * Exercises the path helpers from pure string checks up to real disk access. Splitting and
 * containment run on plain values, while resolution runs against a temporary folder tree that is
 * built once and shared by its cases, so those cases must only read it. Refusals are told apart by
 * the `statusCode` of the thrown error.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isInside, resolveConfinedFile, safeSegments } from './confinedFile.js'

describe('safeSegments', () => {
  it.each([
    ['a/b.js', ['a', 'b.js']],
    ['a//b.js', ['a', 'b.js']],
    ['/a/', ['a']],
    ['', []],
    ['..a/b..', ['..a', 'b..']],
  ])('splits %j into %j', (path, segments) => {
    expect(safeSegments(path)).toEqual(segments)
  })

  // 'a\\..\\b' holds no "/", so splitting would leave it as one segment that passes the dot check;
  // the backslash test has to refuse it first.
  it.each(['../a', 'a/../../b', 'a/..', './a', 'a\\..\\b', 'a\0b', '..'])('refuses %j', (path) => {
    expect(() => safeSegments(path)).toThrow(expect.objectContaining({ statusCode: 400 }))
  })
})

describe('isInside', () => {
  // '/rootx/a' starts with "/root" but not with "/root/", which is why the separator counts. The
  // root '/' already ends in one, and adding another would make "//" and match nothing.
  it.each([
    ['/root', '/root', true],
    ['/root', '/root/a', true],
    ['/root', '/rootx/a', false],
    ['/root', '/', false],
    ['/', '/a', true],
  ])('%s contains %s: %s', (root, path, inside) => {
    expect(isInside(root, path)).toBe(inside)
  })
})

describe('resolveConfinedFile', () => {
  let base: string
  let root: string
  beforeAll(async () => {
    base = await mkdtemp(join(tmpdir(), 'ravex-confined-'))
    root = join(base, 'root')
    await mkdir(join(root, 'sub'), { recursive: true })
    await writeFile(join(root, 'sub', 'file.txt'), 'inside')
    await writeFile(join(base, 'secret.txt'), 'outside')
    await symlink(join(base, 'secret.txt'), join(root, 'out-link'))
    await symlink(base, join(root, 'out-dir'))
    await symlink(join(root, 'sub', 'file.txt'), join(root, 'in-link'))
  })
  afterAll(() => rm(base, { recursive: true, force: true }))

  it('resolves a file inside, also through a link that stays inside', async () => {
    const direct = await resolveConfinedFile(root, 'sub/file.txt')
    expect(direct.size).toBe(6)
    // Compared with the other resolved path, not with `root`, because the temporary directory may
    // itself lie behind a link.
    expect((await resolveConfinedFile(root, 'in-link')).path).toBe(direct.path)
  })

  it.each([
    ['a link to a file outside', 'out-link', 403],
    ['a path through a linked folder outside', 'out-dir/secret.txt', 403],
    ['a missing file', 'sub/none.txt', 404],
    ['a folder', 'sub', 404],
    ['a parent step', '../secret.txt', 400],
  ])('refuses %s', async (_name, path, status) => {
    await expect(resolveConfinedFile(root, path)).rejects.toMatchObject({ statusCode: status })
  })

  it('answers 404 while the root itself is missing', async () => {
    await expect(resolveConfinedFile(join(base, 'none'), 'a')).rejects.toMatchObject({ statusCode: 404 })
  })
})
