/**
 * The Thread screen (the default export `Thread`): the first-run starter
 * screen while `useStarterScreen` says so, else the threads list, the
 * centre panel and the thread settings panel side by side; the three thread
 * dialogs stay mounted in both cases. The screen is the page region named
 * "Thread".
 */
import { memo } from 'react'
import { useStarterScreen } from '../../hooks/useStarterScreen'
import { ThreadCenterPanel } from './ThreadCenterPanel'
import { OnDeviceStarterScreen } from './ThreadCenterPanel/ChatBody/OnDeviceStarterScreen'
import { ThreadLeftPanel } from './ThreadLeftPanel'
import { ModalCleanThread } from './ThreadLeftPanel/ModalCleanThread'
import { ModalDeleteThread } from './ThreadLeftPanel/ModalDeleteThread'
import { ModalEditTitleThread } from './ThreadLeftPanel/ModalEditTitleThread'
import { ThreadRightPanel } from './ThreadRightPanel'

function ThreadPanelsBase({ isShowStarterScreen }: { isShowStarterScreen: boolean }) {
  if (isShowStarterScreen) {
    return <OnDeviceStarterScreen isShowStarterScreen={isShowStarterScreen} />
  }
  return (
    <div data-testid="thread-panels" className="flex h-full w-full">
      <ThreadLeftPanel />
      <ThreadCenterPanel />
      <ThreadRightPanel />
    </div>
  )
}

export const ThreadPanels = memo(ThreadPanelsBase)

export function WelcomeController() {
  const { isShowStarterScreen } = useStarterScreen()
  return <ThreadPanels isShowStarterScreen={isShowStarterScreen} />
}

function ThreadScreenBase() {
  return (
    <section aria-label="Thread" className="flex h-full w-full">
      <WelcomeController />
      <ModalEditTitleThread />
      <ModalCleanThread />
      <ModalDeleteThread />
    </section>
  )
}

export const ThreadScreen = memo(ThreadScreenBase)
export default ThreadScreen
