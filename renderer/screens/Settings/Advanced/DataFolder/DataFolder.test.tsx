// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { tolvaDataFolderPathAtom } from '../../../../helpers/atoms/appAtoms'
import { resetCachedStorage } from '../../../../helpers/atoms/cachedStorage'
import { SUCCESS_SET_NEW_DESTINATION as SCREEN_FLAG } from '../..'
import { createFakeCore, type FakeCore } from '../../../../../tests/helpers/fakeCore'
import { advancedHarness, type AdvancedHarness } from '../testing/advancedHarness'
import { DataFolder, SUCCESS_SET_NEW_DESTINATION } from '.'

let h: AdvancedHarness & { fake: FakeCore }
/** What the folder chooser answers next; undefined is a cancel. */
let chosen: (string | undefined)[]
/** What isDirectoryEmpty answers. */
let empty: boolean

beforeEach(async () => {
  h = advancedHarness(await createFakeCore())
  chosen = []
  empty = true
  h.store.set(tolvaDataFolderPathAtom, h.fake.dataFolder)
  h.add('selectDirectory', () => chosen.shift())
  h.add('isDirectoryEmpty', () => empty)
  h.add('changeDataFolder', () => undefined)
  h.draw(<DataFolder />)
})

afterEach(async () => {
  cleanup()
  vi.restoreAllMocks()
  resetCachedStorage()
  localStorage.clear()
  await h.fake.cleanup()
})

const pencil = () => fireEvent.click(screen.getByRole('button', { name: 'Change the data folder' }))
const dialog = (name: string) => screen.findByRole('dialog', { name })
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 20)))

describe('the data-folder row', () => {
  it('shows the current folder and opens it in the file manager', async () => {
    expect(screen.getByLabelText('Tolva data folder')).toHaveProperty('value', h.fake.dataFolder)
    fireEvent.click(screen.getByRole('button', { name: 'Open the data folder' }))
    await waitFor(() => expect(h.routes()).toContain('openAppDirectory'))
    expect(SUCCESS_SET_NEW_DESTINATION).toBe(SCREEN_FLAG)
  })

  it('a cancelled chooser shows nothing and changes nothing', async () => {
    pencil()
    await settle()
    expect(screen.queryByRole('dialog')).toBeNull()
    expect(h.routes()).toEqual(['selectDirectory'])
  })

  it.each([
    ['the current folder', () => h.fake.dataFolder],
    ['a folder inside it', () => path.join(h.fake.dataFolder, 'models')],
    ['a folder holding it', () => h.fake.base],
  ])('refuses %s; "Choose a different folder" opens the chooser again', async (_label, folder) => {
    chosen = [folder(), undefined]
    pencil()
    await dialog('Unable to move files')
    fireEvent.click(screen.getByRole('button', { name: 'Choose a different folder' }))
    await waitFor(() => expect(h.routes().filter((route) => route === 'selectDirectory')).toHaveLength(2))
    await settle()
    expect(h.routes()).not.toContain('isDirectoryEmpty')
    expect(h.routes()).not.toContain('changeDataFolder')
  })

  it('an empty folder asks "Relocate Tolva Data Folder"; Cancel changes nothing', async () => {
    chosen = ['/elsewhere/tolva']
    pencil()
    const confirm = await dialog('Relocate Tolva Data Folder')
    expect(confirm.textContent).toContain('/elsewhere/tolva')
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))
    await settle()
    expect(screen.queryByRole('dialog')).toBeNull()
    expect(h.routes()).not.toContain('changeDataFolder')
  })

  it('a non-empty folder warns that files of the same name are replaced; proceeding stops the model, copies, flags, relaunches', async () => {
    empty = false
    chosen = ['/elsewhere/busy']
    h.runModel()
    pencil()
    const warning = await dialog(
      'This folder is not empty. Are you sure you want to relocate Tolva Data Folder here?',
    )
    expect(warning.textContent).toMatch(/files with the same names .* are\s+replaced/)
    fireEvent.click(screen.getByRole('button', { name: 'Yes, Proceed' }))
    await screen.findByText('Relocating Tolva Data Folder...')
    await waitFor(() => expect(h.relaunch).toHaveBeenCalledTimes(1))
    const routes = h.routes()
    expect(routes.indexOf('unloadModel')).toBeGreaterThan(-1)
    expect(routes.indexOf('unloadModel')).toBeLessThan(routes.indexOf('changeDataFolder'))
    expect(routes.indexOf('changeDataFolder')).toBeLessThan(routes.indexOf('relaunch'))
    expect(h.fake.calls.find((call) => call.route === 'changeDataFolder')?.args).toEqual(['/elsewhere/busy'])
    expect(localStorage.getItem(SUCCESS_SET_NEW_DESTINATION)).toBe('true')
  })

  it('a failed copy shows "An Error Occurred", writes no flag and does not relaunch', async () => {
    chosen = ['/elsewhere/full-disk']
    h.add('changeDataFolder', () => {
      throw new Error('ENOSPC: no space left on device')
    })
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    pencil()
    await dialog('Relocate Tolva Data Folder')
    fireEvent.click(screen.getByRole('button', { name: 'Yes, Proceed' }))
    await dialog('An Error Occurred')
    expect(screen.queryByText('Relocating Tolva Data Folder...')).toBeNull()
    expect(localStorage.getItem(SUCCESS_SET_NEW_DESTINATION)).toBeNull()
    expect(h.relaunch).not.toHaveBeenCalled()
    fireEvent.click(screen.getByRole('button', { name: 'Got it' }))
    await settle()
    expect(screen.queryByRole('dialog')).toBeNull()
  })

  it('a folder that cannot be listed ends the attempt without a dialog', async () => {
    chosen = ['/elsewhere/locked']
    h.add('isDirectoryEmpty', () => {
      throw new Error('EACCES')
    })
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    pencil()
    await settle()
    expect(screen.queryByRole('dialog')).toBeNull()
    expect(h.routes()).not.toContain('changeDataFolder')
  })
})
