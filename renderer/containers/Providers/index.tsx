/**
 * The main page's root: the page's state store, the usage ping, and the
 * start-up gate, below which the listeners, the data loader, the toast host
 * and the page's content mount once the extensions are loaded. Listeners
 * come before the data loader so they are subscribed before data loads.
 */
import type { ReactNode } from 'react'
import { Toaster } from 'react-hot-toast'
import { CoreConfigurator } from './CoreConfigurator'
import { DataLoader } from './DataLoader'
import { ModelHandler } from './ModelHandler'
import { StoreProvider } from './StoreProvider'
import { UsagePing } from './UsagePing'

export function Providers({ children }: { children?: ReactNode }) {
  return (
    <StoreProvider>
      <UsagePing />
      <CoreConfigurator>
        <ModelHandler />
        <DataLoader />
        <Toaster />
        {children}
      </CoreConfigurator>
    </StoreProvider>
  )
}
