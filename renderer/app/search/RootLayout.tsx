/**
 * The Quick Ask page's root: builds the page's `core` once (before any child
 * subscribes to a pushed event), then its own store around the theme
 * switcher around the selected-text listener and the Quick Ask screen, all
 * inside the error boundary, so a render error shows the error page instead
 * of a blank window.
 */
import { useState } from 'react'
import { PageErrorBoundary } from '../PageErrorBoundary'
import { ClipboardListener } from '../../containers/Providers/ClipboardListener'
import { StoreProvider } from '../../containers/Providers/StoreProvider'
import { ThemeWrapper } from '../../containers/ThemeWrapper'
import type { PageStore } from '../../helpers/store'
import { setupCoreServices } from '../../services/coreService'
import { Search } from './Search'
import { useQuickAskStart } from './useQuickAskStart'

function QuickAskStart() {
  useQuickAskStart()
  return null
}

export function RootLayout({ store }: { store?: PageStore }) {
  // During the first render, so that `core` exists before the children's
  // effects (which run before this component's) register their listeners.
  useState(() => {
    setupCoreServices()
    return true
  })
  return (
    <PageErrorBoundary>
      <StoreProvider {...(store ? { store } : {})}>
        <ThemeWrapper>
          <QuickAskStart />
          <ClipboardListener />
          <Search />
        </ThemeWrapper>
      </StoreProvider>
    </PageErrorBoundary>
  )
}
