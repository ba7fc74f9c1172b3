/**
 * The local engine "ravex": runs GGUF models on this computer through the
 * local service. Loading and unloading happen in the extension's shell
 * module (src/node), which starts the service when needed; chat requests go
 * from the page straight to the service's chat-completion endpoint with the
 * service's token as a bearer header.
 *
 * The engine registry answers "drumlet", "llama-cpp", "onnxruntime" and
 * "tensorrt-llm" with this engine too, so models of all five local
 * identifiers count as its own.
 */
import { executeOnMain, InstallationState, LocalEngineAliases, LocalOAIEngine, type Model } from '@tolva/core'
import { DEFAULT_RAVEX_PORT, RAVEX_EXTENSION_NAME, type ServiceInfo } from './shared/constants.js'

const CHAT_COMPLETIONS_PATH = '/v1/chat/completions'

export class RavexEngine extends LocalOAIEngine {
  provider = 'ravex'
  nodeModule = RAVEX_EXTENSION_NAME
  inferenceUrl = `http://127.0.0.1:${DEFAULT_RAVEX_PORT}${CHAT_COMPLETIONS_PATH}`
  /** The service's token, learnt from the shell module; sent with every chat request. */
  private token?: string

  /** The base's `onLoad`, then the service's address and token (the service starts if needed). */
  override async onLoad(): Promise<void> {
    super.onLoad()
    await this.refreshServiceInfo().catch((error: unknown) =>
      console.error(
        `The local service is not reachable: ${error instanceof Error ? error.message : String(error)}`,
      ),
    )
  }

  /** Loads through the shell module; afterwards the service's address and token are read again (it may have restarted). */
  override async loadModel(model: Model): Promise<void> {
    await super.loadModel(model)
    if (this.isOwnModel(model)) await this.refreshServiceInfo()
  }

  override async headers(): Promise<Record<string, string>> {
    return this.token ? { Authorization: `Bearer ${this.token}` } : {}
  }

  /** "Installed" when the model runtime is there, else "NotInstalled". */
  override async installationState(): Promise<InstallationState> {
    const state = await executeOnMain(this.nodeModule, 'runtimeState').catch(() => undefined)
    return state === 'NotInstalled' ? InstallationState.NotInstalled : InstallationState.Installed
  }

  /** The runtime ships with the application and cannot be fetched on its own. */
  override async install(): Promise<void> {
    throw new Error('The model runtime ships with Tolva; reinstall the application to restore it')
  }

  protected override isOwnModel(model: Pick<Model, 'engine'> | undefined): boolean {
    return typeof model?.engine === 'string' && LocalEngineAliases.includes(model.engine)
  }

  protected override namesOtherProvider(model: Pick<Model, 'engine'> | undefined): boolean {
    return model?.engine !== undefined && !LocalEngineAliases.includes(model.engine)
  }

  private async refreshServiceInfo(): Promise<void> {
    const info = (await executeOnMain(this.nodeModule, 'serviceInfo')) as ServiceInfo | undefined
    if (!info?.baseUrl || !info.token) return
    this.inferenceUrl = `${info.baseUrl}${CHAT_COMPLETIONS_PATH}`
    this.token = info.token
  }
}
