/**
 * The screen switch: exactly one screen of `MainViewState` is mounted, in a
 * wrapper keyed by the view, so every change unmounts the previous screen
 * (dropping its local state) and mounts the new one afresh, entering from
 * 8 px above at opacity 0 over 0.25 s. A value outside the four shows the
 * Thread screen. Reads only `mainViewStateAtom`.
 */
import { memo } from 'react'
import { useAtomValue } from 'jotai'
import { motion } from 'motion/react'
import { mainViewStateAtom } from '../../../helpers/atoms/appAtoms'
import { MainViewState } from '../../../constants/screens'
import { HubScreen } from '../../../screens/Hub'
import { LocalServerScreen } from '../../../screens/LocalServer'
import { SettingsScreen } from '../../../screens/Settings'
import { ThreadScreen } from '../../../screens/Thread'

function screenFor(view: MainViewState) {
  switch (view) {
    case MainViewState.Hub:
      return <HubScreen />
    case MainViewState.Settings:
      return <SettingsScreen />
    case MainViewState.LocalServer:
      return <LocalServerScreen />
    default:
      return <ThreadScreen />
  }
}

function MainViewContainerBase() {
  const view = useAtomValue(mainViewStateAtom)
  return (
    <div className="relative flex h-full w-[calc(100%-48px)]">
      <motion.div
        key={view}
        data-testid="main-view"
        className="flex h-full w-full"
        initial={{ opacity: 0, y: -8 }}
        animate={{ opacity: 1, y: 0 }}
        transition={{ duration: 0.25 }}
      >
        {screenFor(view)}
      </motion.div>
    </div>
  )
}

const MainViewContainer = memo(MainViewContainerBase)
export default MainViewContainer
