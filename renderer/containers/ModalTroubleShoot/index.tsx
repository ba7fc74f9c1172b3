/**
 * The "Troubleshooting Assistance" dialog: how to get help in two steps and
 * four log tabs to read, open and copy. It has no trigger of its own: it is
 * open while `modalTroubleShootingAtom` is set. Every opener places a copy
 * (the server screen, each error row that offers the link); the copies
 * register with the page and only the earliest mounted one draws the dialog,
 * so one dialog serves every opener. All four tab bodies mount at each
 * opening (each reads its log afresh); only the chosen one is displayed.
 * The chosen tab and the enlarged flag belong to the copy and survive a close.
 */
import { useState, type ReactNode } from 'react'
import { Maximize2Icon } from 'lucide-react'
import { Button, Modal } from '@tolva/plix'
import { useTroubleShootingDialog } from '../Layout/useTroubleShootingDialog'
import { ServerLogs } from '../ServerLogs'
import { AppLogs, DeviceSpecs, RavexLogs } from './SnapshotLogs'

/**
 * The tab labels, in display order. The index ties them to the `bodies` array built in
 * `ModalTroubleShooting`: label 2, "Server Logs", shows body 2. Adding or moving a label needs the
 * same change there.
 */
export const logOption = ['App Logs', 'Ravex Logs', 'Server Logs', 'Device Specs'] as const

export const TROUBLESHOOTING_GUIDE_URL = 'https://tolva.app/guides/troubleshooting'
export const COMMUNITY_INVITE_URL = 'https://discord.gg/tolva'
export const HELP_CHANNEL = '#get-help'

/**
 * Keeps a link on the same line as the word next to it. It is written inside string expressions
 * because JSX drops plain spaces at the end of a source line.
 */
const NBSP = '\u00a0'

/**
 * Draws the dialog's content from props alone. The chosen tab and the enlarged flag are held by
 * `ModalTroubleShooting`, because this component is unmounted whenever the dialog closes and would
 * lose them.
 */
function TroubleShootingBody({
  isTabActive,
  setIsTabActive,
  showLogFullSize,
  setShowLogFullSize,
  bodies,
}: {
  /**
   * The index of the chosen tab in `logOption`, not a boolean as the name suggests.
   */
  isTabActive: number
  setIsTabActive: (index: number) => void
  showLogFullSize: boolean
  /**
   * Takes an updater and not a plain value, so the enlarge button flips whatever the flag is at
   * that moment.
   */
  setShowLogFullSize: (update: (current: boolean) => boolean) => void
  /**
   * One element per label, in the same order. Every body stays mounted while the dialog is open,
   * so switching tabs only changes which one is hidden and does not read a log again.
   */
  bodies: ReactNode[]
}) {
  // Enlarging removes Step 1 and the text of Step 2 and raises the log area's height limit from
  // 180 to 400 px; the tabs stay. The `relative` box around tabs and log matters to the snapshot
  // views: their toolbar is placed absolutely at the top right, and since the scrolling area is
  // not itself positioned, the toolbar lands on the tab row and does not scroll with the lines.
  // Making the scrolling area positioned would move it.
  return (
    <div data-testid="troubleshooting" className="flex flex-col gap-4">
      <p>
        {"We're here to help! Your report is crucial for debugging and shaping"}{' '}
        {'the next version. Here\u2019s how you can report & get further support:'}
      </p>
      {!showLogFullSize && (
        <div className="rounded-lg border border-[hsla(var(--app-border))] p-4">
          <h2 className="font-semibold">Step 1</h2>
          <p>
            {`Follow our${NBSP}`}
            <a
              href={TROUBLESHOOTING_GUIDE_URL}
              target="_blank"
              rel="noreferrer"
              className="text-[hsla(var(--app-link))]"
            >
              troubleshooting guide
            </a>
            {`${NBSP}for step-by-step solutions.`}
          </p>
        </div>
      )}
      <div className="rounded-lg border border-[hsla(var(--app-border))] p-4">
        {!showLogFullSize && (
          <>
            <h2 className="font-semibold">Step 2</h2>
            <p>
              {"If you can't find what you need in our troubleshooting guide, feel"}{' '}
              {'free reach out to us for extra help:'}
            </p>
            <ul className="my-2 list-disc pl-6">
              <li>Copy your 2-hour logs &amp; device specifications provided below.</li>
              <li>
                {`Go to our${NBSP}`}
                <a
                  href={COMMUNITY_INVITE_URL}
                  target="_blank"
                  rel="noreferrer"
                  className="text-[hsla(var(--app-link))]"
                >
                  Discord
                </a>
                {`${NBSP}& send it to ${HELP_CHANNEL} channel for further support.`}
              </li>
            </ul>
          </>
        )}
        <div className="relative">
          <div role="tablist" className="flex h-9 items-center gap-1">
            {logOption.map((name, index) => (
              <span
                key={name}
                role="tab"
                aria-selected={isTabActive === index}
                className={
                  isTabActive === index
                    ? 'cursor-pointer rounded-md bg-[hsla(var(--primary-bg))] px-2 py-1 font-bold text-[hsla(var(--primary-fg))]'
                    : 'cursor-pointer px-2 py-1'
                }
                onClick={() => setIsTabActive(index)}
              >
                {name}
              </span>
            ))}
          </div>
          <div>
            <Button
              theme="icon"
              aria-label="Enlarge the log"
              className="absolute right-2 top-10 z-10"
              onClick={() => setShowLogFullSize((current) => !current)}
            >
              <Maximize2Icon size={14} aria-hidden />
            </Button>
            <div
              data-testid="troubleshooting-log-area"
              className="overflow-y-auto"
              style={{ maxHeight: showLogFullSize ? 400 : 180 }}
            >
              {bodies.map((body, index) => (
                <div
                  key={index}
                  role="tabpanel"
                  hidden={isTabActive !== index}
                  className={isTabActive !== index ? 'hidden' : undefined}
                >
                  {body}
                </div>
              ))}
            </div>
          </div>
        </div>
      </div>
    </div>
  )
}

/**
 * The content is null while `open` is false, which unmounts the four log bodies. The next opening
 * mounts them afresh, and that is what makes the snapshot views read their files again, since they
 * read only on mount.
 */
export function ModalTroubleShooting() {
  // `open` is this copy's own answer from the shared hook, so with several copies on the page the
  // others draw no content.
  const { open, setOpen } = useTroubleShootingDialog()
  // This state and the next sit above the conditional content, so closing the dialog does not
  // reset them.
  const [isTabActive, setIsTabActive] = useState(0)
  const [showLogFullSize, setShowLogFullSize] = useState(false)
  return (
    <Modal
      fullPage
      open={open}
      onOpenChange={setOpen}
      title="Troubleshooting Assistance"
      content={
        open ? (
          <TroubleShootingBody
            isTabActive={isTabActive}
            setIsTabActive={setIsTabActive}
            showLogFullSize={showLogFullSize}
            setShowLogFullSize={setShowLogFullSize}
            bodies={[
              <AppLogs key="app" />,
              <RavexLogs key="ravex" />,
              <ServerLogs key="server" limit={50} withCopy />,
              <DeviceSpecs key="specs" />,
            ]}
          />
        ) : null
      }
    />
  )
}
