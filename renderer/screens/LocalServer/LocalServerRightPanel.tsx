/**
 * The right panel: the model the server is to serve and the settings it is
 * loaded with. The working settings are the selected model's own `settings`
 * (its own `ctx_len` included) with the user's edits; each change is copied
 * into `LocalAPIserverModelParamsAtom`, which the start uses. While the
 * server runs the picker and the controls are inert; the id field still
 * copies; a failed load of the served model offers the troubleshooting
 * dialog.
 */
import { useCallback, useEffect, useState } from 'react'
import { useAtomValue, useSetAtom } from 'jotai'
import { CheckIcon, CopyIcon, InfoIcon, TriangleAlertIcon } from 'lucide-react'
import { extractInferenceParams, extractModelLoadParams, type ModelSettingParams } from '@tolva/core'
import { Accordion, AccordionItem, Input } from '@tolva/plix'
import RightPanelContainer from '../../containers/Layout/RightPanelContainer'
import { ModelDropdown } from '../../containers/ModelDropdown'
import { EngineSetting, ModelSetting } from '../../containers/ModelSetting'
import { loadModelErrorAtom } from '../../helpers/atoms/activeModelAtoms'
import { modalTroubleShootingAtom } from '../../helpers/atoms/layoutAtoms'
import { selectedModelAtom } from '../../helpers/atoms/modelAtoms'
import { LocalAPIserverModelParamsAtom, serverEnabledAtom } from '../../helpers/atoms/serverAtoms'
import { useClipboard } from '../../hooks/useClipboard'
import { getConfigurationsData } from '../../utils/componentSettings'

/**
 * Each of these texts serves both as the accordion item's value and as its title, so the two must
 * differ from each other to keep the sections apart.
 */
export const INFERENCE_PARAMETERS = 'Inference Parameters'
export const ENGINE_PARAMETERS = 'Engine Parameters'

/**
 * Data runs one way: the selected model fills the local `settings`, the controls edit them, and an
 * effect publishes each new version to the atom. The served model's failure is shown only while
 * the server is enabled; undefined, null and '' all count as no error.
 */
export function LocalServerRightPanel() {
  const selectedModel = useAtomValue(selectedModelAtom)
  const serverEnabled = useAtomValue(serverEnabledAtom)
  const loadModelError = useAtomValue(loadModelErrorAtom)
  const setServedParams = useSetAtom(LocalAPIserverModelParamsAtom)
  const openTroubleShooting = useSetAtom(modalTroubleShootingAtom)
  const clipboard = useClipboard({ timeout: 1000 })
  // The initializer runs on the first render only. Later models arrive through the effect below,
  // which also runs after mounting and replaces this extract with a copy of the model's full
  // settings.
  const [settings, setSettings] = useState<ModelSettingParams>(
    () => extractModelLoadParams(selectedModel?.settings) as ModelSettingParams,
  )

  // Copies the settings, so that edits made here do not change the model's own object. Choosing
  // another model drops the edits made for the previous one. The effect goes by object identity,
  // so a new object for the same model resets them too. With no selection the last settings stay.
  useEffect(() => {
    if (selectedModel) setSettings({ ...(selectedModel.settings as ModelSettingParams) })
  }, [selectedModel])

  // Publishes a fresh copy after each change, so the atom does not share its top-level object with
  // this state. It follows the effect above: on mounting, the initial extract is published first,
  // and the model's full settings after the next render.
  useEffect(() => {
    setServedParams({ ...settings })
  }, [settings, setServedParams])

  // Builds on the current state and not on a captured one, so two changes before the next render
  // are both kept, and the callback stays the same between renders. With { ctx_len: 8192, ngl: 33
  // }, a call with 'ngl' and 20 gives { ctx_len: 8192, ngl: 20 }.
  const onValueChanged = useCallback((key: string, value: unknown) => {
    setSettings((current) => ({ ...current, [key]: value }) as ModelSettingParams)
  }, [])

  // Without a selected model this list and the next are empty, and an empty list leaves out its
  // whole accordion section.
  const inference = selectedModel
    ? getConfigurationsData(extractInferenceParams(selectedModel.settings), selectedModel).filter(
        (entry) => entry.key !== 'prompt_template',
      )
    : []
  // Built from the working settings, so an edited value appears in its control on the next render.
  // The entries for `prompt_template` and `embedding` get no control here, but they remain in
  // `settings` and are still published to the atom.
  const engine = selectedModel
    ? getConfigurationsData(settings).filter(
        (entry) => entry.key !== 'prompt_template' && entry.key !== 'embedding',
      )
    : []

  return (
    <RightPanelContainer>
      <div data-testid="local-server-right-panel" className="flex flex-col gap-4 p-4">
        <div className="flex items-start gap-2">
          <InfoIcon size={16} aria-hidden className="mt-0.5 shrink-0" />
          <p>You can concurrently send requests to one active local model and multiple remote models.</p>
        </div>
        <ModelDropdown strictedThread={false} disabled={serverEnabled} mode="server" />
        <div onClick={() => clipboard.copy(selectedModel?.id ?? '')} className="cursor-pointer">
          <Input
            readOnly
            aria-label="Model id"
            value={selectedModel?.id ?? ''}
            suffixIcon={
              clipboard.copied ? (
                <CheckIcon size={14} className="text-green-600" aria-label="Copied" />
              ) : (
                <CopyIcon size={14} aria-label="Copy the model id" />
              )
            }
          />
        </div>
        {loadModelError !== undefined &&
          loadModelError !== null &&
          loadModelError !== '' &&
          serverEnabled && (
            <p data-testid="served-model-failed" className="flex items-center gap-1">
              <TriangleAlertIcon size={14} className="text-[hsla(var(--destructive-bg))]" aria-hidden />
              <span>
                Model failed to start. Access{' '}
                <button
                  type="button"
                  className="font-medium text-app-link"
                  onClick={() => openTroubleShooting(true)}
                >
                  troubleshooting assistance
                </button>
              </span>
            </p>
          )}
        <Accordion>
          {inference.length > 0 && (
            <AccordionItem value={INFERENCE_PARAMETERS} title={INFERENCE_PARAMETERS}>
              <div className="flex flex-col gap-4">
                <ModelSetting
                  componentProps={inference}
                  onValueChanged={onValueChanged}
                  disabled={serverEnabled}
                />
              </div>
            </AccordionItem>
          )}
          {engine.length > 0 && (
            <AccordionItem value={ENGINE_PARAMETERS} title={ENGINE_PARAMETERS}>
              <div className="flex flex-col gap-4">
                <EngineSetting
                  componentData={engine}
                  onValueChanged={onValueChanged}
                  disabled={serverEnabled}
                />
              </div>
            </AccordionItem>
          )}
        </Accordion>
      </div>
    </RightPanelContainer>
  )
}
