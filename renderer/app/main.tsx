/**
 * The main page's entry: mounts the provider tree once. The screens (the
 * main window frame and what it switches between) mount as its content.
 */
import { createRoot } from 'react-dom/client'
import { Providers } from '../containers/Providers'

const container = document.getElementById('root')
if (container) createRoot(container).render(<Providers />)
