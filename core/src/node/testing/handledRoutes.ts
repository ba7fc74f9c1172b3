/**
 * For tests: every core route's listener as a real `RequestHandler`
 * registers them (pushes to the page are dropped), keyed by route name.
 * Test-only; the package's build leaves this folder out.
 */
import { RequestHandler, type RouteListener } from '../requestHandler.js'

export function handledRoutes(): Map<string, RouteListener> {
  const routes = new Map<string, RouteListener>()
  new RequestHandler(
    (route, listener) => routes.set(route, listener),
    () => undefined,
  ).handle()
  return routes
}
