/**
 * The base of tool processors (such as "retrieval"): a tool changes a
 * request before it reaches the engine. It adds nothing of its own; it fixes
 * the shape the tool registry runs.
 */
import type { AssistantTool, MessageRequest } from '../records.js'

export abstract class InferenceTool {
  /** The tool entries' `type` that this tool runs; its key in the registry. */
  abstract name: string

  /** Resolves with the request to pass on; a rejection fails the whole run. */
  abstract process(request: MessageRequest, tool: AssistantTool): Promise<MessageRequest>
}
