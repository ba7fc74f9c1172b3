/**
 * The analytics consent card, floating at the bottom right above the screens
 * (the full width less a 16 px margin in a narrow window). Either button
 * reports the user's choice; the layout stores it.
 */
import { ChartColumn } from 'lucide-react'
import { Button } from '@tolva/plix'
import { analyticsKeyConfigured } from './analytics'

/** Shown where consent is asked while the build has no analytics key. */
export const NO_ANALYTICS_KEY_NOTE = 'This build has no analytics key: nothing is sent, whatever you choose.'

export function AnalyticsConsentPrompt({ onChoose }: { onChoose: (allowed: boolean) => void }) {
  return (
    <div
      role="dialog"
      aria-labelledby="analytics-consent-title"
      className="fixed right-4 bottom-8 z-50 w-[calc(100%-32px)] max-w-[400px] rounded-lg border border-app-border bg-app-bg p-5 shadow-lg max-[880px]:left-4 max-[880px]:max-w-none"
    >
      <div className="flex items-center gap-2">
        <ChartColumn size={32} aria-hidden className="shrink-0 text-primary-bg" />
        <h2 id="analytics-consent-title" className="text-base font-semibold">
          Help Us Improve Tolva
        </h2>
      </div>
      <p className="mt-3 text-text-secondary">
        To improve Tolva, we collect anonymous data to understand feature usage. Your chats and personal
        information are never tracked. You can change this anytime in{'\u00a0'}
        <span className="font-bold">Settings &gt; Privacy.</span>
      </p>
      {!analyticsKeyConfigured && <p className="mt-3 text-text-secondary">{NO_ANALYTICS_KEY_NOTE}</p>}
      <p className="mt-3 text-text-secondary">Would you like to help us to improve Tolva?</p>
      <div className="mt-4 flex gap-2">
        <Button onClick={() => onChoose(true)}>Allow</Button>
        <Button theme="ghost" variant="outline" onClick={() => onChoose(false)}>
          Deny
        </Button>
      </div>
    </div>
  )
}
