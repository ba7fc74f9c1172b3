/**
 * The Quick Ask page's entry (`search/index.html`): the kit's stylesheet
 * first, the pages' own, the page's own rules, then the root layout, which
 * builds the page's `core` and its own state store.
 */
import '@tolva/plix/styles.css'
import '../globals.css'
import './search.css'
import { createRoot } from 'react-dom/client'
import { RootLayout } from './RootLayout'

document.documentElement.lang = 'en'
const container = document.getElementById('root')
if (container) createRoot(container).render(<RootLayout />)
