/**
 * The title bar of the frameless main window: the mark, the application-menu
 * button, the side-panel toggles, the new-thread button, the appearance
 * button and the window controls. Its button groups are exempt from the
 * window's drag strip. The panel toggles are marked to not count as presses
 * outside a floating panel, so in a narrow window a toggle closes the panel
 * it opened. Without the shell bridge the menu and window buttons do nothing.
 */
import { useAtom, useAtomValue, useSetAtom } from 'jotai'
import {
  Menu,
  Minus,
  Palette,
  PanelLeftClose,
  PanelLeftOpen,
  PanelRightClose,
  PanelRightOpen,
  Square,
  SquarePen,
  X,
} from 'lucide-react'
import { getCore } from '@tolva/core'
import { Button } from '@tolva/plix'
import {
  mainViewStateAtom,
  reduceTransparentAtom,
  selectedSettingAtom,
  showLeftPanelAtom,
  showRightPanelAtom,
} from '../../../helpers/atoms/appAtoms'
import { assistantsAtom } from '../../../helpers/atoms/assistantAtoms'
import { activeTabThreadRightPanelAtom } from '../../../helpers/atoms/layoutAtoms'
import { APP_MENU_POSITION } from '../../../constants/layout'
import { MainViewState } from '../../../constants/screens'
import { useCreateNewThread } from '../../../hooks/useCreateNewThread'
import { useStarterScreen } from '../../../hooks/useStarterScreen'
import { LogoMark } from '../../../utils/LogoMark'
import { toaster } from '../../../utils/toaster'
import { cx } from '../cx'

/**
 * Limits the window buttons to these three route names. A misspelt literal fails type checking
 * here, whereas at run time the function check below would skip it without any message.
 */
type WindowRoute = 'setMinimizeApp' | 'setMaximizeApp' | 'setCloseApp'

/**
 * Looks the route up on the shell bridge at each press, so nothing from the bridge is kept between
 * presses. The optional chain covers an absent core or `api`, and the type test covers a bridge
 * that lacks this one route.
 */
const callWindowRoute = (route: WindowRoute) => {
  const call = getCore()?.api?.[route]
  if (typeof call === 'function') void call()
}

/**
 * Separate from `callWindowRoute` because this route takes arguments: the menu opens at the fixed
 * point from the layout constants, wherever the pointer pressed the button.
 */
const showAppMenu = () => {
  const call = getCore()?.api?.showOpenMenu
  if (typeof call === 'function') void call(APP_MENU_POSITION.x, APP_MENU_POSITION.y)
}

/** A press on a panel toggle is not a press outside the panel it toggles. */
const toggleMark = { 'data-ignore-outside-clicks': '' }

/**
 * Reads the current view and both panel flags from shared atoms, so the buttons follow changes
 * made elsewhere in the window. The view decides which buttons exist: Hub shows neither panel
 * toggle, Settings shows just the left one, and the new-thread button needs the Thread view
 * without the starter screen. Hiding a toggle leaves its panel flag untouched, so the flag still
 * holds its value when the view changes back.
 */
export default function TopPanel() {
  const [view, setView] = useAtom(mainViewStateAtom)
  const [showLeftPanel, setShowLeftPanel] = useAtom(showLeftPanelAtom)
  const [showRightPanel, setShowRightPanel] = useAtom(showRightPanelAtom)
  const [activeTab, setActiveTab] = useAtom(activeTabThreadRightPanelAtom)
  // A write-only hook: the title bar sets the selected section but does not render again when that
  // section changes.
  const setSelectedSetting = useSetAtom(selectedSettingAtom)
  const reduceTransparent = useAtomValue(reduceTransparentAtom)
  const assistants = useAtomValue(assistantsAtom)
  const { requestCreateNewThread } = useCreateNewThread()
  const { isShowStarterScreen } = useStarterScreen()

  // A new thread is always created from the first assistant in the list, with no choice offered
  // here. An empty list has to be caught first, because `assistants[0]` would then be undefined;
  // the user gets an error toast and no request is made.
  const onCreateNewThreadClick = () => {
    if (assistants.length === 0) {
      toaster({
        title: 'No assistant available.',
        description: 'Could not create a new thread. Please add an assistant.',
        type: 'error',
      })
      return
    }
    void requestCreateNewThread(assistants[0])
  }

  // Changes the panel flag and the active tab together, so that a panel opened here has a tab
  // selected. From closed with no tab, one press gives shown and 'model', and the next gives
  // hidden and undefined again. Any other tab is left alone in both directions, so it is still the
  // active one when the panel reopens.
  const toggleRightPanel = () => {
    if (showRightPanel) {
      setShowRightPanel(false)
      if (activeTab === 'model') setActiveTab(undefined)
    } else {
      setShowRightPanel(true)
      if (activeTab === undefined) setActiveTab('model')
    }
  }

  // Both writes are needed: the first switches the screen, the second picks the section. Without
  // the second, Settings would keep whichever section was selected before.
  const openAppearance = () => {
    setView(MainViewState.Settings)
    setSelectedSetting('Preferences')
  }

  return (
    <header
      className={cx(
        'fixed top-0 left-0 z-50 flex h-9 w-full items-center px-4',
        reduceTransparent && 'border-b border-app-border bg-top-panel-bg',
      )}
    >
      <LogoMark width={24} height={24} />
      <div className="ml-2 flex flex-1 items-center justify-between text-text-secondary">
        <div className="unset-drag flex items-center gap-1">
          <Button theme="icon" aria-label="Application menu" onClick={showAppMenu}>
            <Menu size={16} aria-hidden />
          </Button>
          {view !== MainViewState.Hub && (
            <Button
              theme="icon"
              {...toggleMark}
              aria-label={showLeftPanel ? 'Hide left panel' : 'Show left panel'}
              onClick={() => setShowLeftPanel(!showLeftPanel)}
            >
              {showLeftPanel ? (
                <PanelLeftClose size={16} aria-hidden />
              ) : (
                <PanelLeftOpen size={16} aria-hidden />
              )}
            </Button>
          )}
          {view === MainViewState.Thread && !isShowStarterScreen && (
            <Button theme="icon" aria-label="New thread" onClick={onCreateNewThreadClick}>
              <SquarePen size={16} aria-hidden />
            </Button>
          )}
        </div>
        <div className="unset-drag flex items-center gap-1">
          {view !== MainViewState.Hub && view !== MainViewState.Settings && (
            <Button
              theme="icon"
              {...toggleMark}
              aria-label={showRightPanel ? 'Hide right panel' : 'Show right panel'}
              onClick={toggleRightPanel}
            >
              {showRightPanel ? (
                <PanelRightClose size={16} aria-hidden />
              ) : (
                <PanelRightOpen size={16} aria-hidden />
              )}
            </Button>
          )}
          <Button theme="icon" aria-label="Appearance" onClick={openAppearance}>
            <Palette size={16} aria-hidden />
          </Button>
          <Button theme="icon" aria-label="Minimize" onClick={() => callWindowRoute('setMinimizeApp')}>
            <Minus size={16} aria-hidden />
          </Button>
          <Button theme="icon" aria-label="Maximize" onClick={() => callWindowRoute('setMaximizeApp')}>
            <Square size={14} aria-hidden />
          </Button>
          <Button theme="icon" aria-label="Close" onClick={() => callWindowRoute('setCloseApp')}>
            <X size={16} aria-hidden />
          </Button>
        </div>
      </div>
    </header>
  )
}
