/**
 * An OpenAI-compatible engine of a remote provider, authenticated with the
 * provider's API key (set by the subclass from its settings). The key only
 * ever travels in the request headers; a text that echoes it is stored and
 * shown masked. In the app's pages its requests go through the local service
 * (`forward/serviceForward.ts`).
 */
import { forwardingFetch } from '../forward/serviceForward.js'
import { OAIEngine } from './oaiEngine.js'

export abstract class RemoteOAIEngine extends OAIEngine {
  /** The provider's API key; empty or missing sends no key. */
  declare apiKey?: string
  /** Through the local service in the app's pages, so that no provider's CORS policy stands in the way. */
  override fetchImpl?: typeof fetch = forwardingFetch

  override onLoad(): void {
    super.onLoad()
  }

  override secrets(): string[] {
    return this.apiKey ? [this.apiKey] : []
  }

  /** "Authorization: Bearer <key>" and "api-key: <key>" when a key is set; else none. */
  override async headers(): Promise<Record<string, string>> {
    if (!this.apiKey) return {}
    return { Authorization: `Bearer ${this.apiKey}`, 'api-key': this.apiKey }
  }
}
