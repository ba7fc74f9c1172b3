import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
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

  it('answers a message box as the file says, and writes every request beside it', async () => {
    const dialogs = createDialogs({ platform: 'darwin' })
    const answers = join(root, 'a.json')
    installTestDialogs({ CI: 'e2e', TOLVA_TEST_DIALOG_ANSWERS: answers }, dialogs)
    const update = { title: 'Update Available', message: 'Now?', buttons: ['Download', 'Later'] }
    expect(await dialogs.showMessageBox(undefined, update)).toEqual({ response: 0 })
    await writeFile(answers, JSON.stringify({ message: { response: 1 }, open: { filePaths: ['/m.gguf'] } }))
    expect(
      await dialogs.showMessageBox(undefined, { message: 'Restart?', buttons: ['Restart', 'Later'] }),
    ).toEqual({
      response: 1,
    })
    expect(await dialogs.showOpenDialog(undefined, {})).toEqual({ canceled: false, filePaths: ['/m.gguf'] })
    const lines = (await readFile(`${answers}.requests`, 'utf8'))
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as unknown)
    expect(lines).toEqual([
      { kind: 'message', options: update },
      { kind: 'message', options: { message: 'Restart?', buttons: ['Restart', 'Later'] } },
      { kind: 'open', options: {} },
    ])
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
