/**
 * The conversation's last row while the last model start failed
 * (`loadModelErrorAtom`). An error naming a missing engine extension
 * ("EXTENSION_IS_NOT_INSTALLED::<name>") offers a link, showing the name,
 * that opens the Settings screen on the engine's page; any other error is
 * shown with its first letter upper-cased and the troubleshooting line.
 */
import { useAtomValue, useSetAtom } from 'jotai'
import { activeAssistantAtom } from '../../../../helpers/atoms/assistantAtoms'
import { loadModelErrorAtom } from '../../../../helpers/atoms/activeModelAtoms'
import { mainViewStateAtom, selectedSettingAtom } from '../../../../helpers/atoms/appAtoms'
import { MainViewState } from '../../../../constants/screens'
import { engineExtensionName } from '../../../../containers/ErrorMessage'
import { capitalizeFirst, TroubleshootingLine } from '../../../../containers/ErrorMessage/TroubleshootingLine'

/** The marker an engine puts before the name of a missing extension. */
export const EXTENSION_IS_NOT_INSTALLED = 'EXTENSION_IS_NOT_INSTALLED'

/** The text between the first "::" and the next "::" (or the end); "" without "::". */
export function missingExtensionName(error: string): string {
  const start = error.indexOf('::')
  if (start < 0) return ''
  const rest = error.slice(start + 2)
  const end = rest.indexOf('::')
  return end < 0 ? rest : rest.slice(0, end)
}

const errorText = (error: unknown): string =>
  typeof error === 'string' ? error : error === undefined || error === null ? '' : String(error)

export function LoadModelError() {
  const loadModelError = errorText(useAtomValue(loadModelErrorAtom))
  const assistant = useAtomValue(activeAssistantAtom)
  const setMainView = useSetAtom(mainViewStateAtom)
  const setSelectedSetting = useSetAtom(selectedSettingAtom)

  const openEngineSettings = () => {
    setMainView(MainViewState.Settings)
    const name = engineExtensionName(assistant?.model?.engine)
    if (name) setSelectedSetting(name)
  }

  return (
    <div data-testid="load-model-error" className="flex w-full flex-col items-center py-2">
      <div className="w-[90%] text-center text-sm text-[hsla(var(--destructive-bg))]">
        {loadModelError.includes(EXTENSION_IS_NOT_INSTALLED) ? (
          <p>
            {'Model is currently unavailable. Please switch to a different model or install the '}
            <button
              type="button"
              className="cursor-pointer font-medium text-app-link underline-offset-2 hover:underline"
              onClick={openEngineSettings}
            >
              {missingExtensionName(loadModelError)}
            </button>
            {' to continue using it.'}
          </p>
        ) : (
          <>
            {loadModelError ? <p>{capitalizeFirst(loadModelError)}</p> : null}
            <TroubleshootingLine separator={'\u00a0'} />
          </>
        )}
      </div>
      {/*
        Slot of the troubleshooting dialog (`containers/ModalTroubleShoot`), which opens from
        `modalTroubleShootingAtom`: left empty until that dialog exists in the page.
      */}
    </div>
  )
}

export default LoadModelError
