// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { createStore } from 'jotai'
import { EngineManager, ExtensionTypeEnum, getCore, type Model } from '@tolva/core'
import { extensionManager } from '../../../extension/ExtensionManager'
import { activeModelAtom, stateModelAtom } from '../../../helpers/atoms/activeModelAtoms'
import { getImportModelStageAtom, setImportModelStageAtom } from '../../../helpers/atoms/layoutAtoms'
import {
  downloadedModelsAtom,
  importingModelsAtom,
  showEngineListModelAtom,
} from '../../../helpers/atoms/modelAtoms'
import {
  importHuggingFaceModelStageAtom,
  importingHuggingFaceRepoDataAtom,
} from '../../../helpers/atoms/repositoryAtoms'
import { startRepositoryServer, type RepositoryServer } from '../../../../tests/helpers/repositoryServer'
import { HuggingFaceRepoDetailModal } from '../HuggingFaceRepoDetailModal'
import { serverEnabledAtom } from '../../../helpers/atoms/serverAtoms'
import { renderInStore, resetPersisted } from '../../../containers/Layout/testing/renderInStore'
import { installTestCore } from '../../Thread/testing/engines'
import * as toasts from '../../../utils/toaster'
import { groupModels, MyModels } from '.'

/**
 * Builds just the fields the page needs, hence the cast. Without a size the metadata is empty,
 * which the row shows as "-".
 */
const model = (id: string, name: string, engine: string, size?: number): Model =>
  ({ id, name, engine, settings: {}, parameters: {}, metadata: size ? { size } : {} }) as unknown as Model

let restore: () => void
let repository: RepositoryServer
beforeAll(async () => {
  // One server serves the whole file. Its single repository has a 64-byte file, enough for the
  // lookup test to find "acme/tiny-GGUF".
  repository = await startRepositoryServer([
    { owner: 'acme', name: 'tiny-GGUF', files: [{ path: 'tiny.Q4_K_M.gguf', bytes: Buffer.alloc(64) }] },
  ])
})
afterAll(() => repository.close())
/**
 * The store and the recording arrays are made anew before each test, so the expected IDs count
 * from an empty list.
 */
let store: ReturnType<typeof createStore>
let deleted: string[]
let unloaded: string[]
let stopServer: ReturnType<typeof vi.fn>

beforeEach(() => {
  // The test core has to be in place first, because the lines below change the core and the engine
  // that are then reachable.
  restore = installTestCore().restore
  const core = getCore() as unknown as { api: Record<string, unknown> }
  stopServer = vi.fn(async () => undefined)
  // `baseName` cuts after the last slash: "/models/b.gguf" gives "b.gguf". Without a slash the
  // index is -1, the cut starts at 0 and the whole name stays.
  core.api = { stopServer, baseName: async (path: string) => path.slice(path.lastIndexOf('/') + 1) }
  const local = EngineManager.instance().get('ravex') as unknown as {
    unloadModel: (m: Model) => Promise<void>
  }
  unloaded = []
  // Records the ID instead of unloading anything, so a test can tell which models were stopped.
  local.unloadModel = async (m: Model) => void unloaded.push(m.id)
  deleted = []
  // Stands in for the real model extension: deletions are recorded by ID, and repository lookups
  // go to the local server.
  extensionManager.register('model-extension', {
    name: 'model-extension',
    type: () => ExtensionTypeEnum.Model,
    deleteModel: async (id: string) => void deleted.push(id),
    repositoryUrl: repository.url,
  })
  store = createStore()
  // Replaces the toaster with a spy, so tests can check the message or its absence.
  vi.spyOn(toasts, 'toaster').mockReturnValue('toast')
})
// The page is unmounted before the extensions and the core go away, so no mounted component is
// left working without them.
afterEach(() => {
  cleanup()
  extensionManager.extensions.delete('model-extension')
  extensionManager.extensions.delete('openai-ext')
  resetPersisted()
  restore()
  vi.restoreAllMocks()
})

/**
 * Fills the store before rendering, so the first render already has the models.
 */
const mount = (models: Model[]) => {
  store.set(downloadedModelsAtom, models)
  return renderInStore(<MyModels />, store)
}
/**
 * Climbs from the name to its row, which lets a test read the size and status of one model among
 * several. The name must appear only once on the page.
 */
const rowOf = (name: string) => screen.getByText(name).closest('[data-testid="model-row"]') as HTMLElement
const openMenu = (name: string) => fireEvent.click(screen.getByRole('button', { name: `Actions of ${name}` }))
const menuItem = (label: RegExp) => screen.getByRole('menuitem', { name: label })

describe('groupModels', () => {
  // The filter becomes "chat", which drops "Zeta". The drumlet model joins the llama-cpp group,
  // and "alpha chat" sorts before "Beta Chat" although a capital B has the lower character code.
  // The model without an engine appears in no group.
  it('filters trimmed and case-insensitive, sorts by name and puts local engines first', () => {
    const models = [
      model('z', 'Zeta', 'openai'),
      model('b', 'Beta Chat', 'llama-cpp'),
      model('a', 'alpha chat', 'drumlet'),
      model('o', 'Onnx chat', 'onnxruntime'),
      model('g', 'Groq chat', 'groq'),
      model('n', 'No engine chat', ''),
    ]
    expect(
      groupModels(models, '  CHAT ').map((group) => [group.engine, group.models.map((m) => m.id)]),
    ).toEqual([
      ['llama-cpp', ['a', 'b']],
      ['onnxruntime', ['o']],
      ['groq', ['g']],
    ])
    expect(groupModels(models, 'nothing')).toEqual([])
  })
})

describe('MyModels', () => {
  // The first page is unmounted in between; otherwise its message would still be there and satisfy
  // the second search.
  it('shows "No search results found" without models and for a filter matching nothing', async () => {
    mount([])
    expect(screen.getByText('No search results found')).toBeTruthy()
    cleanup()
    mount([model('m1', 'Tiny', 'llama-cpp')])
    fireEvent.change(screen.getByLabelText('Search models'), { target: { value: 'absent' } })
    expect(await screen.findByText('No search results found')).toBeTruthy()
  })

  it('lists a drumlet model under Llama.cpp (Ravex) with its size, "-" without one, and Inactive', () => {
    // 3 * 1024 ** 3 bytes are exactly 3 gibibytes, so the expected text is "3.00GB"; the second
    // model has no size.
    mount([model('m1', 'Tiny', 'drumlet', 3 * 1024 ** 3), model('m2', 'Other', 'llama-cpp')])
    const group = within(screen.getByRole('region', { name: 'Llama.cpp (Ravex)' }))
    expect(group.getByText('Tiny')).toBeTruthy()
    expect(within(rowOf('Tiny')).getByTestId('model-size').textContent).toBe('3.00GB')
    expect(within(rowOf('Other')).getByTestId('model-size').textContent).toBe('-')
    expect(within(rowOf('Tiny')).getByTestId('model-status').textContent).toBe('Inactive')
  })

  // The atom lists the unfolded engines, so folding removes "llama-cpp" from it and takes the rows
  // off the page.
  it('folds and unfolds a group through the shared store', () => {
    mount([model('m1', 'Tiny', 'llama-cpp')])
    fireEvent.click(screen.getByRole('button', { name: 'Fold Llama.cpp (Ravex)' }))
    expect(store.get(showEngineListModelAtom)).not.toContain('llama-cpp')
    expect(screen.queryByText('Tiny')).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: 'Unfold Llama.cpp (Ravex)' }))
    expect(screen.getByText('Tiny')).toBeTruthy()
  })

  it('unfolds a remote provider that has an API key when the page opens; its row has no menu', async () => {
    extensionManager.register('openai-ext', {
      name: 'openai-ext',
      productName: 'OpenAI',
      provider: 'openai',
      apiKey: 'k',
      getSettings: async () => [{ key: 'api-key' }],
    })
    // Leaves "openai" out, so its group starts folded and the row can appear only if the page
    // unfolds it.
    store.set(showEngineListModelAtom, ['llama-cpp'])
    mount([model('gpt', 'GPT', 'openai')])
    // Waits because the group opens after the first render, once the provider's key has been
    // considered.
    await waitFor(() => expect(screen.getByText('GPT')).toBeTruthy())
    expect(screen.queryByRole('button', { name: 'Actions of GPT' })).toBeNull()
  })

  it('deletes only after confirmation, stopping the model only when it is the active one', async () => {
    const tiny = model('m1', 'Tiny', 'llama-cpp')
    const other = model('m2', 'Other', 'llama-cpp')
    store.set(activeModelAtom, other)
    // `loading` is false, so the badge falls through to the active check and shows "Active".
    store.set(stateModelAtom, { state: 'stop', loading: false, model: other })
    mount([tiny, other])
    expect(within(rowOf('Other')).getByTestId('model-status').textContent).toBe('Active')

    openMenu('Tiny')
    fireEvent.click(menuItem(/Delete Model/))
    expect(await screen.findByRole('dialog')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    // Checked after the dialog has gone, which shows that opening and cancelling it deletes
    // nothing.
    expect(deleted).toEqual([])

    openMenu('Tiny')
    fireEvent.click(menuItem(/Delete Model/))
    // A string name must match in full, so "Delete" finds the dialog's button and not the "Delete
    // Model" item.
    fireEvent.click(await screen.findByRole('button', { name: 'Delete' }))
    await waitFor(() => expect(deleted).toEqual(['m1']))
    // Neither the active model nor the state's model is "m1", so nothing was unloaded and "m2"
    // stays active.
    expect(unloaded).toEqual([])
    expect(store.get(activeModelAtom)?.id).toBe('m2')
    await waitFor(() => expect(screen.queryByText('Tiny')).toBeNull())
    expect(toasts.toaster).toHaveBeenCalledWith({
      title: 'Model Deletion Successful',
      description: 'Model Tiny has been successfully deleted.',
      type: 'success',
    })

    openMenu('Other')
    fireEvent.click(menuItem(/Delete Model/))
    fireEvent.click(await screen.findByRole('button', { name: 'Delete' }))
    await waitFor(() => expect(deleted).toEqual(['m1', 'm2']))
    // Now the deleted model is the active one: it is unloaded once, and the active model is
    // cleared.
    expect(unloaded).toEqual(['m2'])
    expect(store.get(activeModelAtom)).toBeUndefined()
  })

  it('a failed deletion leaves the list as it was and shows no toast', async () => {
    // Keeps the expected error out of the test output and gives the test a call to wait for.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Registered under the same name as the one from the setup, so the page meets this rejecting
    // `deleteModel` instead.
    extensionManager.register('model-extension', {
      name: 'model-extension',
      type: () => ExtensionTypeEnum.Model,
      deleteModel: async () => Promise.reject(new Error('busy')),
    })
    mount([model('m1', 'Tiny', 'llama-cpp')])
    openMenu('Tiny')
    fireEvent.click(menuItem(/Delete Model/))
    fireEvent.click(await screen.findByRole('button', { name: 'Delete' }))
    // The log call comes at the end of the failure path, so the checks below for what did not
    // happen are not made too early.
    await waitFor(() => expect(console.error).toHaveBeenCalled())
    expect(screen.getByText('Tiny')).toBeTruthy()
    expect(toasts.toaster).not.toHaveBeenCalled()
  })

  it('while the server runs, delete does nothing and stopping the active model stops the server', async () => {
    const tiny = model('m1', 'Tiny', 'llama-cpp')
    store.set(serverEnabledAtom, true)
    store.set(activeModelAtom, tiny)
    // The state "stop" for this model makes the menu item read "stop Model", which the pattern
    // further down looks for.
    store.set(stateModelAtom, { state: 'stop', loading: false, model: tiny })
    mount([tiny])
    openMenu('Tiny')
    expect(menuItem(/Delete Model/).className).toContain('opacity-40')
    fireEvent.click(menuItem(/Delete Model/))
    // Lets pending updates finish, so a dialog that opened late would be noticed by the next
    // check.
    await act(async () => {})
    expect(screen.queryByRole('dialog')).toBeNull()
    // The click on the delete item closed the menu although it did nothing else, so it has to be
    // opened again.
    openMenu('Tiny')
    fireEvent.click(menuItem(/stop/i))
    await waitFor(() => expect(unloaded).toEqual(['m1']))
    expect(stopServer).toHaveBeenCalledTimes(1)
    expect(store.get(serverEnabledAtom)).toBe(false)
  })

  it('Import Model opens the import flow; a press outside closes a row menu', () => {
    mount([model('m1', 'Tiny', 'llama-cpp')])
    fireEvent.click(screen.getByRole('button', { name: /Import Model/ }))
    expect(store.get(getImportModelStageAtom)).toBe('SELECTING_MODEL')
    openMenu('Tiny')
    expect(screen.getByRole('menu')).toBeTruthy()
    // A mouse press is enough; no click event is needed to close the menu.
    fireEvent.mouseDown(document.body)
    expect(screen.queryByRole('menu')).toBeNull()
  })

  it('filters by a plain text and looks a text with "/" up, opening the repository dialog over the page', async () => {
    // Sets the models directly instead of using `mount`, because the repository dialog has to be
    // rendered beside the page in the same store.
    store.set(downloadedModelsAtom, [model('m1', 'Tiny', 'llama-cpp'), model('m2', 'Other', 'llama-cpp')])
    renderInStore(
      <>
        <MyModels />
        <HuggingFaceRepoDetailModal />
      </>,
      store,
    )
    const box = screen.getByRole('textbox', { name: 'Search models' })
    // The leading space and the capitals check that the page's filter trims and ignores case: "
    // TIN" still finds "Tiny".
    fireEvent.change(box, { target: { value: ' TIN' } })
    await waitFor(() => expect(screen.queryByText('Other')).toBeNull())
    expect(screen.getByText('Tiny')).toBeTruthy()
    expect(store.get(importingHuggingFaceRepoDataAtom)).toBeUndefined()

    fireEvent.change(box, { target: { value: 'acme/tiny-GGUF' } })
    // The lookup goes over HTTP to the local server, so the wait is longer than the default of one
    // second.
    expect(await screen.findByRole('dialog', { name: 'acme/tiny-GGUF' }, { timeout: 3000 })).toBeTruthy()
    expect(store.get(importHuggingFaceModelStageAtom)).toBe('REPO_DETAIL')
    expect(store.get(importingHuggingFaceRepoDataAtom)?.id).toBe('acme/tiny-GGUF')
    // The "/" text never reached the filter: the list is still the one filtered by "TIN".
    expect(screen.getByText('Tiny')).toBeTruthy()
    // Proves the point: had the text reached the filter, "Tiny" would have gone too, since it does
    // not contain "acme/tiny-GGUF".
    expect(screen.queryByText('Other')).toBeNull()
  })

  it('takes dropped files anywhere on the page into the import flow, with an overlay while dragging', async () => {
    mount([model('m1', 'Tiny', 'llama-cpp')])
    const zone = screen.getByTestId('my-models-drop-zone')
    const files = [
      { path: '/models/My Model.gguf', size: 10, name: 'My Model.gguf', type: '' },
      { path: '/models/b.gguf', size: 20, name: 'b.gguf', type: '' },
    ]
    // Imitates a browser's drag data. The type "Files" marks the drag as one of files, and both
    // `files` and `items` are given because drag events can be read through either.
    const transfer = {
      dataTransfer: {
        files,
        items: files.map(() => ({ kind: 'file', type: '' })),
        types: ['Files'],
      },
    }
    // The asynchronous `act` also waits for updates that follow the event, since the drop zone
    // reads the files in a promise.
    await act(async () => void fireEvent.dragEnter(zone, transfer))
    expect(await screen.findByText('Drop file here')).toBeTruthy()
    expect(screen.getByText('File (GGUF) or folder')).toBeTruthy()
    await act(async () => void fireEvent.drop(zone, transfer))
    await waitFor(() => expect(store.get(getImportModelStageAtom)).toBe('MODEL_SELECTED'))
    // The name is derived from the file name without its space and extension: "My Model.gguf"
    // becomes "MyModel". The path keeps the space, as it must still point to the file.
    expect(store.get(importingModelsAtom).map((entry) => [entry.name, entry.path, entry.size])).toEqual([
      ['MyModel', '/models/My Model.gguf', 10],
      ['b', '/models/b.gguf', 20],
    ])
    expect(screen.queryByText('Drop file here')).toBeNull()
  })

  it('a click on the page opens no chooser and leaves the import stage alone', () => {
    // A drop zone opens the file chooser by calling `click` on its hidden input, so a spy on the
    // prototype notices it whichever input is used.
    const chooser = vi.spyOn(HTMLInputElement.prototype, 'click')
    mount([model('m1', 'Tiny', 'llama-cpp')])
    // Gives the stage a known value, so the last check shows that the clicks did not change it.
    store.set(setImportModelStageAtom, 'NONE')
    fireEvent.click(screen.getByTestId('my-models-drop-zone'))
    // A click on a row bubbles up to the drop zone, so this case is tested apart from a click on
    // the zone itself.
    fireEvent.click(screen.getByText('Tiny'))
    expect(chooser).not.toHaveBeenCalled()
    expect(store.get(getImportModelStageAtom)).toBe('NONE')
  })
})
