// The kit's stylesheet in a real Chromium: cascade layers against a
// Tailwind-style reset and utilities, forced fills, the disabled look, the
// icons' room, the modal's width and what a missing theme variable does.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type Page } from 'playwright-core'

/**
 * The environment variable lets a machine with Chromium elsewhere run this suite; without a
 * browser at the path the tests are skipped.
 */
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
const stylesheet = readFileSync(fileURLToPath(new URL('./plix.css', import.meta.url)), 'utf8')
const theme = JSON.parse(
  readFileSync(
    fileURLToPath(new URL('../../../shell/resources/themes/plix-light/theme.json', import.meta.url)),
    'utf8',
  ),
)

/** The theme's variables as the page's loader names them. */
function declarations(variables: Record<string, unknown>, parent = ''): string {
  // Nested keys are joined with hyphens, and "__default" stands for the parent's own name. For
  // example { primary: { __default: "a", bg: "b" } } becomes "--primary: a;--primary-bg: b;".
  return Object.entries(variables)
    .map(([key, value]) => {
      const name = parent === '' ? key : key === '__default' ? parent : `${parent}-${key}`
      // `typeof null` is "object", so null is ruled out first; recursing into it would make
      // `Object.entries` throw.
      return value !== null && typeof value === 'object'
        ? declarations(value as Record<string, unknown>, name)
        : `--${name}: ${String(value)};`
    })
    .join('')
}

// What a Tailwind (v4) page adds after the kit: a reset in "base" and
// utilities in "utilities", plus one plain rule of the page's own.
const pageStyles = `
@layer base {
  *, ::before, ::after { box-sizing: border-box; border: 0 solid; margin: 0; padding: 0; }
  button, input { background-color: transparent; border-radius: 0; }
}
@layer utilities {
  .w-10 { width: 40px; }
  .h-full { height: 100%; }
  .bg-red { background-color: rgb(255, 0, 0); }
}
.plain-red { background-color: rgb(255, 0, 0); }
/* Computed styles are read at rest, not mid-transition. */
* { transition: none !important; }
`

/**
 * One element per case, found by its id. Setting a custom property to `initial` inline makes it
 * count as undefined for that element, which imitates a theme without the variable while the rest
 * of the page keeps it. The modals switch their animation off so that they are measured at rest.
 */
const markup = `
<div class="scroll-area__root" id="area-default"></div>
<div style="height: 300px"><div class="scroll-area__root w-10 h-full" id="area-sized"></div></div>
<div class="input__wrapper"><div class="input__clear-icon">x</div><input class="input" id="input-clear" /></div>
<div class="input__wrapper"><div class="input__suffix-icon">v</div><input class="input" id="input-suffix" /></div>
<div class="input__wrapper"><div class="input__prefix-icon">p</div><div class="input__suffix-icon">s</div><input class="input" id="input-both" /></div>
<button class="btn btn--primary btn--solid btn--medium bg-red plain-red" id="forced">forced</button>
<button class="btn btn--primary btn--solid btn--medium" id="hover">hover</button>
<button class="btn btn--primary btn--outline btn--medium" id="disabled-outline" disabled>off</button>
<button class="btn btn--icon btn--solid btn--large" id="icon-large">i</button>
<div class="badge badge--success badge--solid badge--medium" id="badge-fallback" style="--success-fg: initial">ok</div>
<div class="badge badge--success badge--solid badge--medium" id="badge-themed" style="--success-fg: 0, 0%, 0%">ok</div>
<div class="progress progress--medium" id="missing" style="--progress-track-bg: initial"></div>
<div class="modal__content" id="modal" style="animation: none"></div>
<div class="modal__content modal__content--fullpage" id="modal-full" style="animation: none"></div>
`

let browser: Browser
let page: Page

/**
 * Decided while the file loads, because `describe.skipIf` needs the answer before any hook runs.
 */
const available = existsSync(executablePath)

beforeAll(async () => {
  if (!available) return
  browser = await chromium.launch({ executablePath, headless: true })
  page = await browser.newPage({ viewport: { width: 1200, height: 800 } })
  // The order of the style elements is part of the test. Cascade layers rank by first appearance,
  // so the kit has to come before the page's "base" and "utilities", as it would in a real page;
  // swapping them could change which rule wins.
  await page.setContent(
    `<!doctype html><html><head><style>${stylesheet}</style><style>:root{${declarations(theme.variables)}}</style><style>${pageStyles}</style></head><body>${markup}</body></html>`,
  )
})

afterAll(async () => {
  // `browser` stays unset when Chromium is absent or fails to launch, hence the optional call.
  await browser?.close()
})

/**
 * The function runs inside the browser and cannot see variables of this file, so the id and the
 * property travel as its argument. The answer is a resolved value: sizes in px and plain colours
 * as rgb() or rgba().
 */
const style = (id: string, property: string) =>
  page.evaluate(
    ([id, property]) => getComputedStyle(document.getElementById(id)!).getPropertyValue(property),
    [id, property],
  )

describe.skipIf(!available)('kit stylesheet in Chromium', () => {
  it('a scroll area keeps 200 × 225 px unless a utility class sizes it', async () => {
    expect([await style('area-default', 'width'), await style('area-default', 'height')]).toEqual([
      '200px',
      '225px',
    ])
    // The utilities win over the kit's size: `w-10` gives 40 px, and `h-full` takes 100% of the
    // 300 px parent.
    expect([await style('area-sized', 'width'), await style('area-sized', 'height')]).toEqual([
      '40px',
      '300px',
    ])
  })

  // The reset sets `border: 0 solid` on all elements, so a frame of 1 px means that the kit's rule
  // outranks the page's base layer.
  it("the page's reset does not take the input's frame", async () => {
    expect(await style('input-clear', 'border-top-width')).toBe('1px')
  })

  // A side with room for an icon has 32 px of padding and a side without has 12 px. The lone
  // suffix icon widens only the right, while the clear icon widens both.
  it.each([
    ['input-clear', '32px', '32px'],
    ['input-suffix', '12px', '32px'],
    ['input-both', '32px', '32px'],
  ])('%s keeps room for its icons: left %s, right %s', async (id, left, right) => {
    expect([await style(id, 'padding-left'), await style(id, 'padding-right')]).toEqual([left, right])
  })

  it('a button fill is forced against utility and plain page classes', async () => {
    // The probe has the browser resolve the theme variable to an rgb colour, so the comparison
    // uses the same notation as the computed fill and follows the theme file when its colour
    // changes.
    const primary = await page.evaluate(() => {
      const probe = document.createElement('div')
      probe.style.color = 'hsla(var(--primary-bg))'
      document.body.append(probe)
      const colour = getComputedStyle(probe).color
      probe.remove()
      return colour
    })
    // The button also carries a red utility class and a red class outside any layer. Unlayered
    // rules normally beat layered ones, so both must lose for this to hold.
    expect(await style('forced', 'background-color')).toBe(primary)
  })

  it('hover darkens a primary button to 65% brightness; a disabled one stays as it is', async () => {
    // Moves the real mouse, since `:hover` cannot be set from a script in the page.
    await page.hover('#hover')
    expect(await style('hover', 'filter')).toBe('brightness(0.65)')
    // `force` skips Playwright's wait for the element to accept pointer events, which a disabled
    // button may not do.
    await page.hover('#disabled-outline', { force: true })
    expect(await style('disabled-outline', 'filter')).toBe('none')
  })

  it('a disabled outline button keeps its frame and takes the disabled fill', async () => {
    expect(await style('disabled-outline', 'border-top-width')).toBe('1px')
    // Fully transparent is what an outline button without a fill would report; the exact disabled
    // colour is left to the theme.
    expect(await style('disabled-outline', 'background-color')).not.toBe('rgba(0, 0, 0, 0)')
    expect(await style('disabled-outline', 'cursor')).toBe('not-allowed')
  })

  // The element has the large size class as well, so the square only holds if the icon style
  // outranks the size.
  it('an icon button stays a 24 px square whatever its size', async () => {
    expect([await style('icon-large', 'width'), await style('icon-large', 'height')]).toEqual([
      '24px',
      '24px',
    ])
  })

  // The first badge has its text variable unset and falls back to white; the second sets it to "0,
  // 0%, 0%", which is black in HSL.
  it('solid success badges have white text unless the theme names a text colour', async () => {
    expect(await style('badge-fallback', 'color')).toBe('rgb(255, 255, 255)')
    expect(await style('badge-themed', 'color')).toBe('rgb(0, 0, 0)')
  })

  // A declaration that uses an undefined variable without a fallback becomes invalid when it is
  // computed, and `background-color` then takes its initial value, transparent.
  it('a missing theme variable leaves the fill transparent', async () => {
    expect(await style('missing', 'background-color')).toBe('rgba(0, 0, 0, 0)')
  })

  // At a 1200 px window the plain modal stops at 560 px and the full-page one takes 90%, which is
  // 1080 px. At 400 px the window is narrower than the limit, so the modal fills it.
  it('the modal is 560 px at most, the full-page modal 90% of the window', async () => {
    expect(await style('modal', 'width')).toBe('560px')
    expect(await style('modal-full', 'width')).toBe('1080px')
    await page.setViewportSize({ width: 400, height: 800 })
    expect(await style('modal', 'width')).toBe('400px')
    // The page is shared by the whole suite, so the window gets its first size back.
    await page.setViewportSize({ width: 1200, height: 800 })
  })
})
