/**
 * The Privacy page: the product's privacy promises, the analytics consent
 * (the same stored value as the frame's consent card), where the logs are
 * kept, and "Clear" to empty them. Switching analytics off sends one
 * "user_opt_out" event while capturing is still on, then opts out; switching
 * it on opts in and sends nothing of this page's own. A build without an
 * analytics key sends nothing at all, and the page says so.
 */
import { useAtom, useAtomValue } from 'jotai'
import { FolderOpen } from 'lucide-react'
import { clearLogFiles } from '@tolva/core'
import { Button, Input, ScrollArea, Switch } from '@tolva/plix'
import { productAnalyticAtom, tolvaDataFolderPathAtom } from '../../../helpers/atoms/appAtoms'
import { usePath } from '../../../hooks/usePath'
import { toaster } from '../../../utils/toaster'
import { analyticsKeyConfigured, pageAnalytics, type Analytics } from '../../../containers/Layout/analytics'
import { NO_ANALYTICS_KEY_NOTE } from '../../../containers/Layout/AnalyticsConsentPrompt'
import { SettingRow } from '../SettingRow'

export const PRIVACY_POLICY_URL = 'https://tolva.app/privacy'

const PROMISES = [
  'Your chats are never read',
  'No personal information is collected',
  'No accounts or logins required',
  'We don’t access your files',
  'Your chat history and settings stay on your device',
]

/**
 * Empties every log file in place: the folder and the files stay, so the
 * application and the local service go on logging into them.
 */
export async function clearLogs(): Promise<void> {
  try {
    await clearLogFiles()
    toaster({ title: 'Logs cleared', description: 'All logs have been cleared.', type: 'success' })
  } catch (error) {
    console.error('Error clearing logs: ', error)
  }
}

export interface PrivacyProps {
  /** The analytics client; the page's own by default. */
  analytics?: Analytics
  /** Whether the build has an analytics key; the build's by default. */
  keyConfigured?: boolean
}

export function Privacy({ analytics = pageAnalytics, keyConfigured = analyticsKeyConfigured }: PrivacyProps) {
  const [productAnalytic, setProductAnalytic] = useAtom(productAnalyticAtom)
  const dataFolder = useAtomValue(tolvaDataFolderPathAtom)
  const { onRevealInFinder } = usePath()

  const onAnalyticsChange = (on: boolean) => {
    if (on) {
      void analytics.enable()
      setProductAnalytic(true)
      return
    }
    void analytics.capture('user_opt_out', { timestamp: new Date().toISOString() })
    void analytics.disable()
    setProductAnalytic(false)
  }

  return (
    <ScrollArea className="h-full w-full">
      <div className="p-4" data-testid="settings-page">
        <div className="mb-4 rounded-lg border border-app-border bg-secondary-bg p-4 text-sm">
          <p>
            We prioritize your control over your data. Learn more about our{'\u00a0'}
            <a href={PRIVACY_POLICY_URL} target="_blank" rel="noopener noreferrer" className="text-app-link">
              Privacy Policy.
            </a>
          </p>
          <p className="mt-2">
            To make Tolva better, we need to understand how it’s used - but only if you choose to help. You
            can change your Tolva Analytics settings anytime.
          </p>
          <p className="mt-2">Your choice to opt-in or out doesn&apos;t change our core privacy promises:</p>
          <ul className="mt-2 list-disc pl-5">
            {PROMISES.map((promise) => (
              <li key={promise}>{promise}</li>
            ))}
          </ul>
          {!keyConfigured && <p className="mt-2 font-medium">{NO_ANALYTICS_KEY_NOTE}</p>}
        </div>
        <SettingRow
          title="Analytics"
          description="By opting in, you help us make Tolva better by sharing anonymous data, like feature usage and user counts. Your chats and personal information are never collected."
        >
          <Switch
            aria-label="Analytics"
            checked={productAnalytic}
            onChange={(event) => onAnalyticsChange(event.target.checked)}
          />
        </SettingRow>
        <SettingRow title="Logs" description="Open App Logs and Ravex Logs">
          <div className="w-full min-[881px]:w-60">
            <Input
              aria-label="Logs folder"
              value={`${dataFolder}/logs`}
              readOnly
              disabled
              suffixIcon={
                <button
                  type="button"
                  aria-label="Open the logs folder"
                  className="cursor-pointer"
                  onClick={() => void onRevealInFinder('Logs')}
                >
                  <FolderOpen size={16} aria-hidden />
                </button>
              }
            />
          </div>
        </SettingRow>
        <SettingRow title="Clear logs" description="Clear all logs from Tolva app.">
          <Button theme="destructive" variant="soft" onClick={() => void clearLogs()}>
            Clear
          </Button>
        </SettingRow>
      </div>
    </ScrollArea>
  )
}
