// The Cohere Inference Engine extension: one remote engine, "cohere".
import { cohere } from '../../shared/src/providers.js'
import { RemoteProviderEngine } from '../../shared/src/remoteProviderEngine.js'

export default class CohereEngine extends RemoteProviderEngine {
  constructor(
    url: string,
    name: string,
    productName?: string,
    active?: boolean,
    description?: string,
    version?: string,
  ) {
    super(cohere, url, name, productName, active, description, version)
  }
}
