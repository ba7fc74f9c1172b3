/**
 * The engine of one remote provider: a `RemoteOAIEngine` whose key and
 * chat-completion address are the extension's two settings, "api-key" (a
 * password setting, stored protected at rest by the base class) and
 * "chat-completions-endpoint" (the provider's real address by default). At
 * load it registers the settings and the provider's models (`format` "api",
 * `engine` the provider) and reads both values; a change of either in the
 * settings reaches `onSettingUpdate`, which applies it to the next request.
 * The key is never logged.
 */
import {
  fs,
  getTolvaDataFolderPath,
  joinPath,
  RemoteOAIEngine,
  type Model,
  type SettingComponentProps,
} from '@tolva/core'
import { defaultPayload, type ProviderDefinition } from './providers.js'

export const API_KEY_SETTING = 'api-key'
export const ENDPOINT_SETTING = 'chat-completions-endpoint'

/** Whether `value` is an http or https address. */
function isHttpAddress(value: string): boolean {
  try {
    const { protocol } = new URL(value)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

export class RemoteProviderEngine extends RemoteOAIEngine {
  readonly definition: ProviderDefinition
  provider: string
  inferenceUrl: string

  constructor(
    definition: ProviderDefinition,
    url: string,
    name: string,
    productName?: string,
    active?: boolean,
    description?: string,
    version?: string,
  ) {
    super(url, name, productName, active, description, version)
    this.definition = definition
    this.provider = definition.provider
    this.inferenceUrl = definition.endpoint
    this.transformPayload = definition.transformPayload ?? defaultPayload
    if (definition.transformResponse) this.transformResponse = definition.transformResponse
  }

  override async onLoad(): Promise<void> {
    super.onLoad()
    await this.registerSettings(this.settingComponents())
    this.applyApiKey(await this.getSetting<unknown>(API_KEY_SETTING, ''))
    this.applyEndpoint(await this.getSetting<unknown>(ENDPOINT_SETTING, this.definition.endpoint))
    await this.registerModels(this.models())
    await this.publishModels()
  }

  /**
   * Writes `models.json` beside the settings file: the provider, its default
   * address and its model ids, from which the local API server forwards a
   * request for one of these models to the provider (with the key of the
   * settings file). Providers whose answers are not in the OpenAI form are
   * not forwarded and write nothing. A failure only costs the forwarding.
   */
  private async publishModels(): Promise<void> {
    if (this.definition.transformResponse) return
    try {
      const dataFolder = await getTolvaDataFolderPath()
      if (!dataFolder || !this.name) return
      const file = await joinPath([dataFolder, this.settingFolderName, this.name, 'models.json'])
      if (!file) return
      const catalogue = {
        provider: this.provider,
        endpoint: this.definition.endpoint,
        models: this.definition.models.map((entry) => entry.id),
      }
      await fs.writeFileSync(file, JSON.stringify(catalogue, null, 2))
    } catch (error) {
      console.warn(`${this.definition.title}: the model list for the local API server was not written`, error)
    }
  }

  override onSettingUpdate<T>(key: string, value: T): void {
    if (key === API_KEY_SETTING) this.applyApiKey(value)
    else if (key === ENDPOINT_SETTING) this.applyEndpoint(value)
  }

  /** The provider's models as the registry keeps them. */
  models(): Model[] {
    return this.definition.models.map((entry) => ({
      id: entry.id,
      object: 'model',
      version: '1.0',
      name: entry.name,
      description: entry.description,
      format: 'api',
      sources: [],
      created: 0,
      // Read by the chat input: only a model that accepts images offers the "Image" attachment.
      settings: entry.vision ? { vision_model: true } : {},
      parameters: { max_tokens: entry.maxTokens, temperature: 0.7, top_p: 0.95, stream: true },
      metadata: { author: this.definition.title, tags: ['Cloud'] },
      engine: this.provider,
    }))
  }

  settingComponents(): SettingComponentProps[] {
    const { title, endpoint, keyUrl } = this.definition
    return [
      {
        key: API_KEY_SETTING,
        title: 'API Key',
        description: keyUrl
          ? `The ${title} API key, used to authenticate requests. Get yours at [${keyUrl}](${keyUrl}).`
          : `The ${title} API key, when the server asks for one.`,
        controllerType: 'input',
        controllerProps: {
          placeholder: 'Insert API Key',
          value: '',
          type: 'password',
          inputActions: ['unobscure', 'copy'],
        },
      },
      {
        key: ENDPOINT_SETTING,
        title: 'Chat Completions Endpoint',
        description: `The address of the ${title} chat-completion endpoint.`,
        controllerType: 'input',
        controllerProps: { placeholder: endpoint, value: endpoint, textAlign: 'right' },
      },
    ]
  }

  private applyApiKey(value: unknown): void {
    this.apiKey = typeof value === 'string' ? value.trim() : ''
  }

  /** An empty address restores the default; one that is not http(s) is ignored (the last good one stays). */
  private applyEndpoint(value: unknown): void {
    const text = typeof value === 'string' ? value.trim() : ''
    if (text === '') this.inferenceUrl = this.definition.endpoint
    else if (isHttpAddress(text)) this.inferenceUrl = text
    else
      // The addresses stay out of the line: one may carry credentials.
      console.warn(
        `${this.definition.title}: the chat completions endpoint is not an http(s) address; the last one stays`,
      )
  }
}
