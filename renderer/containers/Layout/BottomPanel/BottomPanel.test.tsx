// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react'
import { createStore } from 'jotai'
import type { DownloadState, ImportingModel } from '@tolva/core'
import { appDownloadProgressAtom, updateVersionErrorAtom } from '../../../helpers/atoms/appAtoms'
import { modelDownloadStateAtom } from '../../../helpers/atoms/downloadAtoms'
import { installingExtensionAtom } from '../../../helpers/atoms/extensionAtoms'
import { getImportModelStageAtom, showInstallingExtensionModalAtom } from '../../../helpers/atoms/layoutAtoms'
import { importingModelsAtom } from '../../../helpers/atoms/modelAtoms'
import { renderInStore, resetPersisted, type TestStore } from '../testing/renderInStore'
import { InstallingExtensionModal } from './InstallingExtension/InstallingExtensionModal'
import { UpdatedFailedModal } from './UpdateFailedModal'
import { BottomPanel } from '.'

// Tests the status bar and two dialogs through the shared atoms rather than through real
// downloads, imports or installs. A test fills a new store, renders, and compares the drawn text;
// several then change an atom inside `act` to see the display follow. Clicks are checked the other
// way round, by reading the atoms they set. Cleanup unmounts the page and resets persisted state,
// so each test starts afresh.
afterEach(() => {
  cleanup()
  resetPersisted()
})

/**
 * `percent` is a fraction from 0 to 1, so 250 of 1000 gives 0.25; a total of 0 gives 0 instead of
 * dividing by zero.
 */
const download = (modelId: string, total: number, transferred: number): DownloadState => ({
  modelId,
  fileName: modelId,
  downloadState: 'downloading',
  size: { total, transferred },
  percent: total ? transferred / total : 0,
})

const importing = (importId: string, size: number, percentage: number, status: ImportingModel['status']) =>
  ({
    importId,
    name: importId,
    description: '',
    path: '',
    tags: [],
    size,
    percentage,
    status,
    format: 'gguf',
  }) as ImportingModel

/**
 * `setup` runs before the first render, so the bar starts with the seeded atoms. The install
 * dialog is rendered next to the bar because the bar's item opens it only through an atom.
 */
const mount = (setup: (store: TestStore) => void = () => undefined) => {
  const store = createStore()
  setup(store)
  renderInStore(
    <>
      <BottomPanel
        links={[
          { name: 'Github', icon: 'G', link: 'https://example.org/repo' },
          { name: 'Discord', icon: 'D', link: '' },
        ]}
        version="0.5.14"
      />
      <InstallingExtensionModal />
    </>,
    store,
  )
  return store
}

describe('status bar', () => {
  it('shows the version and only the links that have an address', () => {
    mount()
    expect(screen.getByText('Tolva v0.5.14')).toBeTruthy()
    expect(screen.getByRole('link', { name: 'Github' }).getAttribute('rel')).toBe('noopener noreferrer')
    expect(screen.queryByRole('link', { name: 'Discord' })).toBeNull()
  })

  // Zero and negative progress both hide the item; 42.5 is shown as a whole percent, 43%.
  it.each([
    [0, null],
    [-1, null],
    [42.5, '43%'],
  ])('update progress %s shows %s', (progress, text) => {
    mount((store) => store.set(appDownloadProgressAtom, progress))
    if (text === null) expect(screen.queryByText('Updating App')).toBeNull()
    else expect(screen.getByText(text)).toBeTruthy()
  })

  // Weighted by size, 0.5 of 1e9 plus 0 of 3e9 is 0.5e9 of 4e9, or 12.50%; a plain average of the
  // two would give 25%.
  it('counts finished imports and weights the progress by size', () => {
    const store = mount((s) =>
      s.set(importingModelsAtom, [
        importing('a', 1e9, 0.5, 'IMPORTING'),
        importing('b', 3e9, 0, 'IMPORTING'),
      ]),
    )
    expect(screen.getByText('Importing model (0/2)')).toBeTruthy()
    expect(screen.getByText('12.50%')).toBeTruthy()
    act(() =>
      store.set(importingModelsAtom, [
        importing('a', 1e9, 1, 'IMPORTED'),
        importing('b', 3e9, 0, 'IMPORTING'),
      ]),
    )
    expect(screen.getByText('Importing model (1/2)')).toBeTruthy()
    fireEvent.click(screen.getByText('Importing model (1/2)'))
    expect(store.get(getImportModelStageAtom)).toBe('IMPORTING_MODEL')
    act(() =>
      store.set(importingModelsAtom, [
        importing('a', 1e9, 1, 'IMPORTED'),
        importing('b', 3e9, 0, 'PREPARING'),
      ]),
    )
    // One finished import and one still PREPARING do not keep the item on screen.
    expect(screen.queryByText(/Importing model/)).toBeNull()
  })

  // With a total size of 0 the weighted share would be 0 divided by 0, so this pins the result to
  // zero rather than NaN.
  it('imports of size 0 show 0.00%', () => {
    mount((s) => s.set(importingModelsAtom, [importing('a', 0, 0.5, 'IMPORTING')]))
    expect(screen.getByText('0.00%')).toBeTruthy()
  })

  // `totalDownloadPercentage` returns 0 while the total is 0, and the bar writes an exact zero as
  // "0" without decimals, unlike the import item's "0.00%".
  it('one download with no total known shows the plain label and 0%', () => {
    mount((s) => s.set(modelDownloadStateAtom, { m: download('m', 0, 0) }))
    expect(screen.getByText('Downloading model')).toBeTruthy()
    expect(screen.getByText('0%')).toBeTruthy()
  })

  // 500 of 4000 bytes is 12.50%, again by sums and not by averaging the two percentages.
  it('sums several downloads and counts the finished ones of the batch', () => {
    const store = mount((s) =>
      s.set(modelDownloadStateAtom, { a: download('a', 1000, 500), b: download('b', 3000, 0) }),
    )
    expect(screen.getByText('12.50%')).toBeTruthy()
    expect(screen.getByText('Downloading model 0/2')).toBeTruthy()
    // Download a has left the map but stays in the component's batch list, so it counts as
    // finished: 1 of 2.
    act(() => store.set(modelDownloadStateAtom, { b: download('b', 3000, 1500) }))
    expect(screen.getByText('Downloading model 1/2')).toBeTruthy()
    // The empty map has to be rendered on its own, since that render clears the batch. Without it,
    // c would join a and b and the label would read 2/3.
    act(() => store.set(modelDownloadStateAtom, {}))
    expect(screen.queryByText(/Downloading model/)).toBeNull()
    act(() => store.set(modelDownloadStateAtom, { c: download('c', 10, 1) }))
    expect(screen.getByText('Downloading model')).toBeTruthy()
  })

  it('cancelling the only download removes the item and its dialog at once', () => {
    const store = mount((s) => s.set(modelDownloadStateAtom, { a: download('a', 1000, 250) }))
    fireEvent.click(screen.getByText('Downloading model'))
    const dialog = screen.getByRole('dialog')
    // The search is limited to the dialog because the status bar shows the same 25.00%.
    expect(within(dialog).getByText('25.00%')).toBeTruthy()
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }))
    // The entry is removed before the model extension is asked to cancel, so the map is empty
    // whatever the extension answers. With no downloads the component draws nothing, which takes
    // its dialog away too.
    expect(store.get(modelDownloadStateAtom)).toEqual({})
    expect(screen.queryByRole('dialog')).toBeNull()
    expect(screen.queryByText(/Downloading model/)).toBeNull()
  })

  // Installs are averaged with equal weight: 0.25 and 0.75 give 50.00%.
  it.each([
    [[0.25], '25.00%'],
    [[0.25, 0.75], '50.00%'],
  ])('extension installs at %j show %s; the dialog closes when the list empties', (percentages, text) => {
    const store = mount((s) =>
      s.set(
        installingExtensionAtom,
        percentages.map((percentage, index) => ({ extensionId: `@ferrow/ext-${index}`, percentage })),
      ),
    )
    fireEvent.click(screen.getByText(text))
    expect(store.get(showInstallingExtensionModalAtom)).toBe(true)
    expect(within(screen.getByRole('dialog')).getByText('ext 0')).toBeTruthy()
    act(() => store.set(installingExtensionAtom, []))
    // Emptying the list also resets the atom, so a later install does not find the dialog already
    // open.
    expect(store.get(showInstallingExtensionModalAtom)).toBe(false)
    expect(screen.queryByText('Installing Additional Dependencies')).toBeNull()
  })
})

describe('update failure dialog', () => {
  it.each([
    ['Remind me later', false],
    ['Download now', true],
  ])('"%s" closes it and clears the version', (button, opens) => {
    // The stub keeps a real window from opening and records the arguments.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    const store = createStore()
    store.set(updateVersionErrorAtom, '0.5.15')
    renderInStore(<UpdatedFailedModal downloadUrl="https://example.org/download" />, store)
    expect(screen.getByRole('dialog', { name: 'Unable to Install Update' }).textContent).toContain(
      'An error occurred while installing Tolva 0.5.15. We appreciate your help with manual downloading and installation.',
    )
    fireEvent.click(screen.getByRole('button', { name: button }))
    // The version is what keeps this dialog open, so both buttons must clear it.
    expect(store.get(updateVersionErrorAtom)).toBeUndefined()
    expect(screen.queryByRole('dialog')).toBeNull()
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0)
    if (opens)
      expect(open).toHaveBeenCalledWith('https://example.org/download', '_blank', 'noopener,noreferrer')
    open.mockRestore()
  })

  // An empty address leaves out the download control altogether, whether drawn as a button or as a
  // link.
  it('without a download address it offers no download', () => {
    const store = createStore()
    store.set(updateVersionErrorAtom, '0.5.15')
    renderInStore(<UpdatedFailedModal downloadUrl="" />, store)
    expect(screen.queryByRole('button', { name: 'Download now' })).toBeNull()
    expect(screen.queryByRole('link')).toBeNull()
  })
})
