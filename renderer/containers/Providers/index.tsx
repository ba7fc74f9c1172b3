/**
 * The main page's root: the theme switcher, the error page for content
 * that fails to build, the page's state store, the usage ping, and the
 * start-up gate, below which the listeners, the data loader, the toast host
 * and the page's content mount once the extensions are loaded. Listeners
 * come before the data loader so they are subscribed before data loads.
 */
import type { ReactNode } from 'react'
import { Toaster } from 'react-hot-toast'
import { PageErrorBoundary } from '../../app/PageErrorBoundary'
import { ThemeWrapper } from '../ThemeWrapper'
import { CoreConfigurator } from './CoreConfigurator'
import { DataLoader } from './DataLoader'
import { DeepLinkListener } from './DeepLinkListener'
import { EventListener } from './EventListener'
import { KeyListener } from './KeyListener'
import { Responsive } from './Responsive'
import { SettingsHandler } from './SettingsHandler'
import { StoreProvider } from './StoreProvider'
import { UsagePing } from './UsagePing'

export function Providers({ children }: { children?: ReactNode }) {
  return (
    <ThemeWrapper>
      <PageErrorBoundary>
        <StoreProvider>
          <UsagePing />
          <CoreConfigurator>
            <Responsive />
            <KeyListener />
            <EventListener />
            <DataLoader />
            <SettingsHandler />
            <DeepLinkListener />
            {/* Below the title bar (36 px), so a toast never covers the window controls. */}
            <Toaster containerStyle={{ top: 44 }} />
            {children}
          </CoreConfigurator>
        </StoreProvider>
      </PageErrorBoundary>
    </ThemeWrapper>
  )
}
