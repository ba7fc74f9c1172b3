/**
 * One row of the threads list: the title (`title`, else `metadata.title`) on
 * one clipped line, the active row highlighted, and a "more" menu with
 * "Edit title", "Clean thread" and "Delete thread". The menu shows while the
 * pointer is over the row's "more" button or the menu, and after a
 * right-click on the row until the pointer leaves the row. A menu item opens
 * its dialog for the row's thread without reaching the row's click. A row
 * whose menu is open is raised above the rows after it, which the menu
 * overlaps, so the menu is what the pointer reaches there.
 */
import { memo, useState, type MouseEvent } from 'react'
import { MoreHorizontal, Paintbrush, Pencil, Trash2 } from 'lucide-react'
import { Button } from '@tolva/plix'
import type { Thread } from '@tolva/core'
import { ThreadModalAction } from '../../../helpers/atoms/threadAtoms'

export interface ThreadRowProps {
  thread: Thread
  active: boolean
  /** The row's thread was clicked. */
  onSelect: (thread: Thread) => void
  /** A menu item asked for a dialog for the row's thread. */
  onAction: (action: ThreadModalAction, thread: Thread) => void
}

const MENU_ITEMS: { action: ThreadModalAction; label: string; Icon: typeof Pencil; destructive?: boolean }[] =
  [
    { action: ThreadModalAction.EditTitle, label: 'Edit title', Icon: Pencil },
    { action: ThreadModalAction.Clean, label: 'Clean thread', Icon: Paintbrush },
    { action: ThreadModalAction.Delete, label: 'Delete thread', Icon: Trash2, destructive: true },
  ]

function ThreadRowView({ thread, active, onSelect, onAction }: ThreadRowProps) {
  const [contextMenu, setContextMenu] = useState(false)
  const [hoverMenu, setHoverMenu] = useState(false)
  const menuOpen = contextMenu || hoverMenu
  const title = thread.title ?? thread.metadata?.title ?? ''

  const onContextMenu = (event: MouseEvent) => {
    event.preventDefault()
    setContextMenu(true)
  }

  return (
    <div
      role="listitem"
      data-testid={`thread-row-${thread.id}`}
      data-active={active || undefined}
      className={`group relative flex cursor-pointer items-center rounded-lg px-2 py-2 hover:bg-[hsla(var(--left-panel-menu-hover))] ${
        active ? 'bg-[hsla(var(--left-panel-icon-active-bg))]' : ''
      } ${menuOpen ? 'z-10' : ''}`}
      onClick={() => onSelect(thread)}
      onContextMenu={onContextMenu}
      onMouseLeave={() => {
        setContextMenu(false)
        setHoverMenu(false)
      }}
    >
      <span className="line-clamp-1 min-w-0 flex-1 break-all pr-6 text-sm">{title}</span>
      <div
        className="absolute right-1 top-1/2 -translate-y-1/2"
        onMouseEnter={() => setHoverMenu(true)}
        onMouseLeave={() => setHoverMenu(false)}
      >
        <Button
          theme="icon"
          aria-label="Thread actions"
          className={menuOpen ? 'visible' : 'invisible group-hover:visible'}
          onClick={(event) => event.stopPropagation()}
        >
          <MoreHorizontal size={16} aria-hidden="true" />
        </Button>
        {menuOpen && (
          <div
            role="menu"
            className="absolute right-0 top-full z-20 w-40 overflow-hidden rounded-lg border border-app-border bg-app-bg py-1 shadow-lg"
          >
            {MENU_ITEMS.map(({ action, label, Icon, destructive }) => (
              <button
                key={action}
                type="button"
                role="menuitem"
                className={`flex w-full items-center gap-2 px-3 py-2 text-left text-sm hover:bg-[hsla(var(--dropdown-menu-hover-bg))] ${
                  destructive ? 'text-[hsla(var(--destructive-bg))]' : 'text-[hsla(var(--app-text-primary))]'
                }`}
                onClick={(event) => {
                  event.stopPropagation()
                  setContextMenu(false)
                  setHoverMenu(false)
                  onAction(action, thread)
                }}
              >
                <Icon size={16} aria-hidden="true" />
                <span>{label}</span>
              </button>
            ))}
          </div>
        )}
      </div>
    </div>
  )
}

export const ThreadRow = memo(ThreadRowView)
