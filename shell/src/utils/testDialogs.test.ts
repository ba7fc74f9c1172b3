import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createDialogs } from '@tolva/platform'
import { installTestDialogs } from './testDialogs.js'

let root: string
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'tolva-test-dialogs-'))
})
afterEach(async () => {
  await rm(root, { recursive: true, force: true })
})

describe('the end-to-end stand-in for the file choosers', () => {
  it('answers what the answers file holds when the chooser opens; no file is a cancel', async () => {
    const dialogs = createDialogs({ platform: 'darwin' })
    const answers = join(root, 'answers.json')
    expect(installTestDialogs({ CI: 'e2e', TOLVA_TEST_DIALOG_ANSWERS: answers }, dialogs)).toBe(true)
    const open = () => dialogs.showOpenDialog(undefined, { properties: ['openDirectory'] })
    expect(await open()).toEqual({ canceled: true, filePaths: [] })
    await writeFile(answers, JSON.stringify({ filePaths: ['/tmp/new-home'] }))
    expect(await open()).toEqual({ canceled: false, filePaths: ['/tmp/new-home'] })
    expect(await dialogs.showMessageBox(undefined, { message: 'm', buttons: ['OK'] })).toEqual({
      response: 0,
    })
  })

  it.each([
    ['outside an end-to-end run', { TOLVA_TEST_DIALOG_ANSWERS: '/x.json' }],
    ['without an answers file', { CI: 'e2e' }],
  ])('changes nothing %s', async (_label, env) => {
    const dialogs = createDialogs({ platform: 'darwin' })
    expect(installTestDialogs(env, dialogs)).toBe(false)
    await expect(dialogs.showOpenDialog(undefined, {})).rejects.toThrow(/not implemented/)
  })
})
