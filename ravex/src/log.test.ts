/*
 * Runs the log against a real file in a temporary folder made anew for each test, so appending,
 * masking and line folding are judged by what reached the disk.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openServiceLog } from './log.js'

describe('openServiceLog', () => {
  let folder: string
  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), 'ravex-log-'))
  })
  afterEach(() => rm(folder, { recursive: true, force: true }))

  it('appends one line per entry, creating its folder, and masks credentials', async () => {
    const file = join(folder, 'logs', 'ravex.log')
    const first = openServiceLog(file)
    first.write('info', 'started')
    first.write('error', 'upstream said: Authorization: Bearer abc.def-123\nsecond line')
    await first.close()
    // Opening the same path again must keep the two lines already there, so this entry becomes the
    // third.
    const second = openServiceLog(file)
    second.write('warn', 'again')
    await second.close()
    // Dropped, because `close` has cleared the stream; the count of three lines below depends on
    // it.
    second.write('info', 'after close')

    const lines = (await readFile(file, 'utf8')).trimEnd().split('\n')
    expect(lines).toHaveLength(3)
    expect(lines[0]).toMatch(/^\d{4}-\d\d-\d\dT[\d:.]+Z \[INFO\] started$/)
    expect(lines[1]).toContain('[ERROR] upstream said: Authorization: Bearer [redacted] second line')
    expect(lines[1]).not.toContain('abc.def-123')
    expect(lines[2]).toContain('[WARN] again')
  })
})
