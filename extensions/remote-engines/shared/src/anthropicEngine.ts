/**
 * The Anthropic engine: the provider engine with Anthropic's own
 * authentication. Anthropic takes the key as `x-api-key` (never as a bearer
 * header) together with the API version; the third header allows the call
 * from a page, which Anthropic otherwise refuses for cross-origin requests.
 */
import { anthropic } from './providers.js'
import { ANTHROPIC_VERSION } from './anthropic.js'
import { RemoteProviderEngine } from './remoteProviderEngine.js'

export class AnthropicEngine extends RemoteProviderEngine {
  constructor(
    url: string,
    name: string,
    productName?: string,
    active?: boolean,
    description?: string,
    version?: string,
  ) {
    super(anthropic, url, name, productName, active, description, version)
  }

  override async headers(): Promise<Record<string, string>> {
    return {
      'anthropic-version': ANTHROPIC_VERSION,
      'anthropic-dangerous-direct-browser-access': 'true',
      ...(this.apiKey ? { 'x-api-key': this.apiKey } : {}),
    }
  }
}
