import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MAX_READ_BYTES, readLogFrom } from './logTail.js'

let folder: string
const file = () => path.join(folder, 'app.log')
beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'log-tail-'))
})
afterEach(() => fs.rmSync(folder, { recursive: true, force: true }))

describe('readLogFrom', () => {
  it('reads whole lines once, leaves a partial line (and a cut character) for the next read', async () => {
    fs.writeFileSync(file(), 'one\r\ntwo\nthr')
    const first = await readLogFrom('app.log', 0, folder)
    expect(first).toEqual({ text: 'one\r\ntwo\n', next: 9, reset: false })
    const euro = Buffer.from('ee €\n')
    fs.appendFileSync(file(), Buffer.concat([euro.subarray(0, 4)]))
    expect(await readLogFrom('app.log', first.next, folder)).toEqual({ text: '', next: 9, reset: false })
    fs.appendFileSync(file(), euro.subarray(4))
    expect((await readLogFrom('app.log', first.next, folder)).text).toBe('three €\n')
  })

  it('starts afresh when the file shrank, and reads a missing file as empty', async () => {
    fs.writeFileSync(file(), 'a long first line\nsecond\n')
    const { next } = await readLogFrom('app.log', 0, folder)
    fs.writeFileSync(file(), 'new\n')
    expect(await readLogFrom('app.log', next, folder)).toEqual({ text: 'new\n', next: 4, reset: true })
    fs.rmSync(file())
    expect(await readLogFrom('app.log', 4, folder)).toEqual({ text: '', next: 0, reset: true })
  })

  it('reads only the end of a very long file, from a line start', async () => {
    const line = `${'x'.repeat(99)}\n`
    fs.writeFileSync(file(), line.repeat(Math.ceil(MAX_READ_BYTES / 100) + 50))
    const { text, next } = await readLogFrom('app.log', 0, folder)
    expect(next).toBe(fs.statSync(file()).size)
    expect(text.length).toBeLessThanOrEqual(MAX_READ_BYTES)
    expect(text.startsWith('x'.repeat(99))).toBe(true)
  })

  it.each(['../secrets.key', '/etc/passwd', '', 5])('refuses the file name %j', async (name) => {
    await expect(readLogFrom(name, 0, folder)).rejects.toThrow(/plain file name/)
  })
})
