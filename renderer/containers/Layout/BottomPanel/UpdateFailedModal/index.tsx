/**
 * The dialog shown when an application update failed to install: open while
 * `updateVersionErrorAtom` holds the version; every way of closing clears it.
 * "Download now" opens the product's download page (a build setting) in the
 * system browser; without that setting the dialog offers no download link.
 */
import { useAtom } from 'jotai'
import { Share2 } from 'lucide-react'
import { Button, Modal } from '@tolva/plix'
import { updateVersionErrorAtom } from '../../../../helpers/atoms/appAtoms'
import { DOWNLOAD_URL } from '../../../../constants/buildSettings'

export function UpdatedFailedModal({ downloadUrl = DOWNLOAD_URL }: { downloadUrl?: string }) {
  const [version, setVersion] = useAtom(updateVersionErrorAtom)
  const close = () => setVersion(undefined)

  return (
    <Modal
      open={version !== undefined}
      onOpenChange={(open) => {
        if (!open) close()
      }}
      title="Unable to Install Update"
      content={
        <>
          <p className="mt-2 text-text-secondary">
            An error occurred while installing Tolva <span className="font-medium">{version}</span>. We
            appreciate your help with{' '}
            {downloadUrl ? (
              <a className="text-app-link" href={downloadUrl} target="_blank" rel="noopener noreferrer">
                manual downloading and installation.
              </a>
            ) : (
              'manual downloading and installation.'
            )}
          </p>
          <div className="mt-4 flex justify-end gap-2">
            <Button theme="ghost" onClick={close}>
              Remind me later
            </Button>
            {downloadUrl && (
              <Button
                autoFocus
                onClick={() => {
                  window.open(downloadUrl, '_blank', 'noopener,noreferrer')
                  close()
                }}
              >
                <Share2 size={16} aria-hidden className="mr-1" />
                Download now
              </Button>
            )}
          </div>
        </>
      }
    />
  )
}
