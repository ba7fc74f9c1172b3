/**
 * End-to-end runs (CI=e2e) stand in for the person at the system's file and
 * folder choosers: with TOLVA_TEST_DIALOG_ANSWERS naming a JSON file, every
 * chooser answers what that file holds at the moment it opens,
 * `{ "filePaths": [...] }` (an empty list, or no file, is a cancel), and
 * every message box answers its first button. Outside such runs nothing
 * changes.
 */
import { readFile } from 'node:fs/promises'
import { dialog, type Dialogs } from '@tolva/platform'

export function installTestDialogs(env: NodeJS.ProcessEnv = process.env, dialogs: Dialogs = dialog): boolean {
  const answers = env.TOLVA_TEST_DIALOG_ANSWERS
  if (env.CI !== 'e2e' || !answers) return false
  dialogs.setTestResponder(async (request) => {
    if (request.kind === 'message') return { response: 0 }
    const text = await readFile(answers, 'utf8').catch(() => '{}')
    const { filePaths } = JSON.parse(text) as { filePaths?: unknown }
    const paths = Array.isArray(filePaths) ? filePaths.filter((path) => typeof path === 'string') : []
    return { canceled: paths.length === 0, filePaths: paths }
  })
  return true
}
