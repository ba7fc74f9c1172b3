/**
 * The ribbon: one button per screen down the left side (Thread and Hub at
 * the top, Local API Server and Settings at the bottom). A click switches
 * the screen and ends any message edit; the current screen's item does
 * nothing, and the Thread item does nothing while the local API server
 * runs (its tooltip says why). Settings opens on "My Models".
 */
import type { ReactNode } from 'react'
import { useAtom, useAtomValue, useSetAtom } from 'jotai'
import { LayoutGrid, MessageCircle, Settings, SquareCode } from 'lucide-react'
import { Tooltip, useMediaQuery } from '@tolva/plix'
import {
  mainViewStateAtom,
  reduceTransparentAtom,
  selectedSettingAtom,
  showLeftPanelAtom,
} from '../../../helpers/atoms/appAtoms'
import { editMessageAtom } from '../../../helpers/atoms/chatMessageAtoms'
import { serverEnabledAtom } from '../../../helpers/atoms/serverAtoms'
import { threadsAtom } from '../../../helpers/atoms/threadAtoms'
import { NARROW_WINDOW_QUERY } from '../../../constants/layout'
import { MainViewState } from '../../../constants/screens'
import { cx } from '../cx'

export interface RibbonNavMenu {
  /**
   * Serves as React key, accessible name, tooltip text and the end of the test id, so it must be
   * unique, and renaming an entry changes all four.
   */
  name: string
  icon: ReactNode
  state: MainViewState
}

/**
 * The order carries the layout: the wrapper of the entry at index 1 takes the free height, so
 * whatever follows it sits at the bottom. Inserting an entry before Hub would move that gap.
 */
export const RibbonNavMenus: readonly RibbonNavMenu[] = [
  { name: 'Thread', icon: <MessageCircle size={18} aria-hidden />, state: MainViewState.Thread },
  { name: 'Hub', icon: <LayoutGrid size={18} aria-hidden />, state: MainViewState.Hub },
  { name: 'Local API Server', icon: <SquareCode size={18} aria-hidden />, state: MainViewState.LocalServer },
  { name: 'Settings', icon: <Settings size={18} aria-hidden />, state: MainViewState.Settings },
]

/**
 * Replaces the screen's name in the tooltip of the Thread item while the server runs.
 */
export const SERVER_RUNNING_THREAD_TOOLTIP = 'Threads are disabled while the server is running'

export function RibbonPanel() {
  const [view, setView] = useAtom(mainViewStateAtom)
  const serverEnabled = useAtomValue(serverEnabledAtom)
  const setEditMessage = useSetAtom(editMessageAtom)
  const setSelectedSetting = useSetAtom(selectedSettingAtom)
  // This value, `threads` and `narrow` serve only to decide on the ribbon's border; they have no
  // say in which screens can be opened.
  const showLeftPanel = useAtomValue(showLeftPanelAtom)
  const reduceTransparent = useAtomValue(reduceTransparentAtom)
  const threads = useAtomValue(threadsAtom)
  const narrow = useMediaQuery(NARROW_WINDOW_QUERY)

  const onMenuClick = (state: MainViewState) => {
    // Comes before everything else, so a second click on Settings keeps the section the user has
    // chosen there instead of going back to "My Models".
    if (state === view) return
    // The button is only marked `aria-disabled` and still receives clicks, so the refusal has to
    // happen here.
    if (serverEnabled && state === MainViewState.Thread) return
    if (state === MainViewState.Settings) setSelectedSetting('My Models')
    setView(state)
    // Reached only when the screen really changes; a click refused above leaves a message edit
    // open.
    setEditMessage('')
  }

  // With `reduceTransparent` off, the border goes on Hub, with the left panel hidden, or in a
  // narrow window. With it on, those three no longer matter. An empty thread list on the Thread
  // screen removes the border in both modes. For example, Settings in a wide window with the left
  // panel shown keeps it, and narrowing that window drops it unless `reduceTransparent` is on.
  const noBorder =
    (!reduceTransparent && (view === MainViewState.Hub || !showLeftPanel || narrow)) ||
    (view === MainViewState.Thread && threads.length === 0)

  return (
    <nav
      aria-label="Screens"
      className={cx(
        'flex h-full w-12 shrink-0 flex-col items-center py-2',
        !noBorder && 'border-r border-app-border',
        reduceTransparent && 'bg-ribbon-panel-bg',
      )}
    >
      {RibbonNavMenus.map((menu, index) => {
        const active = view === menu.state
        // Can be true together with `active`, when the server runs while Thread is the current
        // screen. The item then gets both sets of colour classes, and its tooltip stays off
        // because it is the active one.
        const threadDisabled = menu.state === MainViewState.Thread && serverEnabled
        return (
          <div key={menu.name} className={cx('flex justify-center', index === 1 && 'flex-1')}>
            <button
              type="button"
              aria-label={menu.name}
              aria-current={active ? 'page' : undefined}
              aria-disabled={threadDisabled || undefined}
              data-testid={`ribbon-${menu.name}`}
              onClick={() => onMenuClick(menu.state)}
              className="relative my-0.5 flex h-8 w-8 cursor-pointer items-center justify-center rounded-md hover:bg-ribbon-panel-icon-hover"
            >
              <Tooltip
                side="right"
                disabled={active}
                content={threadDisabled ? SERVER_RUNNING_THREAD_TOOLTIP : menu.name}
                trigger={
                  <span
                    className={cx(
                      'flex h-8 w-8 items-center justify-center rounded-md',
                      active
                        ? 'z-10 bg-ribbon-panel-icon-active-bg text-ribbon-panel-icon-active'
                        : 'text-ribbon-panel-icon',
                      threadDisabled && 'text-disabled-fg',
                    )}
                  >
                    {menu.icon}
                  </span>
                }
              />
            </button>
          </div>
        )
      })}
    </nav>
  )
}
