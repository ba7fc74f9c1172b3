/*
 * Checks two helpers behind the import map: turning an extension's name and main into a file
 * address, and finding the manifest in a gzipped tarball. The first only computes an address, so
 * its /ext folder need not exist; the second reads an archive packed by the system's tar in a
 * temporary folder.
 */
import { spawnSync } from 'node:child_process'
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { moduleFile, packageJsonOfTarball } from './importMap.js'

describe('moduleFile', () => {
  it.each([
    ['plain-extension', 'dist/index.js', 'file:///ext/plain-extension/dist/index.js'],
    ['@scope/engine', 'index.js', 'file:///ext/@scope/engine/index.js'],
    ['plain', './index.js', 'file:///ext/plain/index.js'],
    ['../escape', 'index.js', undefined],
    ['plain', '../../etc/passwd', undefined],
    ['plain', 'a//b.js', undefined],
    ['Not Valid', 'index.js', undefined],
  ])('%s with main %s gives %s', (name, main, expected) => {
    expect(moduleFile('/ext', name, main)).toBe(expected)
  })
})

describe('packageJsonOfTarball', () => {
  let root: string
  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'tolva-tarball-'))
    const folder = join(root, 'package')
    await mkdir(join(folder, 'dist'), { recursive: true })
    // 1500 bytes fill three 512-byte blocks, so the reader must advance 1536, not 1500, to land on
    // the next header.
    await writeFile(join(folder, 'dist', 'index.js'), 'x'.repeat(1500))
    await writeFile(join(folder, 'package.json'), JSON.stringify({ name: 'fixture', main: 'dist/index.js' }))
    // The operand order puts the manifest last, so the lookup has to step over the dist entries
    // first.
    spawnSync('tar', ['-czf', join(root, 'fixture.tgz'), '-C', root, 'package/dist', 'package/package.json'])
  })
  afterAll(() => rm(root, { recursive: true, force: true }))

  it('reads package/package.json behind other entries without unpacking', async () => {
    expect(packageJsonOfTarball(await readFile(join(root, 'fixture.tgz')))).toEqual({
      name: 'fixture',
      main: 'dist/index.js',
    })
  })
})
