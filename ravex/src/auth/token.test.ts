/*
 * Checks the token's comparison and its file on a real disk. The file tests call the writer and
 * remover in a new temporary folder each, so no test sees another's token, and the folder is
 * deleted afterwards.
 */
import { chmod, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { generateToken, removeTokenFile, tokensMatch, writeTokenFile } from './token.js'

describe('tokensMatch', () => {
  const token = generateToken()
  it.each([
    ['the same token', token, true],
    ['another token', generateToken(), false],
    ['a prefix', token.slice(0, 10), false],
    ['a longer text', `${token}x`, false],
    ['the empty text', '', false],
    ['nothing', undefined, false],
  ])('%s: %s', (_name, presented, matches) => {
    expect(tokensMatch(presented, token)).toBe(matches)
  })

  it('makes a new token at each call', () => {
    expect(generateToken()).not.toBe(generateToken())
  })
})

describe('the token file', () => {
  let folder: string
  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), 'ravex-token-'))
  })
  afterEach(() => rm(folder, { recursive: true, force: true }))

  it('is owner-only even when an earlier file was readable by all', async () => {
    const target = join(folder, 'app', 'ravex.token')
    await writeTokenFile(join(folder, 'app'), 'old')
    // A write leaves 0600, so the mode is widened by hand here. The second write renames a new
    // file over this one, and the new file's own mode replaces 0644.
    await chmod(target, 0o644)
    expect(await writeTokenFile(join(folder, 'app'), 'new')).toBe(target)
    expect(await readFile(target, 'utf8')).toBe('new')
    // The mask drops the file-type bits that stat puts in the mode, leaving the permissions.
    expect((await stat(target)).mode & 0o777).toBe(0o600)
  })

  it('is removed only while it holds the same token', async () => {
    const target = await writeTokenFile(folder, 'mine')
    await writeFile(target, 'newer')
    await removeTokenFile(target, 'mine')
    expect(await readFile(target, 'utf8')).toBe('newer')
    await removeTokenFile(target, 'newer')
    await expect(stat(target)).rejects.toMatchObject({ code: 'ENOENT' })
    // The file is already gone: the failed read counts as no token, so the call resolves without
    // removing anything.
    await removeTokenFile(target, 'newer')
  })
})
