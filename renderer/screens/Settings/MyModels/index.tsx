/**
 * My Models: the usable models grouped by engine (local engines first, in
 * their priority order), the search box (a name filter, or for a text with
 * "/" a repository lookup that opens its detail dialog), "Import Model", and
 * per group a way to fold it and, for a remote provider, to reach its
 * settings. A provider with an API key has its group unfolded each time the
 * page opens. The whole page takes dropped model files into the import flow.
 */
import { useMemo, useState } from 'react'
import { useAtom, useAtomValue, useSetAtom } from 'jotai'
import { useDropzone } from 'react-dropzone'
import { ChevronDown, ChevronUp, Upload, UploadCloudIcon } from 'lucide-react'
import type { Model } from '@tolva/core'
import { Button, ScrollArea } from '@tolva/plix'
import { BlankState } from '../../../containers/Layout/BlankState'
import { ModelSearch } from '../../../containers/ModelSearch'
import { SetupRemoteModel } from '../../../containers/SetupRemoteModel'
import { downloadedModelsAtom, showEngineListModelAtom } from '../../../helpers/atoms/modelAtoms'
import { setImportModelStageAtom } from '../../../helpers/atoms/layoutAtoms'
import { filesOfDropEvent, useDropModelBinaries } from '../../../hooks/useDropModelBinaries'
import { useExtensionHasSettings } from '../../../hooks/useExtensionHasSettings'
import { compareEngines, getLogoEngine, getTitleByEngine, isLocalEngine } from '../../../utils/modelEngine'
import { MyModelList } from './MyModelList'

/** A model's group: its engine, with the older "drumlet" counted as "llama-cpp". */
export const groupKeyOf = (model: Model): string | undefined =>
  model.engine === 'drumlet' ? 'llama-cpp' : model.engine || undefined

export interface ModelGroup {
  engine: string
  models: Model[]
}

/** Filters by name (trimmed, case-insensitive), sorts by name, groups by engine in priority order. */
export function groupModels(models: Model[], filter: string): ModelGroup[] {
  const needle = filter.trim().toLowerCase()
  const listed = models
    .filter((model) => (model.name ?? '').toLowerCase().includes(needle))
    .sort((a, b) => (a.name ?? '').localeCompare(b.name ?? ''))
  const engines: string[] = []
  for (const model of listed) {
    const key = groupKeyOf(model)
    if (key && !engines.includes(key)) engines.push(key)
  }
  return [...engines].sort(compareEngines).map((engine) => ({
    engine,
    models: listed.filter((model) => groupKeyOf(model) === engine),
  }))
}

function EngineGroup({ group }: { group: ModelGroup }) {
  const [shown, setShown] = useAtom(showEngineListModelAtom)
  const expanded = shown.includes(group.engine)
  const toggle = () =>
    setShown((list) => (expanded ? list.filter((id) => id !== group.engine) : [...list, group.engine]))
  const logo = getLogoEngine(group.engine)
  const title = getTitleByEngine(group.engine)
  return (
    <section aria-label={title} className="mb-4 rounded-lg border border-app-border">
      <div className="flex items-center justify-between px-4 py-3">
        <button type="button" className="flex cursor-pointer items-center gap-2" onClick={toggle}>
          {logo && <img src={logo} alt="" width={24} height={24} className="h-6 w-6" />}
          <h6 className="font-semibold">{title}</h6>
        </button>
        <div className="flex items-center gap-2">
          {!isLocalEngine(group.engine) && <SetupRemoteModel engine={group.engine} />}
          <Button
            theme="icon"
            aria-label={expanded ? `Fold ${title}` : `Unfold ${title}`}
            aria-expanded={expanded}
            onClick={toggle}
          >
            {expanded ? <ChevronUp size={14} aria-hidden /> : <ChevronDown size={14} aria-hidden />}
          </Button>
        </div>
      </div>
      {expanded && (
        <div className="border-t border-app-border">
          {group.models.map((model) => (
            <MyModelList key={model.id} model={model} />
          ))}
        </div>
      )}
    </section>
  )
}

export function MyModels() {
  const models = useAtomValue(downloadedModelsAtom)
  const setShown = useSetAtom(showEngineListModelAtom)
  const setImportStage = useSetAtom(setImportModelStageAtom)
  const [filter, setFilter] = useState('')
  const { onDropModels } = useDropModelBinaries()
  // A click on the page opens no chooser; "Import Model" does that.
  const { getRootProps, getInputProps, isDragActive } = useDropzone({
    noClick: true,
    noKeyboard: true,
    multiple: true,
    getFilesFromEvent: filesOfDropEvent,
    onDrop: (files) => void onDropModels(files as (File & { path?: string })[]),
  })

  useExtensionHasSettings((entries) => {
    const keyed = entries.filter((entry) => entry.apiKey.length > 0).map((entry) => entry.provider)
    if (keyed.length > 0) setShown((list) => [...list, ...keyed])
  })

  const groups = useMemo(() => groupModels(models, filter), [models, filter])

  return (
    <div {...getRootProps()} data-testid="my-models-drop-zone" className="relative h-full w-full">
      <input {...getInputProps()} />
      {isDragActive && (
        <div
          data-testid="my-models-drop-overlay"
          className="absolute inset-0 z-50 flex items-center justify-center p-4 backdrop-blur-sm"
        >
          <div className="flex h-full w-full flex-col items-center justify-center gap-2 rounded-lg border-2 border-dashed border-[hsla(var(--primary-bg))]">
            <UploadCloudIcon size={24} aria-hidden />
            <h2 className="font-semibold">Drop file here</h2>
            <p className="text-text-secondary">File (GGUF) or folder</p>
          </div>
        </div>
      )}
      <ScrollArea className="h-full w-full">
        <div className="p-4" data-testid="settings-page">
          <div className="mb-4 flex flex-col gap-2 sm:flex-row sm:items-center sm:justify-between">
            <div className="w-full min-[881px]:w-[300px]">
              <ModelSearch onSearchLocal={setFilter} />
            </div>
            <Button variant="outline" theme="ghost" onClick={() => setImportStage('SELECTING_MODEL')}>
              <Upload size={14} aria-hidden className="mr-1" />
              Import Model
            </Button>
          </div>
          {groups.length === 0 ? (
            <BlankState title="No search results found" />
          ) : (
            groups.map((group) => <EngineGroup key={group.engine} group={group} />)
          )}
        </div>
      </ScrollArea>
    </div>
  )
}
