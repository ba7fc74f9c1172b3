/**
 * The dialog seam of end-to-end runs: with CI=e2e and
 * TOLVA_TEST_DIALOG_ANSWERS naming a JSON file, every file chooser and
 * message box is answered from that file instead of a person, read afresh at
 * each dialog ({ "open": { "canceled": false, "filePaths": [...] },
 * "message": { "response": 0 } }; a missing part answers "cancelled"). Each
 * request's options are appended, one JSON line each, to the same path with
 * ".requests" added, so a test can check what the user would have seen.
 */
import { appendFile, readFile } from 'node:fs/promises'
import { dialog } from '@tolva/platform'

interface Answers {
  open?: { canceled?: boolean; filePaths?: string[] }
  message?: { response?: number }
}

async function readAnswers(path: string): Promise<Answers> {
  try {
    return JSON.parse(await readFile(path, 'utf8')) as Answers
  } catch {
    return {}
  }
}

/** Installs the file-answered responder when the run asks for it; answers whether it did. */
export function installTestDialogs(env: NodeJS.ProcessEnv = process.env): boolean {
  const path = env.TOLVA_TEST_DIALOG_ANSWERS
  if (env.CI !== 'e2e' || !path) return false
  dialog.setTestResponder(async (request) => {
    await appendFile(
      `${path}.requests`,
      `${JSON.stringify({ kind: request.kind, options: request.options })}\n`,
    )
    const answers = await readAnswers(path)
    if (request.kind === 'open') {
      const filePaths = Array.isArray(answers.open?.filePaths) ? answers.open.filePaths : []
      return { canceled: answers.open?.canceled === true || filePaths.length === 0, filePaths }
    }
    return { response: typeof answers.message?.response === 'number' ? answers.message.response : -1 }
  })
  return true
}
