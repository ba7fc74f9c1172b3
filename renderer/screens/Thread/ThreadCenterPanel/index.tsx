/**
 * The Thread screen's centre panel, one column inside the centre frame:
 * the conversation (with an active thread) or the download request, the
 * model start banner (unless a load-setting change is pending), the model
 * reload banner, the reply banner (a model is active and no content has
 * arrived) and the chat input. The whole panel is the drop zone of one
 * attachment. While the system monitor is open, the column is shortened by
 * the monitor panel's height, measured when it opens.
 */
import { memo, useEffect, useState } from 'react'
import { useAtomValue } from 'jotai'
import { activeModelAtom } from '../../../helpers/atoms/activeModelAtoms'
import { chatWidthAtom, showSystemMonitorPanelAtom } from '../../../helpers/atoms/appAtoms'
import { reloadModelAtom } from '../../../helpers/atoms/chatAtoms'
import {
  activeThreadAtom,
  engineParamsUpdateAtom,
  isGeneratingResponseAtom,
} from '../../../helpers/atoms/threadAtoms'
import { CenterPanelContainer } from '../../../containers/Layout/CenterPanelContainer'
import { GenerateResponse } from '../../../containers/Loader/GenerateResponse'
import { ModelReload } from '../../../containers/Loader/ModelReload'
import { ModelStart } from '../../../containers/Loader/ModelStart'
import { ChatConfigurator } from './ChatBody'
import { ChatInput } from './ChatInput'
import { DropOverlay } from './DropOverlay'
import { RequestDownloadModel } from './RequestDownloadModel'
import { useAttachmentDrop } from './useAttachmentDrop'

/** The class of the system monitor panel's element. */
export const SYSTEM_MONITOR_PANEL_CLASS = 'system-monitor-panel'

function useSystemMonitorHeight(): number {
  const open = useAtomValue(showSystemMonitorPanelAtom)
  const [height, setHeight] = useState(0)
  useEffect(() => {
    if (!open) {
      setHeight(0)
      return
    }
    const panel = document.querySelector<HTMLElement>(`.${SYSTEM_MONITOR_PANEL_CLASS}`)
    setHeight(panel?.offsetHeight ?? 0)
  }, [open])
  return height
}

function ThreadCenterPanelBase() {
  const activeThread = useAtomValue(activeThreadAtom)
  const activeModel = useAtomValue(activeModelAtom)
  const engineParamsUpdate = useAtomValue(engineParamsUpdateAtom)
  const reloadModel = useAtomValue(reloadModelAtom)
  const isGeneratingResponse = useAtomValue(isGeneratingResponseAtom)
  const chatWidth = useAtomValue(chatWidthAtom)
  const monitorHeight = useSystemMonitorHeight()
  const { getRootProps, getInputProps, dragOver, isDragReject, vision } = useAttachmentDrop()

  return (
    <CenterPanelContainer>
      <div
        {...getRootProps({ className: 'relative h-full w-full outline-none', 'data-testid': 'drop-zone' })}
      >
        <input {...getInputProps()} />
        {dragOver ? <DropOverlay reject={isDragReject} vision={vision} /> : null}
        <div
          data-testid="center-column"
          className="flex w-full flex-col"
          style={{ height: monitorHeight ? `calc(100% - ${monitorHeight}px)` : '100%' }}
        >
          <div className="min-h-0 w-full flex-1">
            {activeThread ? <ChatConfigurator /> : <RequestDownloadModel />}
          </div>
          {engineParamsUpdate ? null : <ModelStart />}
          {reloadModel ? <ModelReload /> : null}
          {activeModel && isGeneratingResponse ? <GenerateResponse /> : null}
          <div
            data-testid="chat-input-frame"
            className={`w-full ${chatWidth === 'compact' ? 'mx-auto max-w-[700px]' : ''}`}
          >
            <ChatInput />
          </div>
        </div>
      </div>
    </CenterPanelContainer>
  )
}

export const ThreadCenterPanel = memo(ThreadCenterPanelBase)
export default ThreadCenterPanel
