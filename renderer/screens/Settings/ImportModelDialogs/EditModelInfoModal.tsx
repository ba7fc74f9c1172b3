/**
 * "Edit Model Information" of one imported record: name, description and
 * tags, saved through the model extension's `updateModel`. The model's size
 * is kept: the saved information holds the record's size.
 */
import { useEffect, useState } from 'react'
import { useAtom, useAtomValue, useSetAtom } from 'jotai'
import { PaperclipIcon } from 'lucide-react'
import { events, ModelEvent } from '@tolva/core'
import { Button, Input, Modal, ModalClose, TextArea } from '@tolva/plix'
import { tolvaDataFolderPathAtom } from '../../../helpers/atoms/appAtoms'
import {
  editingModelIdAtom,
  getImportModelStageAtom,
  setImportModelStageAtom,
} from '../../../helpers/atoms/layoutAtoms'
import { importingModelsAtom, updateImportingModelAtom } from '../../../helpers/atoms/modelAtoms'
import { useImportModel } from '../../../hooks/useImportModel'
import { toGibibytes } from '../../../utils/format'
import { joinedPath, openFileTitle, revealFolder } from './nativeDialogs'

/**
 * Which record is edited comes from the shared editing ID that the import list sets, and the stage
 * decides whether the dialog is open. The fields are local drafts: they are filled from the record
 * and reach neither the model extension nor the import list until `save` runs.
 */
export function EditModelInfoModal() {
  const stage = useAtomValue(getImportModelStageAtom)
  const setStage = useSetAtom(setImportModelStageAtom)
  const [editingId, setEditingId] = useAtom(editingModelIdAtom)
  const models = useAtomValue(importingModelsAtom)
  const updateImportingModel = useSetAtom(updateImportingModelAtom)
  const dataFolder = useAtomValue(tolvaDataFolderPathAtom)
  const { updateModelInfo } = useImportModel()
  // Undefined when no ID is set or no record carries it; the effects and the early return below
  // all handle that case.
  const record = models.find((model) => model.importId === editingId)

  const [name, setName] = useState('')
  const [description, setDescription] = useState('')
  const [tags, setTags] = useState<string[]>([])
  const [folder, setFolder] = useState('')

  // Refills the drafts whenever a different record object is found, replacing text typed but not
  // saved. A record without a model ID leaves them as they are.
  useEffect(() => {
    if (!record?.modelId) return
    setName(record.name)
    setDescription(record.description)
    setTags(record.tags)
  }, [record])

  // The join is asynchronous, so the cleanup marks an older request as dead. If the ID changes
  // from "a" to "b" while "a" is still being joined, the late answer for "a" is dropped instead of
  // overwriting the folder of "b".
  useEffect(() => {
    let live = true
    if (record?.modelId)
      void joinedPath([dataFolder, 'models', record.modelId]).then((path) => live && setFolder(path))
    return () => {
      live = false
    }
  }, [dataFolder, record?.modelId])

  const backToList = () => {
    setStage('IMPORTING_MODEL')
    setEditingId(undefined)
  }

  // With the edit stage set but no record found, the component renders nothing, and no dialog
  // would be visible. Going back to the list stage keeps the flow on screen.
  useEffect(() => {
    if (stage !== 'EDIT_MODEL_INFO' || record) return
    setStage('IMPORTING_MODEL')
    setEditingId(undefined)
  }, [stage, record, setStage, setEditingId])

  // Must stay below the hooks: React needs the same hooks in the same order on every render, with
  // or without a record.
  if (!record) return null

  // Uses the record and drafts of the render that was clicked, so clearing the editing ID while
  // the request is pending does not change what is written.
  const save = () => {
    const { modelId, importId } = record
    if (!modelId) return
    const info = {
      id: modelId,
      name,
      description,
      metadata: { author: 'User', tags, size: record.size },
    }
    // The list record changes only after the extension has accepted the information. A rejection
    // is logged and leaves the record with its old values.
    updateModelInfo(info).then(
      () => {
        events.emit(ModelEvent.OnModelsUpdate, {})
        // The extension knows the model by its model ID, the import list knows the record by its
        // import ID, so both are taken from the record.
        updateImportingModel(importId, name, description, tags)
        backToList()
      },
      (error: unknown) => console.error('The model information could not be saved:', error),
    )
  }

  return (
    <Modal
      open={stage === 'EDIT_MODEL_INFO'}
      onOpenChange={(open) => !open && backToList()}
      title="Edit Model Information"
      content={
        <div className="flex flex-col gap-4">
          <div className="flex items-start gap-3 rounded-lg border border-app-border p-3">
            <PaperclipIcon size={20} aria-hidden className="mt-0.5 shrink-0" />
            <div className="flex min-w-0 flex-col gap-1">
              <p className="truncate font-medium">{record.name}</p>
              <p className="text-text-secondary">
                {toGibibytes(record.size)} Format: {record.format.toUpperCase()}
              </p>
              <div className="flex items-center gap-2">
                <span className="truncate text-text-secondary">{folder}</span>
                <Button size="small" theme="ghost" variant="outline" onClick={() => revealFolder(folder)}>
                  {openFileTitle()}
                </Button>
              </div>
            </div>
          </div>
          <label className="flex flex-col gap-1">
            <span className="font-medium">Model Name</span>
            <Input value={name} onChange={(event) => setName(event.target.value)} />
          </label>
          <label className="flex flex-col gap-1">
            <span className="font-medium">Model ID</span>
            <Input value={record.modelId ?? ''} disabled />
          </label>
          <label className="flex flex-col gap-1">
            <span className="font-medium">Description</span>
            <TextArea value={description} onChange={(event) => setDescription(event.target.value)} />
          </label>
          <label className="flex flex-col gap-1">
            <span className="font-medium">Tags</span>
            <Input value={tags.join(',')} onChange={(event) => setTags(event.target.value.split(','))} />
          </label>
          <div className="flex justify-end gap-2">
            <ModalClose asChild>
              <Button theme="ghost">Cancel</Button>
            </ModalClose>
            <ModalClose asChild>
              <Button autoFocus onClick={save}>
                Save
              </Button>
            </ModalClose>
          </div>
        </div>
      }
    />
  )
}
