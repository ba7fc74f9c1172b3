/*
 * Runs tool entries through the tool registry and checks which tools ran, in what order and with
 * which entry. The tagging tool leaves a trail in the thread id, so a single string shows the
 * whole path of a request. Each test gets a new core, and the one found at load time is restored
 * afterwards, since `instance()` reads whatever core is current.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { EventEmitter, getCore, setCore, type CoreObject } from '../core.js'
import type { AssistantTool, MessageRequest } from '../records.js'
import { InferenceTool } from './inferenceTool.js'
import { ToolManager } from './toolManager.js'

let core: CoreObject & { events: EventEmitter }
const saved = getCore()
beforeEach(() => {
  core = { events: new EventEmitter() }
  setCore(core)
})
afterEach(() => setCore(saved))

/** A tool that appends its name (and the entry's `settings.tag`) to the request's thread id. */
class TaggingTool extends InferenceTool {
  constructor(public name: string) {
    super()
  }
  async process(request: MessageRequest, tool: AssistantTool): Promise<MessageRequest> {
    // Spreading into a new object leaves the incoming request untouched, which lets the cases
    // share one `request`. Two tools in a row turn "t" into "t>web" and then "t>web>retrieval".
    return { ...request, threadId: `${request.threadId}>${this.name}${tool.settings?.tag ?? ''}` }
  }
}

class FailingTool extends InferenceTool {
  name = 'broken'
  async process(): Promise<MessageRequest> {
    throw new Error('tool failed')
  }
}

describe('ToolManager', () => {
  const request: MessageRequest = { threadId: 't' }
  // "retrieval" is registered before "web", the reverse of the two-entry case, so that case would
  // fail if tools ran in registration order.
  const registry = () => {
    const tools = new ToolManager()
    tools.register(new TaggingTool('retrieval'))
    tools.register(new TaggingTool('web'))
    return tools
  }

  it.each<[string, AssistantTool[] | undefined, string]>([
    ['an empty list', [], 't'],
    ['no list', undefined, 't'],
    [
      'two enabled entries, in list order',
      [
        { type: 'web', enabled: true },
        { type: 'retrieval', enabled: true },
      ],
      't>web>retrieval',
    ],
    [
      'a disabled entry',
      [
        { type: 'web', enabled: false },
        { type: 'retrieval', enabled: true },
      ],
      't>retrieval',
    ],
    ['an entry without `enabled`', [{ type: 'web' }], 't'],
    [
      'an entry of an unregistered tool',
      [
        { type: 'nobody', enabled: true },
        { type: 'web', enabled: true },
      ],
      't>web',
    ],
    ['the entry handed to the tool', [{ type: 'web', enabled: true, settings: { tag: '#1' } }], 't>web#1'],
  ])('process with %s', async (_label, tools, threadId) => {
    const result = await registry().process(request, tools)
    expect(result.threadId).toBe(threadId)
    // A thread id still equal to "t" means no tool ran; the very same request object must then
    // come back, not a copy.
    if (threadId === 't') expect(result).toBe(request)
  })

  it('rejects the whole run when a tool fails', async () => {
    const tools = registry()
    tools.register(new FailingTool())
    // "web" succeeds first, yet its result is dropped: the rejection of "broken" leaves the caller
    // with no partly processed request.
    await expect(
      tools.process(request, [
        { type: 'web', enabled: true },
        { type: 'broken', enabled: true },
      ]),
    ).rejects.toThrow('tool failed')
  })

  it('registers under the name, replacing one of the same name', () => {
    const tools = registry()
    const replacement = new TaggingTool('web')
    tools.register(replacement)
    expect(tools.get('web')).toBe(replacement)
    expect(tools.get('nobody')).toBeUndefined()
  })

  it('instance() answers the registry on core, else a fresh one that is not stored', () => {
    const tools = new ToolManager()
    core.toolManager = tools
    expect(ToolManager.instance()).toBe(tools)
    // Unlike `ModelManager`, constructing a `ToolManager` does not touch the core, so after the
    // delete the property stays undefined even once `instance()` has made a new registry.
    delete core.toolManager
    expect(ToolManager.instance()).not.toBe(tools)
    expect(core.toolManager).toBeUndefined()
  })
})
