/**
 * The centre panel: the header "Server Logs" with "Open Logs" (the
 * application log itself) and "Clear" (empties it), and below it the
 * server's log, or on the first visit the notice that the chat is not
 * available while the server runs.
 */
import { useEffect, useState } from 'react'
import { CodeIcon, InfoIcon, PaintbrushIcon } from 'lucide-react'
import { Button } from '@tolva/plix'
import { CenterPanelContainer } from '../../containers/Layout/CenterPanelContainer'
import { ServerLogs } from '../../containers/ServerLogs'
import { useLogs } from '../../hooks/useLogs'
import { endFirstVisit, firstVisitPending } from './useLocalServer'

/**
 * The two header buttons stay usable in both states, since only the area below them switches
 * between the notice and the log. `void` marks their promises as deliberately not awaited.
 */
export function LocalServerCenterPanel() {
  const { openServerLog, clearServerLog } = useLogs()
  // Starts as false, so the first render shows the log; the effect below then switches to the
  // notice if the first visit is still pending.
  const [firstTimeVisitAPIServer, setFirstTimeVisit] = useState(false)

  // Runs after mounting and again whenever the flag changes, so it also runs right after the
  // notice is dismissed and asks `firstVisitPending` once more.
  useEffect(() => {
    if (firstVisitPending()) setFirstTimeVisit(true)
  }, [firstTimeVisitAPIServer])

  return (
    <CenterPanelContainer>
      <div data-testid="local-server-center-panel" className="flex h-full w-full flex-col">
        <div className="sticky top-0 flex h-[49px] items-center justify-between border-b border-[hsla(var(--app-border))] px-4">
          <h2 className="font-semibold">Server Logs</h2>
          <div className="flex gap-2">
            <Button theme="ghost" variant="outline" size="small" onClick={() => void openServerLog()}>
              <CodeIcon size={16} aria-hidden />
              <span>Open Logs</span>
            </Button>
            <Button theme="ghost" variant="outline" size="small" onClick={() => void clearServerLog()}>
              <PaintbrushIcon size={16} aria-hidden />
              <span>Clear</span>
            </Button>
          </div>
        </div>
        {firstTimeVisitAPIServer ? (
          <div className="flex flex-1 items-center justify-center">
            <div className="w-[335px] rounded-lg border border-[hsla(var(--app-border))] p-6 text-center">
              <InfoIcon size={24} className="mx-auto mb-2" aria-hidden />
              <p className="mb-4">Once you start the server, you cannot chat with your assistant.</p>
              <Button
                onClick={() => {
                  // Must come before the flag is cleared. Clearing it runs the effect again, and
                  // if the visit were still pending then, the effect would set the flag back to
                  // true and the notice would return.
                  endFirstVisit()
                  setFirstTimeVisit(false)
                }}
              >
                Got it
              </Button>
            </div>
          </div>
        ) : (
          <div className="min-h-0 flex-1">
            <ServerLogs />
          </div>
        )}
      </div>
    </CenterPanelContainer>
  )
}
