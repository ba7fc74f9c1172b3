/**
 * Network options of a download and the HTTP client they give. Callers send
 * either `{ proxy, ignoreSSL }` or the model extension's pull options
 * `{ proxy_url, verify_peer_ssl }`; an empty proxy means a direct connection.
 * Certificates are checked unless the caller turned the checks off.
 * Redirects are followed (model repositories redirect to their file hosts).
 */
import type { Dispatcher } from 'undici'

type Undici = typeof import('undici')
let undici: Promise<Undici> | undefined

/**
 * The HTTP client library, loaded at the first download: most runs of the
 * shell and the local service never download, and loading it costs a
 * noticeable share of their start-up.
 */
export function loadUndici(): Promise<Undici> {
  undici ??= import('undici')
  return undici
}

export interface NetworkOptions {
  proxy?: string
  ignoreSSL?: boolean
  proxy_url?: string
  verify_peer_ssl?: boolean
}

export interface ResolvedNetwork {
  /** The proxy's URL (it may carry credentials: never log it), or nothing for a direct connection. */
  proxy?: string
  verifyCertificates: boolean
}

export const MAX_REDIRECTIONS = 10

/** Reads either spelling of the options; a proxy must be an http or https URL. */
export function resolveNetworkOptions(network: unknown): ResolvedNetwork {
  const options = (typeof network === 'object' && network !== null ? network : {}) as NetworkOptions
  const proxyText =
    typeof options.proxy === 'string' && options.proxy.trim() !== '' ? options.proxy : options.proxy_url
  const proxy = typeof proxyText === 'string' ? proxyText.trim() : ''
  if (proxy !== '') {
    let protocol: string
    try {
      protocol = new URL(proxy).protocol
    } catch {
      throw new Error('The proxy address is not a URL')
    }
    if (protocol !== 'http:' && protocol !== 'https:')
      throw new Error('The proxy address must begin with http:// or https://')
  }
  const verifyCertificates = !(options.ignoreSSL === true || options.verify_peer_ssl === false)
  return { proxy: proxy === '' ? undefined : proxy, verifyCertificates }
}

export interface HttpClient {
  dispatcher: Dispatcher
  close(): Promise<void>
}

/** A client for one download; `close` releases its connections. */
export async function createHttpClient(network: ResolvedNetwork): Promise<HttpClient> {
  const { Agent, ProxyAgent, interceptors } = await loadUndici()
  const tls = { rejectUnauthorized: network.verifyCertificates }
  const base =
    network.proxy === undefined
      ? new Agent({ connect: tls })
      : new ProxyAgent({ uri: network.proxy, requestTls: tls, proxyTls: tls })
  return {
    dispatcher: base.compose(interceptors.redirect({ maxRedirections: MAX_REDIRECTIONS })),
    close: () => base.close().catch(() => undefined),
  }
}
