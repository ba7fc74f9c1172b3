/**
 * The Local API server screen: the server's controls and options on the
 * left, its log in the centre, the served model and its settings on the
 * right, and the troubleshooting dialog (closed until its flag opens it).
 */
import { ModalTroubleShooting } from '../../containers/ModalTroubleShoot'
import { LocalServerCenterPanel } from './LocalServerCenterPanel'
import { LocalServerLeftPanel } from './LocalServerLeftPanel'
import { LocalServerRightPanel } from './LocalServerRightPanel'
import { useLocalServer } from './useLocalServer'

export function LocalServerScreen() {
  const server = useLocalServer()
  return (
    <section aria-label="Local API Server" className="flex h-full w-full overflow-hidden">
      <LocalServerLeftPanel server={server} />
      {/* Long log lines wrap inside the centre; they never push the side panels away. */}
      <div className="h-full min-w-0 flex-1">
        <LocalServerCenterPanel />
      </div>
      <LocalServerRightPanel />
      <ModalTroubleShooting />
    </section>
  )
}
