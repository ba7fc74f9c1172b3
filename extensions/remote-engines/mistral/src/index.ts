// The MistralAI Inference Engine extension: one remote engine, "mistral".
import { mistral } from '../../shared/src/providers.js'
import { RemoteProviderEngine } from '../../shared/src/remoteProviderEngine.js'

export default class MistralEngine extends RemoteProviderEngine {
  constructor(
    url: string,
    name: string,
    productName?: string,
    active?: boolean,
    description?: string,
    version?: string,
  ) {
    super(mistral, url, name, productName, active, description, version)
  }
}
