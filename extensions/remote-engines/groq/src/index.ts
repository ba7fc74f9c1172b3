// The Groq Inference Engine extension: one remote engine, "groq".
import { groq } from '../../shared/src/providers.js'
import { RemoteProviderEngine } from '../../shared/src/remoteProviderEngine.js'

export default class GroqEngine extends RemoteProviderEngine {
  constructor(
    url: string,
    name: string,
    productName?: string,
    active?: boolean,
    description?: string,
    version?: string,
  ) {
    super(groq, url, name, productName, active, description, version)
  }
}
