/**
 * The status bar along the bottom of the main window. Left: the progress of
 * background work (app update, imports, model downloads, extension
 * dependency installs), each leading to its dialog. Right: the system
 * monitor toggle, the version, and the links whose addresses the build sets
 * (a link without an address is left out).
 */
import type { ReactNode } from 'react'
import { useAtomValue } from 'jotai'
import { Button, Tooltip } from '@tolva/plix'
import { appDownloadProgressAtom, reduceTransparentAtom } from '../../../helpers/atoms/appAtoms'
import { DISCORD_URL, GITHUB_URL, VERSION } from '../../../constants/buildSettings'
import { cx } from '../cx'
import { DownloadingState } from './DownloadingState'
import { DiscordMark, GithubMark } from './icons'
import { ImportingModelState } from './ImportingModelState'
import { InstallingExtension } from './InstallingExtension'
import { SystemMonitor } from './SystemMonitor'
import { UpdateApp } from './UpdateApp'
import { UpdatedFailedModal } from './UpdateFailedModal'

export interface MenuLink {
  name: string
  icon: ReactNode
  link: string
}

/** The bar's link buttons, in order. */
export const menuLinks: readonly MenuLink[] = [
  { name: 'Discord', icon: <DiscordMark size={16} />, link: DISCORD_URL },
  { name: 'Github', icon: <GithubMark size={14} />, link: GITHUB_URL },
]

export interface BottomPanelProps {
  /** The link buttons; the build's by default. */
  links?: readonly MenuLink[]
  version?: string
}

export function BottomPanel({ links = menuLinks, version = VERSION }: BottomPanelProps) {
  const progress = useAtomValue(appDownloadProgressAtom)
  const reduceTransparent = useAtomValue(reduceTransparentAtom)

  return (
    <footer
      className={cx(
        'fixed bottom-0 left-0 z-40 flex h-9 w-full items-center justify-between px-4 text-xs',
        reduceTransparent && 'border-t border-app-border bg-bottom-panel-bg',
      )}
    >
      <div className="flex items-center gap-4">
        {progress > 0 && <UpdateApp total={100} used={progress} />}
        <ImportingModelState />
        <DownloadingState />
        <UpdatedFailedModal />
        <InstallingExtension />
      </div>
      <div className="flex items-center gap-2 text-text-secondary">
        <SystemMonitor />
        <span>Tolva v{version}</span>
        {links
          .filter((entry) => entry.link)
          .map((entry) => (
            <Tooltip
              key={entry.name}
              side="top"
              withArrow={false}
              content={entry.name}
              trigger={
                <Button theme="icon" asChild>
                  <a href={entry.link} target="_blank" rel="noopener noreferrer" aria-label={entry.name}>
                    {entry.icon}
                  </a>
                </Button>
              }
            />
          ))}
      </div>
    </footer>
  )
}
