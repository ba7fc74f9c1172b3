/**
 * The main page's entry: mounts the provider tree once. The screens (the
 * main window frame and what it switches between) mount as its content.
 */
import '@tolva/plix/styles.css'
import './globals.css'
import { createRoot } from 'react-dom/client'
import { BaseLayout } from '../containers/Layout'
import { Providers } from '../containers/Providers'

const container = document.getElementById('root')
if (container)
  createRoot(container).render(
    <Providers>
      <BaseLayout />
    </Providers>,
  )
