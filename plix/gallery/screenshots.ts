// Screenshots of the gallery in each shipped theme, taken in the system's
// Chromium (headless): the whole page, then an open modal, an open select
// a shown tooltip and a select open inside a modal. Run on demand (`npm run screenshots -w @tolva/plix`);
// writes PNG files under /tmp/plix-shots/ (or the folder given as argument)
// and prints the page's console errors.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Page } from 'playwright-core'
import { createServer } from 'vite'
import { themes } from './themeIds'

const outFolder = process.argv[2] ?? '/tmp/plix-shots'
/** Sections also shot on their own, at full resolution, for a closer look. */
const closeUps = ['Button', 'Badge', 'Checkbox and Switch', 'ScrollArea', 'Tabs and Accordion']
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'

async function shoot(page: Page, name: string, fullPage = false) {
  const file = join(outFolder, `${name}.png`)
  await page.screenshot({ path: file, fullPage })
  console.log(`wrote ${file}`)
}

async function main() {
  mkdirSync(outFolder, { recursive: true })
  const server = await createServer({
    configFile: fileURLToPath(new URL('./vite.config.ts', import.meta.url)),
    server: { port: 0, host: '127.0.0.1' },
    logLevel: 'warn',
  })
  await server.listen()
  const address = server.resolvedUrls?.local[0]
  if (!address) throw new Error('the gallery server has no address')
  const browser = await chromium.launch({ executablePath, headless: true })
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 900 } })
    page.on('console', (message) => {
      if (message.type() === 'error') console.log(`[page error] ${message.text()}`)
    })
    page.on('pageerror', (error) => console.log(`[page exception] ${error.message}`))
    for (const id of themes) {
      await page.goto(`${address}?theme=${id}`)
      await page.waitForSelector('.gallery__grid')
      await shoot(page, id, true)
      for (const section of closeUps) {
        const file = join(outFolder, `${id}-${section.toLowerCase().replace(/\W+/g, '-')}.png`)
        await page.locator(`[data-section="${section}"]`).screenshot({ path: file })
        console.log(`wrote ${file}`)
      }

      await page.getByRole('button', { name: 'Open modal' }).click()
      await page.waitForSelector('.modal__content')
      await page.waitForTimeout(300)
      await shoot(page, `${id}-modal`)
      await page.keyboard.press('Escape')
      await page.waitForSelector('.modal__content', { state: 'detached' })

      const sort = page.locator('[data-section="Select"] .select').first()
      await sort.scrollIntoViewIfNeeded()
      await sort.click()
      await page.waitForSelector('.select__content')
      await page.keyboard.press('ArrowDown')
      await page.waitForTimeout(200)
      await shoot(page, `${id}-select`)
      await page.keyboard.press('Escape')

      const top = page.getByRole('button', { name: 'top', exact: true })
      await top.scrollIntoViewIfNeeded()
      await top.hover()
      await page.waitForSelector('.tooltip__content')
      await page.waitForTimeout(500)
      await shoot(page, `${id}-tooltip`)
      await page.mouse.move(0, 0)

      // A select opened inside a modal lies above the modal.
      await page.getByRole('button', { name: 'Without close' }).click()
      await page.locator('.modal__content .select').click()
      await page.waitForSelector('.select__content')
      await page.waitForTimeout(200)
      await shoot(page, `${id}-modal-select`)
      await page.keyboard.press('Escape')
      await page.keyboard.press('Escape')
      await page.waitForSelector('.modal__content', { state: 'detached' })
    }
  } finally {
    await browser.close()
    await server.close()
  }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
