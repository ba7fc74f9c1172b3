/** An empty result: the waving product mark, a title, and the optional description and action. */
import type { ReactNode } from 'react'
import { LogoMark } from '../../../utils/LogoMark'

export interface BlankStateProps {
  title: string
  description?: string
  action?: ReactNode
}

export function BlankState({ title, description, action }: BlankStateProps) {
  return (
    <div className="mx-auto flex w-3/4 flex-col items-center justify-center gap-2 py-8 text-center">
      <LogoMark width={32} height={32} className="animate-wave" />
      <h2 className="text-sm font-semibold">{title}</h2>
      {description && <p className="text-text-secondary">{description}</p>}
      {action}
    </div>
  )
}
