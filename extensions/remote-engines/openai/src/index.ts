// The OpenAI Inference Engine extension: one remote engine, "openai".
import { openai } from '../../shared/src/providers.js'
import { RemoteProviderEngine } from '../../shared/src/remoteProviderEngine.js'

export default class OpenAIEngine extends RemoteProviderEngine {
  constructor(
    url: string,
    name: string,
    productName?: string,
    active?: boolean,
    description?: string,
    version?: string,
  ) {
    super(openai, url, name, productName, active, description, version)
  }
}
