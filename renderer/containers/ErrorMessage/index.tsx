/**
 * The error row under a failed reply (the conversation's last message). It
 * reads the error from the record's `metadata` (`error`, `error_code`) and
 * the engine of the active assistant's model:
 * - "invalid_api_key" / "authentication_error": the invalid-key text with a
 *   "Settings" button that opens the engine extension's settings page;
 * - the text "Failed to fetch" from a registered engine that is not local:
 *   the no-internet text;
 * - otherwise the error text (addresses made links, first letter upper-cased)
 *   and the troubleshooting line.
 * Without `metadata.error` the row is an empty centred space.
 */
import { memo } from 'react'
import { useAtomValue, useSetAtom } from 'jotai'
import { EngineManager, ErrorCode, type ThreadMessage } from '@tolva/core'
import { activeAssistantAtom } from '../../helpers/atoms/assistantAtoms'
import { mainViewStateAtom, selectedSettingAtom } from '../../helpers/atoms/appAtoms'
import { MainViewState } from '../../constants/screens'
import { isLocalEngine } from '../../utils/modelEngine'
import { AutoLink } from '../AutoLink'
import { capitalizeFirst, TroubleshootingLine } from './TroubleshootingLine'

/** The page's text for a request that never reached its server. */
export const FAILED_TO_FETCH = 'Failed to fetch'

/** The engine extension's name (its settings page key) for an engine id, if registered. */
export function engineExtensionName(engineId: string | undefined): string | undefined {
  if (!engineId) return undefined
  const engine = EngineManager.instance().get(engineId) as { name?: unknown } | undefined
  return typeof engine?.name === 'string' && engine.name ? engine.name : undefined
}

function ErrorMessageBase({ message }: { message: ThreadMessage }) {
  const assistant = useAtomValue(activeAssistantAtom)
  const setMainView = useSetAtom(mainViewStateAtom)
  const setSelectedSetting = useSetAtom(selectedSettingAtom)

  const error = message.metadata?.error
  const errorCode = message.metadata?.error_code
  const text = message.content?.[0]?.text?.value ?? ''
  const engineId = assistant?.model?.engine
  const engine = engineId ? EngineManager.instance().get(engineId) : undefined

  const openEngineSettings = () => {
    setMainView(MainViewState.Settings)
    const name = engineExtensionName(engineId)
    if (name) setSelectedSetting(name)
  }

  const body = () => {
    if (errorCode === ErrorCode.InvalidApiKey || errorCode === ErrorCode.AuthenticationError) {
      return (
        <>
          <p data-testid="invalid-api-key-error">
            {'Invalid API key. Please check your API key from '}
            <button
              type="button"
              className="cursor-pointer font-medium text-app-link underline-offset-2 hover:underline"
              onClick={openEngineSettings}
            >
              Settings
            </button>
            {' and try again.'}
          </p>
          <TroubleshootingLine />
        </>
      )
    }
    if (text === FAILED_TO_FETCH && engine && !isLocalEngine(engineId)) {
      return (
        <p data-testid="no-internet-error">
          {'No internet connection. '}
          <br />
          {' Switch to an on-device model or check connection.'}
        </p>
      )
    }
    return (
      <>
        {text ? (
          <p data-testid="error-text">
            <AutoLink text={capitalizeFirst(text)} />
          </p>
        ) : null}
        <TroubleshootingLine />
      </>
    )
  }

  return (
    <div
      data-testid="error-message"
      className="mx-auto my-4 flex w-full max-w-[700px] flex-col items-center gap-1 px-4 text-center text-sm text-[hsla(var(--destructive-bg))]"
    >
      {error ? body() : null}
      {/* The troubleshooting dialog opens from `modalTroubleShootingAtom`; see LoadModelError. */}
    </div>
  )
}

export const ErrorMessage = memo(ErrorMessageBase)
export default ErrorMessage
