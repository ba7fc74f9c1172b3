/**
 * Builds the e2e page (`renderer/e2e/index.html`: the main page's provider
 * tree with the tests' probe screen) into a folder the caller owns (a test's
 * temporary folder, never the product pages' `renderer/dist`), and answers
 * its file:// address for the shell's TOLVA_MAIN_PAGE_URL.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { build } from 'vite'
import { repoRoot } from './shellHarness.js'

const rendererRoot = join(repoRoot, 'renderer')

/** Builds the e2e page with the product page's build settings into `outDir` (emptied); answers its address. */
export async function buildE2EPage(outDir: string): Promise<string> {
  await build({
    configFile: join(rendererRoot, 'vite.config.ts'),
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      rolldownOptions: { input: { e2e: join(rendererRoot, 'e2e', 'index.html') } },
    },
  })
  const page = join(outDir, 'e2e', 'index.html')
  if (!existsSync(page)) throw new Error(`The e2e page was not written to ${page}`)
  return pathToFileURL(page).href
}
