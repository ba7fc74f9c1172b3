/**
 * One row of My Models: the name and, for a local model, its id, size,
 * status and a menu to start or stop it and to delete it. Deleting asks for
 * confirmation first, and stops the active model only when it is the model
 * being deleted. While the local API server runs, both menu items look
 * disabled and do nothing but stopping the active model (which stops the
 * server too).
 */
import { memo, useState } from 'react'
import { useAtom, useAtomValue } from 'jotai'
import { MoreVertical, Play, Square, Trash2 } from 'lucide-react'
import { getCore, type Model } from '@tolva/core'
import { Badge, Button, Modal, Tooltip, useClickOutside } from '@tolva/plix'
import { activeModelAtom, stateModelAtom } from '../../../helpers/atoms/activeModelAtoms'
import { serverEnabledAtom } from '../../../helpers/atoms/serverAtoms'
import { useActiveModel } from '../../../hooks/useActiveModel'
import { toGibibytes } from '../../../utils/format'
import { isLocalEngine } from '../../../utils/modelEngine'
import { useDeleteModel } from './useDeleteModel'

/**
 * The order of the checks matters: a running start or stop is tested before the active model. If a
 * model is still the active one while it stops, the other order would show "Active" instead of
 * "Stopping...".
 */
function StatusBadge({ model }: { model: Model }) {
  const activeModel = useAtomValue(activeModelAtom)
  const state = useAtomValue(stateModelAtom)
  // `loading` belongs to one model at a time, so the ID is compared too; otherwise every row would
  // show the transition.
  if (state.loading && state.model?.id === model.id) {
    return (
      <Badge theme="secondary" data-testid="model-status">
        <span className="mr-1 inline-block h-2 w-2 rounded-full bg-gray-400" aria-hidden />
        {state.state === 'start' ? 'Starting...' : 'Stopping...'}
      </Badge>
    )
  }
  if (activeModel?.id === model.id) {
    return (
      <Badge theme="success" variant="soft" data-testid="model-status">
        <span className="mr-1 inline-block h-2 w-2 rounded-full bg-green-500" aria-hidden />
        Active
      </Badge>
    )
  }
  return (
    <Badge theme="secondary" data-testid="model-status">
      <span className="mr-1 inline-block h-2 w-2 rounded-full bg-gray-400" aria-hidden />
      Inactive
    </Badge>
  )
}

/**
 * The row reads the active model, the model in transition and the server flag from shared state,
 * and keeps just its menu and its confirmation locally. Menu clicks go through `onStartStop` or
 * `onDeleteClick`, and a deletion runs from the dialog's button.
 */
function MyModelListBase({ model }: { model: Model }) {
  const { activeModel, startModel, stopModel, stateModel } = useActiveModel()
  const [serverEnabled, setServerEnabled] = useAtom(serverEnabledAtom)
  const { deleteModel } = useDeleteModel()
  const [menuOpen, setMenuOpen] = useState(false)
  const [confirming, setConfirming] = useState(false)
  // Elements held in state, so the outside test sees them once they are mounted.
  const [menu, setMenu] = useState<HTMLDivElement | null>(null)
  // The toggle counts as inside the menu. Otherwise pressing it would close the menu as an outside
  // press, and the click that follows would open it again.
  const [toggle, setToggle] = useState<HTMLButtonElement | null>(null)
  useClickOutside(() => setMenuOpen(false), null, [menu, toggle])

  const local = isLocalEngine(model.engine)
  const isActive = activeModel?.id === model.id
  // A missing size and a size of 0 both end up as "-" in the row.
  const size = (model.metadata as { size?: number } | undefined)?.size

  // An active model is stopped whether or not the server runs; an inactive one is started only
  // while the server is off.
  const onStartStop = () => {
    setMenuOpen(false)
    if (isActive) {
      void stopModel()
      // `Promise.resolve` covers a missing core, API or `stopServer`, where the expression is
      // undefined and has no `catch` of its own. A rejection is dropped.
      Promise.resolve(getCore()?.api?.stopServer?.()).catch(() => undefined)
      // Set without waiting for the two stops, so the menu items lose their disabled look right
      // away.
      setServerEnabled(false)
      return
    }
    // The rejection is dropped here, so a failed start does not surface as an unhandled one.
    if (!serverEnabled) startModel(model.id).catch(() => undefined)
  }

  // The menu closes in either case, but the confirmation opens only while the server is off.
  const onDeleteClick = () => {
    setMenuOpen(false)
    if (!serverEnabled) setConfirming(true)
  }

  // Stopping comes before deleting, and both share one `try`: if the stop fails, the files are not
  // deleted. The state's model is compared as well as the active one, which covers a model that is
  // still starting.
  const onConfirmDelete = async () => {
    setConfirming(false)
    try {
      // Only the model being deleted needs to stop; another active model keeps running.
      if (activeModel?.id === model.id || stateModel.model?.id === model.id) await stopModel(model)
      await deleteModel(model)
    } catch (error) {
      // The dialog is already closed at this point, so the failure is reported in the console
      // alone.
      console.error(`Model ${model.id} could not be deleted:`, error)
    }
  }

  // The state's word is used for the model it belongs to: with state "stop" for "m1", the row of
  // "m1" reads "stop Model", capitalized by the class, while other rows read "Start Model".
  const actionWord = stateModel.model?.id === model.id ? stateModel.state : 'Start'
  // Only a look: the buttons stay clickable, because stopping the active model must work while the
  // server runs. The handlers check the server flag themselves.
  const disabledLook = serverEnabled ? 'cursor-not-allowed opacity-40' : 'cursor-pointer'

  // Comes after the hooks, which have to run for remote models too. Such a row has no status, size
  // or menu.
  if (!local) {
    return (
      <div className="border-b border-app-border px-4 py-3 last:border-none" data-testid="model-row">
        <p className="line-clamp-1 text-text-secondary" title={model.name}>
          {model.name}
        </p>
      </div>
    )
  }

  // Built once and used in two places: inside a tooltip that explains the effect of the running
  // server, or bare when the server is off.
  const startStop = (
    <button
      type="button"
      role="menuitem"
      className={`flex w-full items-center gap-2 px-3 py-2 text-left capitalize hover:bg-secondary-bg ${disabledLook}`}
      onClick={onStartStop}
    >
      {isActive ? <Square size={14} aria-hidden /> : <Play size={14} aria-hidden />}
      {`${actionWord}\u00a0Model`}
    </button>
  )

  // The row is positioned `relative` so that the absolutely placed menu hangs below its own row.
  return (
    <div
      className="relative flex items-center gap-4 border-b border-app-border px-4 py-3 last:border-none"
      data-testid="model-row"
    >
      <p className="line-clamp-1 w-1/3 font-medium" title={model.name}>
        {model.name}
      </p>
      <p className="line-clamp-1 flex-1 text-sm text-text-secondary" title={model.id}>
        {model.id}
      </p>
      <Badge theme="secondary" variant="outline" data-testid="model-size">
        {size ? toGibibytes(size) : '-'}
      </Badge>
      <StatusBadge model={model} />
      <Button
        ref={setToggle}
        theme="icon"
        aria-label={`Actions of ${model.name}`}
        aria-expanded={menuOpen}
        onClick={() => setMenuOpen((open) => !open)}
      >
        <MoreVertical size={14} aria-hidden />
      </Button>
      {menuOpen && (
        <div
          ref={setMenu}
          role="menu"
          className="absolute right-4 top-full z-20 w-48 overflow-hidden rounded-lg border border-app-border bg-app-bg py-1 shadow-lg"
        >
          {serverEnabled ? (
            <Tooltip
              trigger={startStop}
              content={
                isActive
                  ? 'The API server is running, change model will stop the server'
                  : 'Threads are disabled while the server is running'
              }
            />
          ) : (
            startStop
          )}
          <button
            type="button"
            role="menuitem"
            className={`flex w-full items-center gap-2 px-3 py-2 text-left text-red-600 hover:bg-secondary-bg ${disabledLook}`}
            onClick={onDeleteClick}
          >
            <Trash2 size={14} aria-hidden />
            Delete Model
          </button>
        </div>
      )}
      <Modal
        open={confirming}
        onOpenChange={setConfirming}
        title="Delete Model"
        content={
          <div className="flex flex-col gap-4">
            <p>{`Delete ${model.name}? Its files are removed from this computer. This cannot be undone.`}</p>
            <div className="flex justify-end gap-2">
              <Button theme="ghost" variant="outline" onClick={() => setConfirming(false)}>
                Cancel
              </Button>
              <Button theme="destructive" onClick={() => void onConfirmDelete()}>
                Delete
              </Button>
            </div>
          </div>
        }
      />
    </div>
  )
}

/**
 * With the same model object the parent's renders are skipped; changes of the shared atoms still
 * render the row through its hooks.
 */
export const MyModelList = memo(MyModelListBase)
