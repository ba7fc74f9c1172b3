/*
 * Exercises both choosers without a real dialog: the platform's test responder records each
 * request and replies with whatever `answer` holds when the request arrives. Setup gives every
 * test an empty request list, an uncancelled answer without paths, and a main window, so a test
 * changes only what it is about. The assertions then compare the recorded options with the paths
 * the chooser returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { dialog, type BrowserWindow, type DialogRequest, type OpenDialogResult } from '@tolva/platform'
import { windowManager } from '../managers/windowManager.js'
import { fileChooserProperties, selectDirectory, selectFiles } from './choosers.js'

let requests: DialogRequest[]
let answer: OpenDialogResult

beforeEach(() => {
  requests = []
  answer = { canceled: false, filePaths: [] }
  dialog.setTestResponder((request) => {
    requests.push(request)
    return answer
  })
  // The choosers only test that a main window exists and never use its members, so an empty object
  // is enough.
  windowManager.mainWindow = {} as BrowserWindow
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
})

afterEach(() => {
  dialog.setTestResponder(undefined)
  // A plain assignment on a shared object is not undone by `restoreAllMocks`, so it is reset by
  // hand.
  windowManager.mainWindow = undefined
  vi.restoreAllMocks()
})

describe('selectFiles', () => {
  it.each([
    [undefined, ['openFile']],
    [{}, ['openFile']],
    [{ allowMultiple: true }, ['openFile', 'multiSelections']],
    [{ selectDirectory: true }, ['openFile', 'openDirectory']],
    [{ allowMultiple: true, selectDirectory: true }, ['openFile', 'multiSelections', 'openDirectory']],
  ])('with %o asks for the properties %o in that order', (option, expected) => {
    // `toEqual` compares arrays by position, so a changed push order fails here.
    expect(fileChooserProperties(option)).toEqual(expected)
  })

  it('opens a single-file chooser titled "Select files" with the button "Select" by default', async () => {
    answer = { canceled: false, filePaths: ['/models/a.gguf'] }
    expect(await selectFiles()).toEqual(['/models/a.gguf'])
    expect(requests).toEqual([
      {
        kind: 'open',
        parent: undefined,
        options: { title: 'Select files', buttonLabel: 'Select', properties: ['openFile'] },
      },
    ])
  })

  it('passes title, button, properties and filters, and answers every chosen path in order', async () => {
    const filters = [
      { name: 'GGUF Files', extensions: ['gguf'] },
      { name: 'All Files', extensions: ['*'] },
    ]
    // The paths are deliberately out of alphabetical order, so sorting them would fail the test.
    answer = { canceled: false, filePaths: ['/b.gguf', '/a.gguf'] }
    const chosen = await selectFiles({
      title: 'Select model files',
      buttonLabel: 'Select',
      allowMultiple: true,
      filters,
    })
    expect(chosen).toEqual(['/b.gguf', '/a.gguf'])
    expect(requests[0].options).toEqual({
      title: 'Select model files',
      buttonLabel: 'Select',
      properties: ['openFile', 'multiSelections'],
      filters,
    })
  })

  it('answers nothing when cancelled, and nothing without a main window', async () => {
    answer = { canceled: true, filePaths: [] }
    expect(await selectFiles({ allowMultiple: true })).toBeUndefined()
    windowManager.mainWindow = undefined
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    expect(await selectFiles()).toBeUndefined()
    expect(error).toHaveBeenCalledWith('No main window found')
    // The cancelled call reached the dialog, while the call without a window returned before it,
    // hence one request from two calls.
    expect(requests).toHaveLength(1)
  })
})

describe('selectDirectory', () => {
  it('opens a folder chooser that may create folders and answers the first path only', async () => {
    // Two paths are answered although one is expected, which shows that '/other' is dropped.
    answer = { canceled: false, filePaths: ['/new/data', '/other'] }
    expect(await selectDirectory()).toBe('/new/data')
    expect(requests[0].options).toEqual({
      title: 'Select a folder',
      buttonLabel: 'Select Folder',
      properties: ['openDirectory', 'createDirectory'],
    })
  })

  it('answers nothing when cancelled', async () => {
    answer = { canceled: true, filePaths: [] }
    expect(await selectDirectory()).toBeUndefined()
  })
})
