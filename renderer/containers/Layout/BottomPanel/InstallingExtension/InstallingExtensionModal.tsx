/**
 * The extension-install dialog: one row per install with its progress and a
 * "Cancel" that aborts the install's download (when it has a local path).
 * It closes by any way of closing and by itself when the list becomes empty.
 */
import { useEffect } from 'react'
import { useAtom, useAtomValue } from 'jotai'
import { abortDownload, type InstallingExtensionState } from '@tolva/core'
import { Button, Modal, Progress } from '@tolva/plix'
import { installingExtensionAtom } from '../../../../helpers/atoms/extensionAtoms'
import { showInstallingExtensionModalAtom } from '../../../../helpers/atoms/layoutAtoms'
import { formatDownloadPercentage, formatExtensionsName } from '../../../../utils/format'

export { showInstallingExtensionModalAtom }

/** Cancels the install's download; the entry leaves the list when the stopped event arrives. */
export function onAbortInstallingExtensionClick(install: InstallingExtensionState): void {
  if (install.localPath) void abortDownload(install.localPath)
}

export function InstallingExtensionModal() {
  const [open, setOpen] = useAtom(showInstallingExtensionModalAtom)
  const installs = useAtomValue(installingExtensionAtom)

  useEffect(() => {
    if (installs.length === 0) setOpen(false)
  }, [installs, setOpen])

  return (
    <Modal
      open={open}
      onOpenChange={setOpen}
      title="Installing Extension"
      content={
        <ul className="mt-2 flex flex-col gap-4">
          {installs.map((install) => (
            <li key={install.extensionId} className="flex flex-col gap-2">
              <Progress value={formatDownloadPercentage(install.percentage, { hidePercentage: true })} />
              <div className="flex items-center justify-between gap-2">
                <span className="truncate font-medium">{formatExtensionsName(install.extensionId)}</span>
                <div className="flex items-center gap-2">
                  <span>{formatDownloadPercentage(install.percentage)}</span>
                  <Button theme="ghost" size="small" onClick={() => onAbortInstallingExtensionClick(install)}>
                    Cancel
                  </Button>
                </div>
              </div>
            </li>
          ))}
        </ul>
      }
    />
  )
}
