/**
 * The Quick Ask page's entry: its own state store and page-wide services.
 * The Quick Ask layout (input row, selected text) mounts inside the store.
 */
import { createRoot } from 'react-dom/client'
import { StoreProvider } from '../../containers/Providers/StoreProvider'
import { setupCoreServices } from '../../services/coreService'

setupCoreServices()

const container = document.getElementById('root')
if (container) createRoot(container).render(<StoreProvider>{null}</StoreProvider>)
