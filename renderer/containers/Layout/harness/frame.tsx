/**
 * A development harness for the main window frame, served by the Vite
 * development server at /containers/Layout/harness/frame.html and left out
 * of the product build: the layout (with the narrow-window watcher) in its own store, with the theme and the
 * store values that the page's `__FRAME_HARNESS__` global names (the
 * screenshot script sets it before the page's scripts run). No start-up
 * gate, no extensions, no bridge.
 */
import '@tolva/plix/styles.css'
import '../../../app/globals.css'
import { createRoot } from 'react-dom/client'
import { createStore, Provider } from 'jotai'
import type { DownloadState, Theme, Thread } from '@tolva/core'
import {
  reduceTransparentAtom,
  showRightPanelAtom,
  showSystemMonitorPanelAtom,
} from '../../../helpers/atoms/appAtoms'
import { modelDownloadStateAtom } from '../../../helpers/atoms/downloadAtoms'
import {
  cpuUsageAtom,
  ramUtilitizedAtom,
  totalRamAtom,
  usedRamAtom,
} from '../../../helpers/atoms/systemMonitorAtoms'
import { threadsAtom } from '../../../helpers/atoms/threadAtoms'
import { applyTheme } from '../../../utils/theme'
import { Responsive } from '../../Providers/Responsive'
import { BaseLayout } from '..'
import type { Analytics } from '../analytics'

interface FrameHarness {
  theme?: Theme
  downloads?: Record<string, DownloadState>
  /** Downloads to drop 100 ms after start (shown as finished in the count). */
  finish?: string[]
  showRightPanel?: boolean
  monitor?: boolean
}

const harness = (globalThis as { __FRAME_HARNESS__?: FrameHarness }).__FRAME_HARNESS__ ?? {}
const look = harness.theme?.nativeTheme === 'dark' ? 'dark' : 'light'
document.documentElement.classList.add(look)
document.documentElement.style.colorScheme = look
applyTheme(harness.theme)

const store = createStore()
store.set(reduceTransparentAtom, Boolean(harness.theme?.reduceTransparent))
store.set(threadsAtom, [{ id: 'harness', title: 'A thread' } as Thread])
store.set(showRightPanelAtom, harness.showRightPanel ?? true)
store.set(modelDownloadStateAtom, harness.downloads ?? {})
store.set(cpuUsageAtom, 23)
store.set(usedRamAtom, 6.4 * 1024 ** 3)
store.set(totalRamAtom, 16 * 1024 ** 3)
store.set(ramUtilitizedAtom, 40)
store.set(showSystemMonitorPanelAtom, Boolean(harness.monitor))
if (harness.finish?.length) {
  setTimeout(() => {
    const next = { ...store.get(modelDownloadStateAtom) }
    for (const id of harness.finish ?? []) delete next[id]
    store.set(modelDownloadStateAtom, next)
  }, 100)
}

/** The harness never sends analytics. */
const noAnalytics: Analytics = {
  enable: async () => undefined,
  disable: async () => undefined,
  capture: async () => undefined,
}

const container = document.getElementById('root')
if (container)
  createRoot(container).render(
    <Provider store={store}>
      <Responsive />
      <BaseLayout analytics={noAnalytics} />
    </Provider>,
  )
