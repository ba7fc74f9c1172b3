import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { findExecutable, launchCommand, runCommand } from './commands.js'

let folder: string
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'tolva-commands-'))
})
afterAll(async () => {
  await rm(folder, { recursive: true, force: true })
})

describe('runCommand', () => {
  it('passes arguments literally, feeds the input and collects output and exit code', async () => {
    const script =
      'let s="";process.stdin.on("data",d=>s+=d).on("end",()=>{console.log(JSON.stringify([process.argv.slice(1),s]));console.error("err");process.exit(3)})'
    const result = await runCommand(process.execPath, ['-e', script, '$(touch x)', 'a;b', "'q'"], {
      input: 'héllo',
    })
    expect(result).toEqual({
      code: 3,
      stdout: `${JSON.stringify([['$(touch x)', 'a;b', "'q'"], 'héllo'])}\n`,
      stderr: 'err\n',
    })
  })

  it('rejects when the program does not exist', async () => {
    await expect(runCommand('tolva-no-such-program', [])).rejects.toMatchObject({ code: 'ENOENT' })
  })
})

describe('launchCommand', () => {
  it('resolves once started, without waiting for the end', async () => {
    const marker = join(folder, 'started')
    await launchCommand(process.execPath, [
      '-e',
      `require("fs").writeFileSync(${JSON.stringify(marker)}, "yes")`,
    ])
    await vi.waitFor(async () => expect(await readFile(marker, 'utf8')).toBe('yes'))
  })

  it('rejects when the program does not exist', async () => {
    await expect(launchCommand('tolva-no-such-program', [])).rejects.toMatchObject({ code: 'ENOENT' })
  })
})

describe('findExecutable', () => {
  it('finds programs on PATH and absolute executables, and nothing else', async () => {
    expect(await findExecutable('node', { PATH: join(process.execPath, '..') })).toBe(process.execPath)
    expect(await findExecutable(process.execPath, {})).toBe(process.execPath)
    expect(await findExecutable('node', { PATH: folder })).toBeUndefined()
    expect(await findExecutable('node', {})).toBeUndefined()
  })
})
