/** One row of a settings page: a heading (each word capitalised), an optional explanation, and its control on the right. */
import type { ReactNode } from 'react'

export interface SettingRowProps {
  title: string
  description?: ReactNode
  children?: ReactNode
}

export function SettingRow({ title, description, children }: SettingRowProps) {
  return (
    <div className="flex w-full flex-col items-start justify-between gap-4 border-b border-app-border py-4 first:pt-0 last:border-none sm:flex-row">
      <div className="flex-shrink-0 space-y-1 sm:w-1/2">
        <h6 className="font-semibold capitalize">{title}</h6>
        {description !== undefined && <p className="text-sm text-text-secondary">{description}</p>}
      </div>
      <div className="flex flex-shrink-0 items-center gap-2">{children}</div>
    </div>
  )
}
