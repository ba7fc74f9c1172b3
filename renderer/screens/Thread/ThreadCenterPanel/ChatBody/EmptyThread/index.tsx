/**
 * The block of an active thread without messages: the animated mark, and
 * either "How can I help you?" (some downloaded model belongs to a local
 * engine) or "You don't have any model" with "Explore The Hub", which opens
 * the Hub screen.
 */
import { memo } from 'react'
import { useAtomValue, useSetAtom } from 'jotai'
import { Button } from '@tolva/plix'
import { mainViewStateAtom } from '../../../../../helpers/atoms/appAtoms'
import { downloadedModelsAtom } from '../../../../../helpers/atoms/modelAtoms'
import { MainViewState } from '../../../../../constants/screens'
import { LogoMark } from '../../../../../utils/LogoMark'
import { isLocalEngine } from '../../../../../utils/modelEngine'

function EmptyThreadBase() {
  const downloadedModels = useAtomValue(downloadedModelsAtom)
  const setMainView = useSetAtom(mainViewStateAtom)
  const hasLocalModel = downloadedModels.some((model) => isLocalEngine(model.engine))
  return (
    <div
      data-testid="empty-thread"
      className="mx-auto flex h-full flex-col items-center justify-center gap-3 p-4"
    >
      <LogoMark width={32} height={32} className="animate-wave" />
      {hasLocalModel ? (
        <p className="font-medium">How can I help you?</p>
      ) : (
        <>
          <p className="font-medium">{"You don't have any model"}</p>
          <Button variant="soft" onClick={() => setMainView(MainViewState.Hub)}>
            Explore The Hub
          </Button>
        </>
      )}
    </div>
  )
}

export const EmptyThread = memo(EmptyThreadBase)
export default EmptyThread
