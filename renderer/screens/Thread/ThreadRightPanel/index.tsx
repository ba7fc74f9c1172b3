/**
 * The thread settings panel: the active thread's settings in the tabs
 * "Assistant", "Model" and, in experimental mode, "Tools". Draws nothing
 * without an active thread. The open tab is `activeTabThreadRightPanelAtom`
 * (no tab: none selected, no content); only the open tab's content exists,
 * so its local state starts afresh each time it opens. The Tools tab is
 * disabled unless the selected model's engine is "openai" or a local engine.
 */
import { memo } from 'react'
import { useAtom, useAtomValue } from 'jotai'
import { Tabs, TabsContent, type TabsOption } from '@tolva/plix'
import RightPanelContainer from '../../../containers/Layout/RightPanelContainer'
import { experimentalFeatureEnabledAtom } from '../../../helpers/atoms/appAtoms'
import { activeTabThreadRightPanelAtom, type ThreadRightPanelTab } from '../../../helpers/atoms/layoutAtoms'
import { selectedModelAtom } from '../../../helpers/atoms/modelAtoms'
import { activeThreadAtom } from '../../../helpers/atoms/threadAtoms'
import { isLocalEngine } from '../../../utils/modelEngine'
import { AssistantTab } from './AssistantTab'
import { ModelTab } from './ModelTab'
import { Tools } from './Tools'

export const TOOLS_NOT_SUPPORTED = 'Not supported for this model'

function ThreadRightPanelBase() {
  const activeThread = useAtomValue(activeThreadAtom)
  const experimental = useAtomValue(experimentalFeatureEnabledAtom)
  const selectedModel = useAtomValue(selectedModelAtom)
  const [activeTab, setActiveTab] = useAtom(activeTabThreadRightPanelAtom)
  if (!activeThread) return null

  const engine = selectedModel?.engine
  const toolsSupported = engine === 'openai' || isLocalEngine(engine)
  const options: TabsOption[] = [
    { name: 'Assistant', value: 'assistant' },
    { name: 'Model', value: 'model' },
    ...(experimental
      ? [{ name: 'Tools', value: 'tools', disabled: !toolsSupported, tooltipContent: TOOLS_NOT_SUPPORTED }]
      : []),
  ]
  return (
    <RightPanelContainer>
      <Tabs
        options={options}
        value={activeTab ?? ''}
        onValueChange={(value) => setActiveTab(value as ThreadRightPanelTab)}
        className="flex h-full flex-col"
      >
        <TabsContent value="assistant">
          <AssistantTab />
        </TabsContent>
        <TabsContent value="model">
          <ModelTab />
        </TabsContent>
        {experimental && (
          <TabsContent value="tools">
            <Tools />
          </TabsContent>
        )}
      </Tabs>
    </RightPanelContainer>
  )
}

/** The right panel of the Thread screen; no props. */
export const ThreadRightPanel = memo(ThreadRightPanelBase)
