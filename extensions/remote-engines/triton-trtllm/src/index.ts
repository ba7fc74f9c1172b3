// The Triton_trtllm Inference Engine extension: one remote engine, "triton_trtllm".
import { tritonTrtllm } from '../../shared/src/providers.js'
import { RemoteProviderEngine } from '../../shared/src/remoteProviderEngine.js'

export default class TritonTrtllmEngine extends RemoteProviderEngine {
  constructor(
    url: string,
    name: string,
    productName?: string,
    active?: boolean,
    description?: string,
    version?: string,
  ) {
    // Supplies the definition as the base constructor's first argument, so the code that creates
    // the engine passes only the url, the name and the optional fields.
    super(tritonTrtllm, url, name, productName, active, description, version)
  }
}
