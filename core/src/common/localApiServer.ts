/**
 * The local API server's state, asked through `executeOnMain` of the
 * built-in module `LocalApiServerModule` with the function "status" (the
 * core routes offer only start and stop). A screen that mounts while a
 * server already runs, after a reload of the page for instance, learns so
 * here.
 */
import { executeOnMain } from './api.js'

export const LocalApiServerModule = 'tolva:localApiServer'

export interface LocalApiServerStatus {
  running: boolean
  host?: string
  port?: number
  prefix?: string
}

/** The server's state; `{ running: false }` when nothing answers (no shell, no server in this build). */
export async function localApiServerStatus(): Promise<LocalApiServerStatus> {
  try {
    const answer = (await executeOnMain(LocalApiServerModule, 'status')) as LocalApiServerStatus | undefined
    return answer && typeof answer === 'object' && answer.running === true ? answer : { running: false }
  } catch {
    return { running: false }
  }
}
