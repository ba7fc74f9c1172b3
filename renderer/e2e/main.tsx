/**
 * The e2e page's entry: the main page's provider tree (start-up gate,
 * listeners, data loader, reply handler) with the tests' probe screen as its
 * content instead of the main window frame. Built only for browser tests.
 */
import { createRoot } from 'react-dom/client'
import { Providers } from '../containers/Providers'
import { ChatRoadProbe } from './ChatRoadProbe'

const container = document.getElementById('root')
if (container)
  createRoot(container).render(
    <Providers>
      <ChatRoadProbe />
    </Providers>,
  )
