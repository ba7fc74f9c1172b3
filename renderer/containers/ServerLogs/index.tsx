/**
 * The local API server's lines of the application log (those holding
 * "[SERVER]::"), kept up to date while the view is mounted. The log is
 * followed incrementally: each poll reads only the whole lines appended since
 * the last one, and starts afresh when the file shrank (after "Clear"). The
 * poll's period is the page's `pollingInterval` (1200 ms on the desktop);
 * it also reads at once when the server is switched on. The view follows
 * the newest line unless the user has scrolled up.
 *
 * `limit`: how many of the newest lines are drawn (0: all). `withCopy`: the
 * toolbar, whose "Copy All" copies every kept line.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type UIEvent } from 'react'
import { useAtomValue } from 'jotai'
import { getCore } from '@tolva/core'
import { ScrollArea } from '@tolva/plix'
import { serverEnabledAtom } from '../../helpers/atoms/serverAtoms'
import { splitLines, useLogs } from '../../hooks/useLogs'
import { EmptyLogs, LogLines, LogToolbar } from './LogParts'

export const SERVER_TAG = '[SERVER]::'
export const DEFAULT_POLLING_INTERVAL = 1200

const serverLines = (text: string) => splitLines(text).filter((line) => line.includes(SERVER_TAG))

export interface ServerLogsProps {
  limit?: number
  withCopy?: boolean
}

function ServerLogsBase({ limit = 0, withCopy = false }: ServerLogsProps) {
  const serverEnabled = useAtomValue(serverEnabledAtom)
  const { getLogs, getLogsFrom } = useLogs()
  const [logs, setLogs] = useState<string[]>([])
  const offset = useRef(0)
  const reading = useRef(false)
  const viewport = useRef<HTMLDivElement>(null)
  const prevScrollTop = useRef(0)
  const userScrolledUp = useRef(false)
  const lastHeight = useRef(0)

  const updateLogs = useCallback(async () => {
    // One reading at a time: each continues where the last one ended.
    if (reading.current) return
    reading.current = true
    try {
      const tail = await getLogsFrom('app', offset.current)
      if (tail) {
        const fresh = serverLines(tail.text)
        const reset = tail.reset
        offset.current = tail.next
        if (reset) setLogs(fresh)
        else if (fresh.length > 0) setLogs((current) => [...current, ...fresh])
        return
      }
      // Without the incremental reader: the whole file, as the new list.
      const text = await getLogs('app')
      if (typeof text === 'string') setLogs(serverLines(text))
    } catch {
      // A failed reading keeps the lines; the next poll tries again.
    } finally {
      reading.current = false
    }
  }, [getLogs, getLogsFrom])

  useEffect(() => {
    void updateLogs()
    const period = getCore()?.api?.pollingInterval ?? DEFAULT_POLLING_INTERVAL
    const timer = setInterval(() => void updateLogs(), period)
    return () => clearInterval(timer)
  }, [updateLogs])

  useEffect(() => {
    if (serverEnabled) void updateLogs()
  }, [serverEnabled, updateLogs])

  const onScroll = useCallback((event: UIEvent<HTMLDivElement>) => {
    const target = event.currentTarget
    if (prevScrollTop.current > target.scrollTop) userScrolledUp.current = true
    else if (target.scrollTop + target.clientHeight >= target.scrollHeight) userScrolledUp.current = false
    prevScrollTop.current = target.scrollTop
  }, [])

  useLayoutEffect(() => {
    const element = viewport.current
    if (!element) return
    const height = element.scrollHeight
    if (!userScrolledUp.current) {
      element.scrollTop = height
      prevScrollTop.current = element.scrollTop
    }
    lastHeight.current = height
  }, [logs])

  const shown = limit > 0 ? logs.slice(-limit) : logs
  // The scroll area's content box is a block as wide as the view, so long lines wrap at its edge.
  return (
    <div data-testid="server-logs" className="flex h-full flex-col">
      {withCopy && (
        <div className="absolute right-0 top-0">
          <LogToolbar copyText={() => logs.join('\n')} />
        </div>
      )}
      {shown.length > 0 ? (
        <ScrollArea
          ref={viewport}
          onScroll={onScroll}
          className="h-[calc(100%-49px)] min-h-0 w-full flex-1 [&_[data-radix-scroll-area-viewport]>div]:!block"
        >
          <LogLines lines={shown} />
        </ScrollArea>
      ) : (
        <EmptyLogs />
      )}
    </div>
  )
}

export const ServerLogs = memo(ServerLogsBase)
