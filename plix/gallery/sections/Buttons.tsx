/*
 * Draws the Button and Badge samples by looping over small tables of themes, variants and sizes,
 * so a value added to a table adds its samples to the page. Buttons makes one row per theme and
 * Badges one row per variant, with separate rows for sizes. The samples hold no state, and the
 * tables for variants and sizes serve both panels.
 */
import { Plus, Settings } from 'lucide-react'
import { Badge, Button } from '../../src/index'
import { Row, Section } from './Section'

/**
 * The const assertion keeps the literal types, which the theme property needs; plain strings would
 * not fit its union.
 */
const themes = ['primary', 'destructive', 'ghost', 'icon'] as const
const variants = ['solid', 'soft', 'outline'] as const
const badgeThemes = ['primary', 'secondary', 'success', 'warning', 'info', 'destructive'] as const
const sizes = ['small', 'medium', 'large'] as const

/**
 * The icon theme gets a glyph in place of its name, so the title attribute carries the words
 * there; for ghost and soft the button reads "ghost soft".
 */
const label = (theme: string) => (theme === 'icon' ? <Settings size={16} /> : theme)

/**
 * Four themes by three variants, once enabled and once disabled, make 24 buttons before the size
 * and block rows.
 */
export function Buttons() {
  return (
    <Section title="Button" wide>
      {themes.map((theme) => (
        <Row key={theme} label={theme}>
          {variants.map((variant) => (
            <Button key={variant} theme={theme} variant={variant} title={`${theme} ${variant}`}>
              {label(theme)}
              {theme !== 'icon' && ` ${variant}`}
            </Button>
          ))}
          {variants.map((variant) => (
            <Button
              key={`d-${variant}`}
              theme={theme}
              variant={variant}
              disabled
              title={`${theme} ${variant} disabled`}
            >
              {label(theme)}
              {theme !== 'icon' && ` ${variant} disabled`}
            </Button>
          ))}
        </Row>
      ))}
      <Row label="sizes">
        {sizes.map((size) => (
          <Button key={size} size={size}>
            <Plus size={14} /> {size}
          </Button>
        ))}
        {sizes.map((size) => (
          <Button key={`i-${size}`} theme="icon" variant="outline" size={size} title={`icon ${size}`}>
            <Plus size={14} />
          </Button>
        ))}
        <Button asChild theme="ghost" variant="outline">
          <a href="#button">asChild link</a>
        </Button>
      </Row>
      <Row label="block">
        <div style={{ width: 360 }}>
          <Button block>Block button</Button>
        </div>
      </Row>
    </Section>
  )
}

export function Badges() {
  return (
    <Section title="Badge" wide>
      {variants.map((variant) => (
        <Row key={variant} label={variant}>
          {badgeThemes.map((theme) => (
            <Badge key={theme} theme={theme} variant={variant}>
              {theme}
            </Badge>
          ))}
        </Row>
      ))}
      <Row label="sizes">
        {sizes.map((size) => (
          <Badge key={size} theme="secondary" size={size}>
            {size}
          </Badge>
        ))}
      </Row>
    </Section>
  )
}
