/*
 * Runs the real page extension against the real shell functions over a fake core, so an assistant
 * travels from the page method to `assistant.json` and back. `beforeEach` registers the shell
 * module and the update listener, and only then does a test call `load`, because loading already
 * calls the shell module and may emit. `updates` counts the events of one test, which ties each
 * stored change to one announcement.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ToolManager } from '@tolva/core'
import { createFakeCore, type FakeCore } from '../../../tests/helpers/fakeCore.js'
import * as shellModule from './node/index.js'
import { NODE_MODULE } from './shared/retrieval.js'
import AssistantExtension from './index.js'

describe('the assistant extension', () => {
  let fake: FakeCore
  let updates: number

  const load = async () => {
    const extension = new AssistantExtension(
      'extension://@ferrow/assistant-extension/dist/index.js',
      NODE_MODULE,
    )
    await extension.onLoad()
    return extension
  }

  beforeEach(async () => {
    fake = await createFakeCore()
    fake.modules[NODE_MODULE] = { ...shellModule }
    updates = 0
    fake.core.events.on('OnAssistantsUpdate', () => updates++)
  })

  afterEach(async () => {
    await fake.cleanup()
  })

  it('creates the default assistant on first load and lists it', async () => {
    const extension = await load()
    expect(extension.type()).toBe('assistant')
    expect(fake.exists('assistants/tolva/assistant.json')).toBe(true)
    const [assistant, ...others] = await extension.getAssistants()
    expect(others).toEqual([])
    // A partial match, since `created_at` comes from the clock when the record is written.
    expect(assistant).toMatchObject({ id: 'tolva', name: 'Tolva', instructions: '' })
    expect(assistant.tools).toEqual([
      {
        type: 'retrieval',
        enabled: false,
        useTimeWeightedRetriever: false,
        settings: {
          top_k: 2,
          chunk_size: 1024,
          chunk_overlap: 64,
          retrieval_template: expect.stringContaining('{CONTEXT}'),
        },
      },
    ])
    expect(updates).toBe(1)
  })

  it('keeps a changed default assistant on later loads', async () => {
    const first = await load()
    const [assistant] = await first.getAssistants()
    await first.modifyAssistant({ ...assistant, instructions: 'Be brief.' })
    const second = await load()
    expect((await second.getAssistants())[0].instructions).toBe('Be brief.')
    // One event for creating the default and one for the edit; the second load finds the record,
    // so it neither writes nor emits.
    expect(updates).toBe(2)
  })

  it('registers the retrieval tool with the page tool registry', async () => {
    const extension = await load()
    expect(ToolManager.instance().get('retrieval')).toBe(extension.retrievalTool)
  })

  it('announces created and deleted assistants and skips a damaged file', async () => {
    const extension = await load()
    await extension.createAssistant({ id: 'helper', name: 'Helper', instructions: 'x', tools: [] })
    fake.writeText('assistants/broken/assistant.json', '{ nope')
    // Folder names are sorted, and `broken` fails JSON parsing, which costs the listing that entry
    // alone.
    expect((await extension.getAssistants()).map((assistant) => assistant.id)).toEqual(['helper', 'tolva'])
    expect(fake.logs.some((line) => line.includes('Assistant broken was skipped'))).toBe(true)
    await extension.deleteAssistant({ id: 'helper' })
    expect((await extension.getAssistants()).map((assistant) => assistant.id)).toEqual(['tolva'])
    // Load, create and delete give one event each; the file written straight to disk gives none.
    expect(updates).toBe(3)
  })

  it.each(['..', '../x', 'a/b', '.hidden', ''])('refuses the assistant id %j', async (id) => {
    const extension = await load()
    await expect(extension.createAssistant({ id, name: 'x' })).rejects.toThrow(/Not a valid assistant id/)
    await expect(extension.deleteAssistant({ id })).rejects.toThrow(/Not a valid assistant id/)
    // Called directly, because the page methods reject the id before they reach the shell
    // function, which has its own check and throws synchronously.
    expect(() => shellModule.writeAssistant(fake.dataFolder, { id })).toThrow(/Not a valid assistant id/)
  })
})
