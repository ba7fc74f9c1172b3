/**
 * The main window's layout, mounted once per page load after the start-up
 * gate: the title bar, the middle row (ribbon, the screen switch and the
 * dialogs that can open over any screen), and the status bar.
 *
 * At mount it also: shows the analytics consent card 3000 ms after mounting
 * while the prompt flag is set (restarted on every change of the flag);
 * follows the consent (enable analytics while allowed, else opt out);
 * switches to Settings when a data-folder move just relaunched the page
 * ("successSetNewDestination" = "true", which the Settings screen removes);
 * and switches to Settings when the shell pushes "Settings" on
 * "onMainViewStateChange" (the application menu).
 */
import { useEffect, useState } from 'react'
import { useAtom, useAtomValue, useSetAtom } from 'jotai'
import {
  mainViewStateAtom,
  productAnalyticAtom,
  productAnalyticPromptAtom,
  reduceTransparentAtom,
} from '../../helpers/atoms/appAtoms'
import { CONSENT_PROMPT_DELAY_MS } from '../../constants/layout'
import { MainViewState } from '../../constants/screens'
import { onBridgeEvent } from '../../services/bridgeEvents'
import { SUCCESS_SET_NEW_DESTINATION } from '../../screens/Settings'
import { HuggingFaceRepoDetailModal } from '../../screens/Settings/HuggingFaceRepoDetailModal'
import {
  ChooseWhatToImportModal,
  EditModelInfoModal,
  ImportingModelModal,
  ImportModelOptionModal,
  SelectingModelModal,
} from '../../screens/Settings/ImportModelDialogs'
import { getImportModelStageAtom } from '../../helpers/atoms/layoutAtoms'
import { AnalyticsConsentPrompt } from './AnalyticsConsentPrompt'
import { pageAnalytics, type Analytics } from './analytics'
import { BottomPanel } from './BottomPanel'
import { InstallingExtensionModal } from './BottomPanel/InstallingExtension/InstallingExtensionModal'
import { cx } from './cx'
import LoadingModal from './LoadingModal'
import MainViewContainer from './MainViewContainer'
import { RibbonPanel } from './RibbonPanel'
import TopPanel from './TopPanel'

export interface BaseLayoutProps {
  /** The product-analytics client; the page's by default. */
  analytics?: Analytics
}

export function BaseLayout({ analytics = pageAnalytics }: BaseLayoutProps) {
  const setMainViewState = useSetAtom(mainViewStateAtom)
  const [productAnalytic, setProductAnalytic] = useAtom(productAnalyticAtom)
  const [productAnalyticPrompt, setProductAnalyticPrompt] = useAtom(productAnalyticPromptAtom)
  const reduceTransparent = useAtomValue(reduceTransparentAtom)
  const [showProductAnalyticPrompt, setShowProductAnalyticPrompt] = useState(false)
  const importModelStage = useAtomValue(getImportModelStageAtom)

  useEffect(() => {
    const prompt = productAnalyticPrompt
    const timer = setTimeout(() => {
      if (prompt) setShowProductAnalyticPrompt(true)
    }, CONSENT_PROMPT_DELAY_MS)
    return () => clearTimeout(timer)
  }, [productAnalyticPrompt])

  useEffect(() => {
    if (productAnalytic) void analytics.enable()
    else void analytics.disable()
  }, [productAnalytic, analytics])

  useEffect(() => {
    try {
      if (globalThis.localStorage?.getItem(SUCCESS_SET_NEW_DESTINATION) === 'true') {
        setMainViewState(MainViewState.Settings)
      }
    } catch {
      // Without local storage there is no flag to follow.
    }
  }, [setMainViewState])

  useEffect(
    () =>
      onBridgeEvent('onMainViewStateChange', (route) => {
        if (route === 'Settings') setMainViewState(MainViewState.Settings)
      }),
    [setMainViewState],
  )

  const handleProductAnalytics = (allowed: boolean) => {
    setProductAnalytic(allowed)
    setProductAnalyticPrompt(false)
    setShowProductAnalyticPrompt(false)
    if (!allowed) void analytics.disable()
  }

  return (
    <div className={cx('relative h-screen text-sm', reduceTransparent ? 'bg-app-bg' : 'bg-app-transparent')}>
      <div className="dragable-bar" />
      <TopPanel />
      <div className="relative top-9 flex h-[calc(100vh-72px)] w-full">
        <RibbonPanel />
        <MainViewContainer />
        <LoadingModal />
        <InstallingExtensionModal />
        {importModelStage === 'SELECTING_MODEL' && <SelectingModelModal />}
        {importModelStage === 'MODEL_SELECTED' && <ImportModelOptionModal />}
        {importModelStage === 'IMPORTING_MODEL' && <ImportingModelModal />}
        {importModelStage === 'EDIT_MODEL_INFO' && <EditModelInfoModal />}
        <ChooseWhatToImportModal />
        <HuggingFaceRepoDetailModal />
        {showProductAnalyticPrompt && <AnalyticsConsentPrompt onChoose={handleProductAnalytics} />}
      </div>
      <BottomPanel />
    </div>
  )
}

export default BaseLayout
