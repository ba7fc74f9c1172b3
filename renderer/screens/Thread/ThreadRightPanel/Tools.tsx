/**
 * The Tools tab (experimental mode only; draws nothing otherwise): the
 * retrieval tool's switch and, while it is on, the embedding model, the
 * vector database, the time-weighted switch and the retrieval settings.
 * While shown with an active thread, `selectedModelAtom` follows the active
 * assistant's model among the downloaded models (none when not downloaded).
 * Switch writes keep the tool's other fields, `useTimeWeightedRetriever`
 * included.
 */
import { useEffect, useMemo, type ReactNode } from 'react'
import { useAtomValue, useSetAtom, useStore } from 'jotai'
import { Info } from 'lucide-react'
import { Input, Switch, Tooltip } from '@tolva/plix'
import { experimentalFeatureEnabledAtom } from '../../../helpers/atoms/appAtoms'
import { activeAssistantAtom } from '../../../helpers/atoms/assistantAtoms'
import { selectedModelAtom } from '../../../helpers/atoms/modelAtoms'
import { activeThreadAtom } from '../../../helpers/atoms/threadAtoms'
import { useCreateNewThread } from '../../../hooks/useCreateNewThread'
import { useRecommendedModel } from '../../../hooks/useRecommendedModel'
import { getConfigurationsData } from '../../../utils/componentSettings'
import { AssistantSetting } from '../ThreadCenterPanel/AssistantSetting'
import { retrievalEntry, withRetrievalTool } from './retrievalTool'

export const RETRIEVAL_TOOLTIP =
  'Retrieval helps the assistant use information from   files you send to it. Once you share a file, the   assistant automatically fetches the relevant content   based on your request.'
export const EMBEDDING_MODEL_TOOLTIP =
  'Embedding model is crucial for understanding and   processing the input text effectively by   converting text to numerical representations.   Align the model choice with your task, evaluate   its performance, and consider factors like   resource availability. Experiment to find the best   fit for your specific use case.'
export const VECTOR_DATABASE_TOOLTIP =
  'Vector Database is crucial for efficient storage   and retrieval of embeddings. Consider your   specific task, available resources, and language   requirements. Experiment to find the best fit for   your specific use case.'
export const TIME_WEIGHTED_TOOLTIP =
  'Time-Weighted Retriever looks at how similar   they are and how new they are. It compares   documents based on their meaning like usual, but   also considers when they were added to give   newer ones more importance.'

/**
 * The label element has no `htmlFor`, so it names no control by itself. Each control placed beside
 * a Label therefore carries its own `aria-label` with the same words, and the two texts must be
 * changed together.
 */
function Label({ title, tooltip }: { title: string; tooltip: string }) {
  return (
    <div className="flex items-center gap-x-2">
      <label className="font-medium">{title}</label>
      <Tooltip
        trigger={
          <Info size={16} className="text-[hsla(var(--text-secondary))]" aria-label={`About ${title}`} />
        }
        content={<span className="whitespace-normal">{tooltip}</span>}
      />
    </div>
  )
}

function Row({ children }: { children: ReactNode }) {
  return <div className="flex flex-col gap-2">{children}</div>
}

/**
 * The gate is a component of its own so that the hooks of `ToolsContent`, above all the effect
 * that writes `selectedModelAtom`, run only while experimental mode is on. Turning the mode off
 * unmounts the content and ends that syncing.
 */
export function Tools() {
  const experimental = useAtomValue(experimentalFeatureEnabledAtom)
  return experimental ? <ToolsContent /> : null
}

/**
 * The hooks here all sit above the early return, because React needs the same hooks in the same
 * order on each render. A new hook belongs above that return too.
 */
function ToolsContent() {
  const store = useStore()
  const thread = useAtomValue(activeThreadAtom)
  const assistant = useAtomValue(activeAssistantAtom)
  const selectedModel = useAtomValue(selectedModelAtom)
  const setSelectedModel = useSetAtom(selectedModelAtom)
  const { recommendedModel, downloadedModels } = useRecommendedModel()
  const { updateThreadMetadata } = useCreateNewThread()
  const assistantModelId = assistant?.model?.id

  // `recommendedModel` is not read inside the effect; as a dependency it only makes the
  // assistant's model be selected again when the recommendation changes.
  useEffect(() => {
    // Without an active thread the current selection is left as it is, rather than cleared.
    if (!thread) return
    // `find` gives undefined when the id is missing or not among the downloaded models, and that
    // clears the selection. The panel around this tab reads the same atom to decide whether the
    // Tools tab is enabled.
    setSelectedModel(downloadedModels.find((model) => model.id === assistantModelId))
  }, [thread, downloadedModels, recommendedModel, assistantModelId, setSelectedModel])

  const tool = assistant?.tools?.[0]
  // The fallback to an empty object sits inside the callback, so the dependency stays a stable
  // undefined when there are no settings. The list is built again only when the settings object is
  // replaced.
  const retrievalList = useMemo(
    () => getConfigurationsData(tool?.settings ?? {}, undefined, 'retrieval'),
    [tool?.settings],
  )

  // An empty `tools` array passes the second test with `tool` undefined; the outcome then depends
  // on the list built from empty settings.
  if (!thread || !assistant?.tools || retrievalList.length === 0) return null

  // Both switches write through here. The assistant and thread are read from the store at the
  // moment of the change, not from the last render, so a write builds on the newest stored entry.
  // For example, `{ enabled: false }` on an entry with `useTimeWeightedRetriever: true` yields a
  // disabled entry that still holds true and its settings.
  const writeTool = (change: { enabled: boolean; useTimeWeightedRetriever?: boolean }) => {
    const current = store.get(activeAssistantAtom)
    const activeThread = store.get(activeThreadAtom)
    // Either value can have gone since the last render; nothing is written then.
    if (!current || !activeThread) return
    updateThreadMetadata(withRetrievalTool(activeThread, current, retrievalEntry(current.tools?.[0], change)))
  }

  // The switches hold no local state: their position comes from the active assistant's tool and
  // changes only when that atom does. The time-weighted switch passes `enabled: true` because it
  // is drawn only while retrieval is on and `retrievalEntry` takes `enabled` from the change
  // alone.
  return (
    <div className="flex flex-col gap-4 p-4">
      <div className="flex items-center justify-between">
        <Label title="Retrieval" tooltip={RETRIEVAL_TOOLTIP} />
        <Switch
          aria-label="Retrieval"
          checked={tool?.enabled === true}
          onChange={(event) => writeTool({ enabled: event.target.checked })}
        />
      </div>
      {tool?.enabled === true && (
        <>
          <Row>
            <Label title="Embedding Model" tooltip={EMBEDDING_MODEL_TOOLTIP} />
            <Input aria-label="Embedding Model" value={selectedModel?.name ?? ''} disabled readOnly />
          </Row>
          <Row>
            <Label title="Vector Database" tooltip={VECTOR_DATABASE_TOOLTIP} />
            <Input aria-label="Vector Database" value="HNSWLib" disabled readOnly />
          </Row>
          <div className="flex items-center justify-between">
            <Label title="Time-Weighted Retrieval?" tooltip={TIME_WEIGHTED_TOOLTIP} />
            <Switch
              aria-label="Time-Weighted Retrieval?"
              checked={tool.useTimeWeightedRetriever === true}
              onChange={(event) =>
                writeTool({ enabled: true, useTimeWeightedRetriever: event.target.checked })
              }
            />
          </div>
          <AssistantSetting componentData={retrievalList} />
        </>
      )}
    </div>
  )
}
