// The NVIDIA NIM Inference Engine extension: one remote engine, "nvidia".
import { nvidia } from '../../shared/src/providers.js'
import { RemoteProviderEngine } from '../../shared/src/remoteProviderEngine.js'

export default class NvidiaEngine extends RemoteProviderEngine {
  constructor(
    url: string,
    name: string,
    productName?: string,
    active?: boolean,
    description?: string,
    version?: string,
  ) {
    super(nvidia, url, name, productName, active, description, version)
  }
}
