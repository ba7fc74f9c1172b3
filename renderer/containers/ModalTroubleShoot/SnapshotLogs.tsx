/**
 * The troubleshooting dialog's snapshot views: `AppLogs` (the application
 * log), `RavexLogs` (the local service's log) and `DeviceSpecs` (the system
 * description lines, "[SPECS]::", of the application log). Each reads its
 * file once when it mounts, shows the last 100 kept lines and copies every
 * kept line with "Copy All".
 */
import { memo, useEffect, useState } from 'react'
import { splitLines, useLogs } from '../../hooks/useLogs'
import { EmptyLogs, LogLines, LogToolbar } from '../ServerLogs/LogParts'

export const SHOWN_LINES = 100
export const SPECS_TAG = '[SPECS]::'

interface SnapshotSettings {
  file: 'app' | 'ravex'
  keep: (text: string) => string[]
  withOpen: boolean
  testId: string
}

const everyLine = (text: string) => (text === '' ? [] : splitLines(text))
const specsLines = (text: string) => splitLines(text).filter((line) => line.includes(SPECS_TAG))

function SnapshotLogs({ file, keep, withOpen, testId }: SnapshotSettings) {
  const { getLogs } = useLogs()
  const [lines, setLines] = useState<string[]>([])

  useEffect(() => {
    let live = true
    getLogs(file).then(
      (text) => {
        if (live && typeof text === 'string') setLines(keep(text))
      },
      () => undefined,
    )
    return () => {
      live = false
    }
    // Read once per mount: the dialog mounts its views at each opening.
  }, [])

  return (
    <div data-testid={testId} className={lines.length > 0 ? 'max-w-[50vw]' : 'w-full'}>
      <div className="absolute right-0 top-0">
        <LogToolbar withOpen={withOpen} copyText={() => lines.join('\n')} />
      </div>
      {lines.length > 0 ? <LogLines lines={lines.slice(-SHOWN_LINES)} /> : <EmptyLogs />}
    </div>
  )
}

export const AppLogs = memo(function AppLogs() {
  return <SnapshotLogs file="app" keep={everyLine} withOpen testId="app-logs" />
})

export const RavexLogs = memo(function RavexLogs() {
  return <SnapshotLogs file="ravex" keep={everyLine} withOpen testId="ravex-logs" />
})

export const DeviceSpecs = memo(function DeviceSpecs() {
  return <SnapshotLogs file="app" keep={specsLines} withOpen={false} testId="device-specs" />
})
