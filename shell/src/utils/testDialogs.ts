/**
 * The dialog seam of end-to-end runs (CI=e2e), standing in for the person
 * at the system's file choosers and message boxes: with
 * TOLVA_TEST_DIALOG_ANSWERS naming a JSON file, every dialog is answered
 * from that file as it holds at the moment the dialog opens:
 * - a chooser: `{ "open": { "filePaths": [...] } }` (or the short
 *   `{ "filePaths": [...] }`); no paths, `"canceled": true` or no file is a
 *   cancel;
 * - a message box: `{ "message": { "response": n } }`, by default its first
 *   button (0).
 * Each request (its kind and options) is appended as one JSON line to the
 * same path with ".requests" added, so a test reads what the person would
 * have seen. Outside such runs nothing changes.
 */
import { appendFile, readFile } from 'node:fs/promises'
import { dialog, type Dialogs } from '@tolva/platform'

interface Answers {
  filePaths?: unknown
  open?: { canceled?: unknown; filePaths?: unknown }
  message?: { response?: unknown }
}

async function readAnswers(path: string): Promise<Answers> {
  try {
    const answers = JSON.parse(await readFile(path, 'utf8')) as unknown
    return typeof answers === 'object' && answers !== null ? (answers as Answers) : {}
  } catch {
    return {}
  }
}

const paths = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((path): path is string => typeof path === 'string') : []

/** Installs the file-answered responder when the run asks for it; answers whether it did. */
export function installTestDialogs(env: NodeJS.ProcessEnv = process.env, dialogs: Dialogs = dialog): boolean {
  const path = env.TOLVA_TEST_DIALOG_ANSWERS
  if (env.CI !== 'e2e' || !path) return false
  dialogs.setTestResponder(async (request) => {
    await appendFile(
      `${path}.requests`,
      `${JSON.stringify({ kind: request.kind, options: request.options })}\n`,
    )
    const answers = await readAnswers(path)
    if (request.kind === 'open') {
      const filePaths = paths(answers.open?.filePaths ?? answers.filePaths)
      return { canceled: answers.open?.canceled === true || filePaths.length === 0, filePaths }
    }
    const response = answers.message?.response
    return { response: typeof response === 'number' && Number.isInteger(response) ? response : 0 }
  })
  return true
}
