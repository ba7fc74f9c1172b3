// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react'
import { createStore } from 'jotai'
import type { HuggingFaceRepoData, ImportingModel, Model } from '@tolva/core'
import { extensionManager } from '../../extension/ExtensionManager'
import { BaseLayout } from '../../containers/Layout'
import {
  renderInStore,
  resetPersisted,
  withoutWebAnimations,
} from '../../containers/Layout/testing/renderInStore'
import { ModalCancelDownload } from '../../containers/ModalCancelDownload'
import { modelDownloadStateAtom, setDownloadStateAtom } from '../../helpers/atoms/downloadAtoms'
import {
  editingModelIdAtom,
  getImportModelStageAtom,
  setImportModelStageAtom,
} from '../../helpers/atoms/layoutAtoms'
import {
  addDownloadingModelAtom,
  downloadedModelsAtom,
  getDownloadingModelAtom,
  importingModelsAtom,
} from '../../helpers/atoms/modelAtoms'
import {
  importHuggingFaceModelStageAtom,
  importingHuggingFaceRepoDataAtom,
} from '../../helpers/atoms/repositoryAtoms'
import { repoFileModelIds } from '../../utils/huggingface'

beforeAll(withoutWebAnimations)

afterEach(() => {
  cleanup()
  resetPersisted()
  vi.restoreAllMocks()
})

const analytics = {
  enable: async () => undefined,
  disable: async () => undefined,
  capture: async () => undefined,
}
const model = (id: string): Model => ({ id, name: id, engine: 'llama-cpp', settings: {}, parameters: {} })
/**
 * An import record whose id also serves as its name and file name. The extra fields are spread
 * last, so they override the defaults, for example size 4321 in place of 1000. There is no modelId
 * unless a test adds one.
 */
const record = (importId: string, status: ImportingModel['status'], extra: Partial<ImportingModel> = {}) => ({
  importId,
  name: importId,
  description: '',
  path: `/m/${importId}.gguf`,
  tags: [],
  size: 1000,
  status,
  format: 'gguf',
  ...extra,
})

/**
 * Builds repository data from bare paths. The model ids are worked out from the whole list of
 * paths together, not file by file, and each sibling then looks up its own.
 */
function repo(paths: string[]): HuggingFaceRepoData {
  const ids = repoFileModelIds(paths)
  return {
    id: 'acme/repo',
    tags: ['gguf'],
    modelUrl: 'https://huggingface.co/acme/repo',
    siblings: paths.map((path) => ({
      rfilename: path,
      downloadUrl: `https://huggingface.co/acme/repo/resolve/main/${path}`,
      fileSize: 2048,
      modelId: ids.get(path),
    })),
  }
}

describe('the layout’s hub dialogs', () => {
  // The same three records are counted in two ways: the status bar reads 2/3, while the dialog
  // reads 1/3 because only "a" is IMPORTED. The failed record stays in the total and is shown as
  // "Failed".
  it('the status bar’s import item opens the import list, which counts imported records only', async () => {
    const store = createStore()
    store.set(importingModelsAtom, [
      record('a', 'IMPORTED', { percentage: 1 }),
      record('b', 'FAILED'),
      record('c', 'IMPORTING', { percentage: 0.5 }),
    ])
    renderInStore(<BaseLayout analytics={analytics} />, store)
    fireEvent.click(screen.getByRole('button', { name: /Importing model \(2\/3\)/ }))
    expect(store.get(getImportModelStageAtom)).toBe('IMPORTING_MODEL')
    expect(await screen.findByRole('dialog', { name: 'Importing model (1/3)' })).toBeTruthy()
    expect(screen.getByText('Failed')).toBeTruthy()
  })

  it('the option dialog opens on the link option; Escape imports nothing and keeps the records', async () => {
    // Registered as the model extension so that an import started by the dialog would reach this
    // spy.
    const importModel = vi.fn()
    extensionManager.register('hub-dialogs-model', { type: () => 'model', importModel })
    const store = createStore()
    store.set(importingModelsAtom, [record('a', 'PREPARING')])
    // The stage atom decides which import dialog the layout shows, so setting it before the render
    // opens the option dialog without any clicks.
    store.set(setImportModelStageAtom, 'MODEL_SELECTED')
    renderInStore(<BaseLayout analytics={analytics} />, store)
    const dialog = await screen.findByRole('dialog', {
      name: 'How would you like Tolva to handle your models?',
    })
    expect(
      screen.getByRole('radio', { name: 'Keep Original Files & Symlink' }).getAttribute('aria-checked'),
    ).toBe('true')
    expect(screen.getByText('Copy model binary file')).toBeTruthy()
    fireEvent.keyDown(dialog, { key: 'Escape' })
    // Waiting for the stage to reach NONE makes sure the dialog has handled Escape. Checked
    // earlier, "not called" would pass even if closing started an import.
    await waitFor(() => expect(store.get(getImportModelStageAtom)).toBe('NONE'))
    expect(importModel).not.toHaveBeenCalled()
    expect(store.get(importingModelsAtom)).toHaveLength(1)
  })

  it('saving the edit form keeps the model’s size and splits the tags at every comma', async () => {
    const updates: unknown[] = []
    extensionManager.register('hub-dialogs-model', {
      type: () => 'model',
      // The void drops the new length that push returns, so the promise resolves to undefined
      // while the update is kept for comparison.
      updateModel: async (update: unknown) => void updates.push(update),
    })
    const store = createStore()
    // The record has two ids: the editing atom points at it by importId "a", while the saved
    // update must carry modelId "a-model". The size differs from the default 1000, so 4321 in the
    // update can only come from this record.
    store.set(importingModelsAtom, [record('a', 'IMPORTED', { modelId: 'a-model', size: 4321 })])
    store.set(editingModelIdAtom, 'a')
    store.set(setImportModelStageAtom, 'EDIT_MODEL_INFO')
    renderInStore(<BaseLayout analytics={analytics} />, store)
    await screen.findByRole('dialog', { name: 'Edit Model Information' })
    fireEvent.change(screen.getByRole('textbox', { name: 'Model Name' }), { target: { value: 'Renamed' } })
    // The space after the comma is deliberate. The tags are split but not trimmed, so "chat,
    // small" is saved as "chat" and " small".
    fireEvent.change(screen.getByRole('textbox', { name: 'Tags' }), { target: { value: 'chat, small' } })
    fireEvent.click(screen.getByRole('button', { name: 'Save' }))
    // The record in the store takes the new name only after the click has been handled, so this
    // wait comes before the checks on the update and the stage.
    await waitFor(() => expect(store.get(importingModelsAtom)[0].name).toBe('Renamed'))
    expect(updates).toEqual([
      {
        id: 'a-model',
        name: 'Renamed',
        description: '',
        metadata: { author: 'User', tags: ['chat', ' small'], size: 4321 },
      },
    ])
    // Saving returns to the import list instead of closing the dialogs, and it clears the edited
    // record's id.
    expect(store.get(getImportModelStageAtom)).toBe('IMPORTING_MODEL')
    expect(store.get(editingModelIdAtom)).toBeUndefined()
  })

  it('the repository dialog offers only GGUF files, keeps same-named files apart and closes clearing its record', async () => {
    const store = createStore()
    // Two files share a name and differ only in their folder. The folder becomes part of the id,
    // so a/model.Q4_K_M.gguf has the id a-model.Q4_K_M.gguf, and README.md is there to be filtered
    // out.
    store.set(
      importingHuggingFaceRepoDataAtom,
      repo(['README.md', 'a/model.Q4_K_M.gguf', 'b/model.Q4_K_M.gguf']),
    )
    store.set(importHuggingFaceModelStageAtom, 'REPO_DETAIL')
    store.set(addDownloadingModelAtom, 'a-model.Q4_K_M.gguf')
    // The progress is stored under the same id as the downloading entry. With 250 of 1000
    // transferred, percent is the fraction 0.25, which the button shows as "25.00%".
    store.set(setDownloadStateAtom, {
      modelId: 'a-model.Q4_K_M.gguf',
      fileName: 'x',
      downloadState: 'downloading',
      size: { total: 1000, transferred: 250 },
      percent: 0.25,
    })
    renderInStore(<BaseLayout analytics={analytics} />, store)
    const dialog = await screen.findByRole('dialog', { name: 'acme/repo' })
    expect(screen.queryByRole('listitem', { name: 'README.md' })).toBeNull()
    const first = screen.getByRole('button', { name: 'Cancel download of a-model.Q4_K_M.gguf' })
    expect(first.textContent).toContain('25.00%')
    // The file of the same name in the other folder is its own model: still offered for download.
    expect(screen.getByRole('button', { name: 'Download b/model.Q4_K_M.gguf' })).toBeTruthy()
    fireEvent.keyDown(dialog, { key: 'Escape' })
    // Escape resets the stage and also drops the repository data, so no old repository is left for
    // the next opening.
    await waitFor(() => expect(store.get(importHuggingFaceModelStageAtom)).toBe('NONE'))
    expect(store.get(importingHuggingFaceRepoDataAtom)).toBeUndefined()
  })

  it('a repository without GGUF files says so', async () => {
    const store = createStore()
    // A .safetensors file is a model file too, so this shows that the format decides and not
    // merely the presence of a model.
    store.set(importingHuggingFaceRepoDataAtom, repo(['README.md', 'model.safetensors']))
    store.set(importHuggingFaceModelStageAtom, 'REPO_DETAIL')
    renderInStore(<BaseLayout analytics={analytics} />, store)
    expect(await screen.findByText('No available GGUF model')).toBeTruthy()
  })
})

describe('the cancel-download dialog', () => {
  it('"Yes" drops the entry at once and cancels by the model’s id; "No" changes nothing', async () => {
    // Resolves at once, so the work that follows the cancellation can finish inside the act around
    // the click on "Yes".
    const cancelModelPull = vi.fn(async () => undefined)
    extensionManager.register('hub-dialogs-model', { type: () => 'model', cancelModelPull })
    const store = createStore()
    // Only the downloading list gets an entry, with no progress stored for it. The button must
    // then fall back to "0.00%".
    store.set(addDownloadingModelAtom, 'm')
    store.set(downloadedModelsAtom, [])
    renderInStore(<ModalCancelDownload model={model('m')} />, store)
    const trigger = screen.getByRole('button', { name: 'Cancel download of m' })
    expect(trigger.textContent).toContain('0.00%')
    fireEvent.click(trigger)
    fireEvent.click(await screen.findByRole('button', { name: 'No' }))
    expect(store.get(getDownloadingModelAtom)).toEqual(['m'])
    // "No" leaves the download and its button in place, so the same element can open the dialog a
    // second time.
    fireEvent.click(trigger)
    // The async act also waits for the promises started by the click, so the checks below can read
    // the store directly.
    await act(async () => fireEvent.click(await screen.findByRole('button', { name: 'Yes' })))
    expect(store.get(getDownloadingModelAtom)).toEqual([])
    expect(store.get(modelDownloadStateAtom)).toEqual({})
    // The extension receives the bare model id, not the model object the dialog was given.
    expect(cancelModelPull).toHaveBeenCalledWith('m')
  })
})
