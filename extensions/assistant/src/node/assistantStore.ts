/**
 * The assistants' files: `<data>/assistants/<id>/assistant.json`, one
 * record each, replaced whole (temporary file, then rename). Ids are
 * checked before they become folder names. A damaged file is left out of
 * the listing and reported, never fatal.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { Assistant } from '@tolva/core/common'
import { ASSISTANT_FILE, ASSISTANTS_FOLDER, assertAssistantId, isAssistantId } from '../shared/assistants.js'
import type { Listing } from '../shared/assistants.js'
import { writeFileAtomicSync } from '../../../shared/node/atomicFile.js'

function assistantsFolder(dataFolder: unknown): string {
  if (typeof dataFolder !== 'string' || !path.isAbsolute(dataFolder) || dataFolder.includes('\0')) {
    throw new TypeError('The data folder must be an absolute path')
  }
  return path.join(path.resolve(dataFolder), ASSISTANTS_FOLDER)
}

function assistantFolder(dataFolder: unknown, id: unknown): string {
  assertAssistantId(id)
  const root = assistantsFolder(dataFolder)
  const folder = path.join(root, id)
  if (path.dirname(folder) !== root) throw new Error(`The assistant id ${id} leaves the assistants folder`)
  return folder
}

/** Every stored assistant, in id order; damaged files are left out and reported. */
export function listAssistants(dataFolder: unknown): Listing<Assistant> {
  const root = assistantsFolder(dataFolder)
  let names: string[]
  try {
    names = fs.readdirSync(root).sort()
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { items: [], problems: [] }
    throw error
  }
  const items: Assistant[] = []
  const problems: string[] = []
  for (const name of names) {
    if (!isAssistantId(name)) continue
    const file = path.join(root, name, ASSISTANT_FILE)
    try {
      if (!fs.statSync(path.join(root, name)).isDirectory()) continue
      const parsed: unknown = JSON.parse(fs.readFileSync(file, 'utf-8'))
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
        throw new Error('not an object')
      items.push({ ...(parsed as Assistant), id: name })
    } catch (error) {
      const reason = error instanceof SyntaxError ? 'not valid JSON' : (error as Error).message
      problems.push(`Assistant ${name} was skipped: ${ASSISTANT_FILE} could not be read (${reason})`)
    }
  }
  return { items, problems }
}

/** Whether the assistant's record exists. */
export function hasAssistant(dataFolder: unknown, id: unknown): boolean {
  return fs.existsSync(path.join(assistantFolder(dataFolder, id), ASSISTANT_FILE))
}

/** Replaces (or creates, with its folder) the assistant's record. */
export function writeAssistant(dataFolder: unknown, assistant: unknown): void {
  if (typeof assistant !== 'object' || assistant === null || Array.isArray(assistant)) {
    throw new TypeError('An assistant must be an object')
  }
  const folder = assistantFolder(dataFolder, (assistant as Assistant).id)
  fs.mkdirSync(folder, { recursive: true })
  writeFileAtomicSync(path.join(folder, ASSISTANT_FILE), JSON.stringify(assistant, null, 2))
}

/** Removes the assistant's folder; a missing assistant is not an error. */
export function deleteAssistant(dataFolder: unknown, id: unknown): void {
  fs.rmSync(assistantFolder(dataFolder, id), { recursive: true, force: true })
}
