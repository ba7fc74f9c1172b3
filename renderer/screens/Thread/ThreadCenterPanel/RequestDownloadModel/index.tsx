/**
 * In place of the conversation while no thread is active: with no
 * downloaded model, a welcome block whose "Explore The Hub" opens the Hub
 * screen; with any downloaded model, nothing.
 */
import { memo } from 'react'
import { useAtomValue, useSetAtom } from 'jotai'
import { Button } from '@tolva/plix'
import { mainViewStateAtom } from '../../../../helpers/atoms/appAtoms'
import { downloadedModelsAtom } from '../../../../helpers/atoms/modelAtoms'
import { MainViewState } from '../../../../constants/screens'
import { LogoMark } from '../../../../utils/LogoMark'

function RequestDownloadModelBase() {
  const downloadedModels = useAtomValue(downloadedModelsAtom)
  const setMainView = useSetAtom(mainViewStateAtom)
  return (
    <div data-testid="request-download-model" className="flex h-full w-full items-center justify-center">
      {downloadedModels.length === 0 ? (
        <div className="flex w-3/4 flex-col items-center gap-2 text-center">
          <LogoMark width={56} height={56} className="animate-wave" />
          <h1 className="text-base font-semibold">Welcome!</h1>
          <p className="text-text-secondary">You need to download your first model</p>
          <Button onClick={() => setMainView(MainViewState.Hub)}>Explore The Hub</Button>
        </div>
      ) : null}
    </div>
  )
}

export const RequestDownloadModel = memo(RequestDownloadModelBase)
export default RequestDownloadModel
