/**
 * The page-wide tool registry: tool name to tool processor. The page makes it
 * with its `core`; `instance()` answers that one.
 */
import { getCore } from '../core.js'
import type { AssistantTool, MessageRequest } from '../records.js'

/** A registered tool, typed structurally (extensions carry their own copy of `InferenceTool`). */
export interface RegisteredTool {
  name: string
  process(request: MessageRequest, tool: AssistantTool): Promise<MessageRequest>
}

export class ToolManager {
  /** Tool name to tool. */
  tools: Map<string, RegisteredTool> = new Map()

  /** Stores `tool` under its `name`, replacing one of the same name. */
  register<T extends RegisteredTool>(tool: T): void {
    this.tools.set(tool.name, tool)
  }

  get<T extends RegisteredTool = RegisteredTool>(name: string): T | undefined {
    return this.tools.get(name) as T | undefined
  }

  /**
   * Runs the tool entries one after another in list order: an entry that is
   * `enabled` and whose `type` names a registered tool replaces the request
   * with that tool's result; any other entry passes it on unchanged. Resolves
   * with the last request; a tool's failure rejects the whole run.
   */
  async process(request: MessageRequest, tools: AssistantTool[] = []): Promise<MessageRequest> {
    let current = request
    for (const entry of tools) {
      if (!entry.enabled) continue
      const tool = this.tools.get(entry.type)
      if (!tool) continue
      current = await tool.process(current, entry)
    }
    return current
  }

  /** The registry kept on `core`, else a new one that is not stored. */
  static instance(): ToolManager {
    return (getCore()?.toolManager as ToolManager | undefined) ?? new ToolManager()
  }
}
