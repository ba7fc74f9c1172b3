/**
 * The body of a screen whose own content is not built yet: its title and a
 * line saying so, inside the centre frame.
 */
import type { ReactNode } from 'react'
import { CenterPanelContainer } from '../containers/Layout/CenterPanelContainer'

export function PlaceholderScreen({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <CenterPanelContainer>
      <section aria-label={title} className="flex h-full flex-col items-center justify-center gap-2 p-6">
        <h1 className="text-lg font-semibold">{title}</h1>
        <p className="text-text-secondary">This screen is not built yet.</p>
        {children}
      </section>
    </CenterPanelContainer>
  )
}
