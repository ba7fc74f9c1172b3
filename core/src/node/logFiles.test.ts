/*
 * Checks `clearLogFiles` on a temporary folder passed in directly, mainly that files are truncated
 * rather than replaced, so a stream opened earlier still reaches the visible file.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { once } from 'node:events'
import { clearLogFiles } from './logFiles.js'

let base: string
let logs: string
beforeEach(() => {
  base = fs.mkdtempSync(path.join(os.tmpdir(), 'tolva-logs-'))
  logs = path.join(base, 'logs')
  fs.mkdirSync(logs)
})
afterEach(() => fs.rmSync(base, { recursive: true, force: true }))

describe('clearLogFiles', () => {
  it('empties each file in place, so an open writer keeps writing into the same file', async () => {
    fs.writeFileSync(path.join(logs, 'app.log'), 'old app line\n')
    // Append mode makes the later write land at the current end, which is offset 0 after
    // truncation; a kept offset would leave a gap of zero bytes.
    const stream = fs.createWriteStream(path.join(logs, 'ravex.log'), { flags: 'a' })
    stream.write('old service line\n')
    await once(stream, 'ready')
    // Writes complete in order, so this empty one calls back only after the old line has been
    // written.
    await new Promise<void>((resolve) => stream.write('', () => resolve()))
    const outside = path.join(base, 'outside.txt')
    fs.writeFileSync(outside, 'keep me')
    fs.symlinkSync(outside, path.join(logs, 'link.log'))
    fs.mkdirSync(path.join(logs, 'nested'))

    // Counts `app.log` and `ravex.log`; the link and the folder are skipped.
    expect(clearLogFiles(logs)).toBe(2)
    expect(fs.readFileSync(path.join(logs, 'app.log'), 'utf8')).toBe('')
    expect(fs.readFileSync(path.join(logs, 'ravex.log'), 'utf8')).toBe('')
    expect(fs.readFileSync(outside, 'utf8')).toBe('keep me')
    expect(fs.existsSync(path.join(logs, 'nested'))).toBe(true)

    await new Promise<void>((resolve) => stream.end('new service line\n', () => resolve()))
    fs.appendFileSync(path.join(logs, 'app.log'), 'new app line\n')
    expect(fs.readFileSync(path.join(logs, 'ravex.log'), 'utf8')).toBe('new service line\n')
    expect(fs.readFileSync(path.join(logs, 'app.log'), 'utf8')).toBe('new app line\n')
  })

  it('empties nothing and does not fail when the folder is missing', () => {
    expect(clearLogFiles(path.join(base, 'absent'))).toBe(0)
  })
})
