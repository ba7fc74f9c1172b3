/**
 * One row of the Advanced Settings page: the title (each word capitalised on
 * display), the description under it in the secondary colour, extra content
 * under the text, and the control at the right (under the text in narrow
 * windows). A thin line separates a row from the next; the last has none.
 */
import type { ReactNode } from 'react'

export function SettingRow({
  title,
  description,
  control,
  children,
  testId,
}: {
  title: ReactNode
  description?: ReactNode
  control?: ReactNode
  children?: ReactNode
  testId?: string
}) {
  return (
    <div
      data-testid={testId}
      className="flex w-full flex-col items-start justify-between gap-4 border-b border-app-border py-4 last:border-none sm:flex-row"
    >
      <div className="w-full min-w-0 flex-1 space-y-1">
        <h6 className="font-semibold capitalize">{title}</h6>
        {description !== undefined && (
          <div className="font-medium leading-relaxed text-text-secondary">{description}</div>
        )}
        {children}
      </div>
      {control !== undefined && <div className="flex flex-shrink-0 items-center gap-2">{control}</div>}
    </div>
  )
}
