/**
 * The HTTP form of the 37 core routes, standing in for the bridge when the
 * page runs without the desktop shell. Route R with arguments a1..an is a
 * POST to `<baseApiUrl>/v1/app/R` whose body is the JSON list of the
 * arguments; the answer is the response body parsed as JSON, whatever the
 * status. A body that is not JSON resolves with nothing; a service that
 * cannot be reached rejects with the platform's network error.
 */
import { CoreRoutes, getCore, type CoreRouteName, type RestAPI } from '@tolva/core'
import { readServiceAccess, serviceAuthHeaders, serviceBaseUrl, type ServiceAccess } from './serviceAccess'

export interface RestApiOptions {
  /** The HTTP client; the page's `fetch` when not given (read at each call). */
  fetch?: typeof fetch
  /** The page's service access (base address and token), read at each call. */
  serviceAccess?: () => ServiceAccess | undefined
  /** Opens an address in a new browser window. */
  openWindow?: (url: string) => void
}

/** Period in ms at which the local API server's log view polls the log over the HTTP form. */
export const REST_POLLING_INTERVAL = 5000

/** Only web and mail addresses open in a new window; anything else (javascript:, file:) is refused. */
function isExternalAddress(url: string): boolean {
  try {
    return ['http:', 'https:', 'mailto:'].includes(new URL(url).protocol)
  } catch {
    return false
  }
}

/** Routes whose arguments may hold secrets: a failed call's debug line leaves them out. */
const routesWithPrivateArguments: ReadonlySet<string> = new Set(['invokeExtensionFunc'])

function describeArguments(route: string, args: unknown[]): string {
  if (routesWithPrivateArguments.has(route)) {
    const [module, method] = args
    return `${String(module)}.${String(method)} (${Math.max(args.length - 2, 0)} arguments withheld)`
  }
  try {
    return JSON.stringify(args)
  } catch {
    return '[arguments without a JSON form]'
  }
}

export function createRestAPI(options: RestApiOptions = {}): RestAPI {
  const access = options.serviceAccess ?? readServiceAccess
  const request = (...args: Parameters<typeof fetch>) => (options.fetch ?? globalThis.fetch)(...args)

  const api = {
    baseApiUrl: serviceBaseUrl(access()),
    pollingInterval: REST_POLLING_INTERVAL,
    openExternalUrl: async (url: string): Promise<void> => {
      if (!isExternalAddress(url)) {
        console.warn('Not opened: only http, https and mailto addresses open outside the page')
        return
      }
      const open = options.openWindow ?? ((target: string) => globalThis.open?.(target, '_blank', 'noopener'))
      open(url)
    },
  } as Record<string, unknown>

  const callRoute =
    (route: CoreRouteName) =>
    async (...args: unknown[]): Promise<unknown> => {
      const current = access()
      const configured = getCore()?.api?.baseApiUrl
      const base = typeof configured === 'string' ? configured.replace(/\/+$/, '') : serviceBaseUrl(current)
      const response = await request(`${base}/v1/app/${route}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...serviceAuthHeaders(current) },
        body: JSON.stringify(args),
      })
      const text = await response.text()
      try {
        return JSON.parse(text)
      } catch (error) {
        console.debug(`Op: app/${route}`, describeArguments(route, args), error)
        return undefined
      }
    }

  for (const route of CoreRoutes) api[route] = callRoute(route)
  return api as unknown as RestAPI
}

/** The page's HTTP form of the core routes. */
export const restAPI: RestAPI = createRestAPI()
