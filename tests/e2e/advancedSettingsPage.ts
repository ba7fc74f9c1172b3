/**
 * Helpers for end-to-end tests of the Advanced Settings page in the real
 * app: reaching the page by clicks through the ribbon and the settings
 * navigation, answering the system's folder chooser through the shell's
 * end-to-end dialog seam (TOLVA_TEST_DIALOG_ANSWERS), finding the main page
 * again after the app relaunched its window, and listing folders as text.
 */
import { readdirSync, statSync } from 'node:fs'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { mainPageUp } from './realMainPage.js'
import { waitFor, type ShellFixture } from './shellHarness.js'

/** Where the fixture's folder chooser reads its answers. */
export const dialogAnswersFile = (fixture: ShellFixture) => join(fixture.root, 'dialog-answers.json')

/** Lets the shell answer the folder chooser for this fixture (call before the shell starts). */
export function useDialogAnswers(fixture: ShellFixture): void {
  fixture.env.TOLVA_TEST_DIALOG_ANSWERS = dialogAnswersFile(fixture)
}

/** The folder the user will pick in the next folder chooser (nothing: a cancel). */
export async function willChooseFolder(fixture: ShellFixture, folder: string | undefined): Promise<void> {
  await writeFile(dialogAnswersFile(fixture), JSON.stringify({ filePaths: folder ? [folder] : [] }))
}

/** Opens Settings from the ribbon, then "Advanced Settings" in its navigation. */
export async function openAdvancedSettings(page: Page): Promise<void> {
  await page.getByTestId('ribbon-Settings').click()
  await page.getByRole('navigation', { name: 'Settings' }).getByText('Advanced Settings').click()
  await page.getByTestId('advanced-settings').waitFor({ timeout: 30_000 })
}

/** The main page once the app has opened it again after a relaunch (a page other than `previous`). */
export async function relaunchedPage(browser: Browser, previous: Page, url: string): Promise<Page> {
  const page = await waitFor(
    () =>
      browser
        .contexts()
        .flatMap((context) => context.pages())
        .find((candidate) => candidate !== previous && !candidate.isClosed() && candidate.url() === url),
    'the relaunched main page',
    60_000,
  )
  await mainPageUp(page, false)
  return page
}

/** Every path under `folder` with its kind and size, one per line, sorted; "" for a missing folder. */
export function listing(folder: string, recursive = true): string {
  let names: string[]
  try {
    names = readdirSync(folder, { recursive }) as string[]
  } catch {
    return ''
  }
  return names
    .map((name) => {
      const entry = statSync(join(folder, name), { throwIfNoEntry: false })
      return `${name} ${entry?.isDirectory() ? 'dir' : `file ${entry?.size ?? '?'}`}`
    })
    .sort()
    .join('\n')
}
