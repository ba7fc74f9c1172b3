// The Martian Inference Engine extension: one remote engine, "martian".
import { martian } from '../../shared/src/providers.js'
import { RemoteProviderEngine } from '../../shared/src/remoteProviderEngine.js'

export default class MartianEngine extends RemoteProviderEngine {
  constructor(
    url: string,
    name: string,
    productName?: string,
    active?: boolean,
    description?: string,
    version?: string,
  ) {
    super(martian, url, name, productName, active, description, version)
  }
}
