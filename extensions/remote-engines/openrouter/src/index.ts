// The OpenRouter Inference Engine extension: one remote engine, "openrouter".
import { openrouter } from '../../shared/src/providers.js'
import { RemoteProviderEngine } from '../../shared/src/remoteProviderEngine.js'

export default class OpenRouterEngine extends RemoteProviderEngine {
  constructor(
    url: string,
    name: string,
    productName?: string,
    active?: boolean,
    description?: string,
    version?: string,
  ) {
    super(openrouter, url, name, productName, active, description, version)
  }
}
