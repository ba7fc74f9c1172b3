/**
 * The system monitor: the status bar's "System Monitor" toggle and the panel
 * above the status bar with the running model and the processor, memory and
 * graphics-card readings. While the panel is open the resources are read
 * every 2000 ms; while it is closed no periodic reading runs. The panel
 * spans the screen area right of the ribbon exactly (no overflow).
 */
import { useState } from 'react'
import { useAtom, useAtomValue } from 'jotai'
import { ChevronDown, ChevronUp, FolderOpen, Monitor, X } from 'lucide-react'
import { Progress } from '@tolva/plix'
import { reduceTransparentAtom, showSystemMonitorPanelAtom } from '../../../../helpers/atoms/appAtoms'
import {
  cpuUsageAtom,
  gpusAtom,
  ramUtilitizedAtom,
  totalRamAtom,
  usedRamAtom,
} from '../../../../helpers/atoms/systemMonitorAtoms'
import { useGetSystemResources } from '../../../../hooks/useGetSystemResources'
import { usePath } from '../../../../hooks/usePath'
import { cx } from '../../cx'
import { TableActiveModel } from './TableActiveModel'
import { utilizedMemory } from './utilizedMemory'

/** Bytes as gibibytes with two decimals; the empty text for 0. */
const gib = (bytes: number) => (bytes ? (bytes / 1024 ** 3).toFixed(2) : '')

/**
 * Takes its figures from the atoms and starts no reading itself. It is mounted only while the
 * panel is open, and shows whatever the atoms hold until the next reading changes them.
 */
function Readings() {
  const cpu = useAtomValue(cpuUsageAtom)
  const used = useAtomValue(usedRamAtom)
  const total = useAtomValue(totalRamAtom)
  const ramPercent = useAtomValue(ramUtilitizedAtom)
  const gpus = useAtomValue(gpusAtom)
  // Worked out from the byte counts, while the text beside the bar uses ramUtilitizedAtom, so the
  // two have separate sources. 8 GiB of 16 GiB gives 50; a total of 0 gives undefined instead of
  // the NaN of 0 / 0.
  const memoryBar = total ? Math.round((used / total) * 100) : undefined

  return (
    <div className="flex flex-col gap-4 px-4 py-2">
      <div>
        <h3 className="font-medium">CPU</h3>
        <div className="flex items-center gap-2">
          <Progress size="small" className="flex-1" value={cpu} />
          <span className="w-10 text-right">{cpu}%</span>
        </div>
      </div>
      <div>
        <div className="flex justify-between">
          <h3 className="font-medium">Memory</h3>
          <span className="text-text-secondary">{`${gib(used)}/${gib(total)} GB`}</span>
        </div>
        <div className="flex items-center gap-2">
          <Progress size="small" className="flex-1" value={memoryBar} />
          <span className="w-10 text-right">{ramPercent}%</span>
        </div>
      </div>
      {gpus.map((gpu, index) => {
        // The figures can arrive as texts, and Number(...) || 0 turns a missing or non-numeric one
        // into 0. With '8192' total and '6144' free, usedMb is 2048.
        const memoryTotal = Number(gpu.memoryTotal) || 0
        const usedMb = memoryTotal - (Number(gpu.memoryFree) || 0)
        // Gets the raw values because utilizedMemory does the same conversion and also guards
        // against a total of 0.
        const percent = utilizedMemory(gpu.memoryFree, gpu.memoryTotal)
        // The index is part of the key since two cards of the same model would share a name.
        return (
          <div key={`${gpu.name}-${index}`}>
            <div className="flex justify-between gap-2">
              <h3 className="w-1/2 truncate font-bold">{gpu.name}</h3>
              <span className="text-text-secondary">{`${usedMb}/${memoryTotal} MB`}</span>
            </div>
            <div className="flex items-center gap-2">
              <Progress size="small" className="flex-1" value={percent} />
              <span className="w-10 text-right">{percent}%</span>
            </div>
          </div>
        )
      })}
    </div>
  )
}

/**
 * Whether the panel is open lives in a shared atom, while its expanded height is local state.
 * Polling follows neither by itself: the click handlers start and stop it through
 * toggleShowSystemMonitorPanel.
 */
export function SystemMonitor() {
  const [open, setOpen] = useAtom(showSystemMonitorPanelAtom)
  // This component stays mounted when the panel closes, so the flag would survive into the next
  // opening; that is why both the status bar button and "Close" set it back to false.
  const [showFullScreen, setShowFullScreen] = useState(false)
  const reduceTransparent = useAtomValue(reduceTransparentAtom)
  const { watch, stopWatching } = useGetSystemResources()
  const { onRevealInFinder } = usePath()

  // Keeps the atom and the polling in step: opening calls watch, closing calls stopWatching. Code
  // here that changes the panel's visibility should go through it, since setting the atom alone
  // would leave the polling as it was.
  const toggleShowSystemMonitorPanel = (wanted: boolean) => {
    setOpen(wanted)
    if (wanted) watch()
    else stopWatching()
  }

  // The panel is fixed directly above the status bar: bottom-9 equals the bar's h-9, 36px at the
  // default root size. Expanded to 100vh − 63px, it therefore ends 63 − 36 = 27px below the top of
  // the window. Without the inline style its height follows its content. Changing the height of
  // the bar means adjusting both values.
  return (
    <>
      <button
        type="button"
        onClick={() => {
          // Passes the opposite of the rendered state, so one button both opens and closes the
          // panel.
          toggleShowSystemMonitorPanel(!open)
          setShowFullScreen(false)
        }}
        className={cx(
          'flex cursor-pointer items-center gap-1 rounded-md px-2 py-1 hover:bg-secondary-bg',
          open && 'bg-secondary-bg',
        )}
      >
        <Monitor size={12} aria-hidden />
        <span>System Monitor</span>
      </button>
      {open && (
        <section
          aria-label="System Monitor"
          className={cx(
            'system-monitor-panel fixed right-0 bottom-9 left-[49px] z-50 flex flex-col overflow-hidden border-t border-app-border bg-app-bg',
            !reduceTransparent && 'rounded-tl-lg',
          )}
          style={showFullScreen ? { height: 'calc(100vh - 63px)' } : undefined}
        >
          <header className="flex h-8 shrink-0 items-center justify-between border-b border-app-border px-4">
            <h2 className="font-semibold">Running Models</h2>
            <div className="flex items-center gap-3 text-text-secondary">
              <button
                type="button"
                className="flex cursor-pointer items-center gap-1"
                onClick={() => void onRevealInFinder('Logs')}
              >
                <FolderOpen size={12} aria-hidden /> App Log
              </button>
              <button
                type="button"
                aria-label={showFullScreen ? 'Collapse' : 'Expand'}
                className="cursor-pointer"
                onClick={() => setShowFullScreen(!showFullScreen)}
              >
                {showFullScreen ? <ChevronDown size={16} aria-hidden /> : <ChevronUp size={16} aria-hidden />}
              </button>
              <button
                type="button"
                aria-label="Close"
                className="cursor-pointer"
                onClick={() => {
                  // Takes the same path as the toggle, so "Close" also ends the polling; hiding
                  // the section alone would not.
                  toggleShowSystemMonitorPanel(false)
                  setShowFullScreen(false)
                }}
              >
                <X size={16} aria-hidden />
              </button>
            </div>
          </header>
          <div className="flex min-h-0 flex-1 overflow-auto">
            <div className="w-1/2 border-r border-app-border">
              <TableActiveModel />
            </div>
            <div className="w-1/2">
              <Readings />
            </div>
          </div>
        </section>
      )}
    </>
  )
}
