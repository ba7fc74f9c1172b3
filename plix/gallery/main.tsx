// The kit's development gallery: every control in every variant and state,
// drawn in one of the shipped themes (`?theme=<id>`). Not shipped.
import '../src/styles/plix.css'
import './gallery.css'
import { StrictMode, useState } from 'react'
import { createRoot } from 'react-dom/client'
import { Select } from '../src/index'
import { Badges, Buttons } from './sections/Buttons'
import { Inputs, Meters, Toggles } from './sections/Fields'
import { Hooks } from './sections/Hooks'
import { Modals, ScrollAreas, Selects, TabsAndAccordion, Tooltips } from './sections/Overlays'
import { applyTheme, themes } from './themes'

/**
 * Without the parameter, get() returns null, which matches no id, so a missing or unknown theme
 * falls back to the first one in folder order.
 */
const requested = new URLSearchParams(location.search).get('theme')
const initial = themes.find((theme) => theme.id === requested) ?? themes[0]
// Runs before the first render, so the controls are drawn with the theme's variables already on
// the document root.
applyTheme(initial)

function Gallery() {
  // Holds only the id the Select displays; the colours themselves live in a style element outside
  // React.
  const [themeId, setThemeId] = useState(initial.id)
  const choose = (id: string) => {
    const theme = themes.find((entry) => entry.id === id)
    // An unknown id leaves the colours, the state and the address untouched.
    if (!theme) return
    applyTheme(theme)
    setThemeId(id)
    // Rewrites the query without a reload or a new history entry, so reloading the page keeps the
    // chosen theme.
    history.replaceState(null, '', `?theme=${id}`)
  }
  return (
    <div className="gallery">
      <header className="gallery__header">
        <h1>Plix gallery</h1>
        <Select
          options={themes.map((theme) => ({ name: theme.displayName, value: theme.id }))}
          value={themeId}
          onValueChange={choose}
        />
      </header>
      <div className="gallery__grid">
        <Buttons />
        <Badges />
        <Inputs />
        <Toggles />
        <Meters />
        <Selects />
        <Tooltips />
        <TabsAndAccordion />
        <ScrollAreas />
        <Modals />
        <Hooks />
      </div>
    </div>
  )
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Gallery />
  </StrictMode>,
)
