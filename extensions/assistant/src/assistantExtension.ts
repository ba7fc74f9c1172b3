/**
 * The assistant extension: owns the assistants, kept as
 * `assistants/<id>/assistant.json` in the data folder, and registers the
 * "retrieval" tool processor with the page's tool registry. On load it
 * creates the default assistant when it is missing. Every change of the
 * stored assistants emits "OnAssistantsUpdate" on the page's bus, after the
 * change is stored.
 */
import { AssistantEvent, AssistantExtension, events, log, ToolManager } from '@tolva/core'
import type { Assistant } from '@tolva/core'
import { defaultAssistant, DEFAULT_ASSISTANT_ID } from './defaultAssistant.js'
import { RetrievalTool } from './retrievalTool.js'
import { assertAssistantId } from './shared/assistants.js'
import type { Listing } from './shared/assistants.js'
import { NODE_MODULE } from './shared/retrieval.js'
import { shellModuleCaller } from '../../shared/page/shellModuleCaller.js'
import type { RetrievalQuestion } from './shared/retrieval.js'

export class TolvaAssistantExtension extends AssistantExtension {
  private readonly call = shellModuleCaller(NODE_MODULE)

  readonly retrievalTool = new RetrievalTool({
    retrieve: (question: RetrievalQuestion) => this.call<string[]>('retrieveChunks', question),
  })

  override async onLoad(): Promise<void> {
    ToolManager.instance().register(this.retrievalTool)
    try {
      if (!(await this.call<boolean>('hasAssistant', DEFAULT_ASSISTANT_ID))) {
        await this.call('writeAssistant', defaultAssistant(Date.now()))
        events.emit(AssistantEvent.OnAssistantsUpdate, {})
      }
    } catch (error) {
      this.report(`The default assistant could not be created: ${(error as Error).message}`)
    }
  }

  override onUnload(): void {}

  private report(problem: string): void {
    console.warn(problem)
    log(`[ASSISTANT]::${problem}`).catch(() => undefined)
  }

  async getAssistants(): Promise<Assistant[]> {
    const listing = await this.call<Listing<Assistant> | undefined>('listAssistants')
    for (const problem of listing?.problems ?? []) this.report(problem)
    return listing?.items ?? []
  }

  /** Stores a new assistant or replaces the one of the same id. */
  async createAssistant(assistant: Assistant): Promise<void> {
    assertAssistantId(assistant?.id)
    await this.call('writeAssistant', assistant)
    events.emit(AssistantEvent.OnAssistantsUpdate, {})
  }

  async modifyAssistant(assistant: Assistant): Promise<void> {
    await this.createAssistant(assistant)
  }

  async deleteAssistant(assistant: Pick<Assistant, 'id'>): Promise<void> {
    assertAssistantId(assistant?.id)
    await this.call('deleteAssistant', assistant.id)
    events.emit(AssistantEvent.OnAssistantsUpdate, {})
  }
}
