/**
 * The Quick Ask page's requests to the shell, through `core`'s `api`. None is
 * awaited by its caller and a failure is not shown: without the desktop
 * bridge (the route is absent) or when the shell refuses, nothing happens
 * beyond a debug line.
 */
import { getCore, type NativeRouteApi } from '@tolva/core'

type QuickAskRoute = 'hideQuickAskWindow' | 'sendQuickAskInput' | 'showMainWindow' | 'quickAskSizeUpdated'

function request<R extends QuickAskRoute>(route: R, ...args: Parameters<NativeRouteApi[R]>): void {
  const call = getCore()?.api?.[route] as ((...values: unknown[]) => Promise<unknown>) | undefined
  if (typeof call !== 'function') return
  Promise.resolve()
    .then(() => call(...args))
    .catch((error: unknown) => console.debug(`The request ${route} failed:`, error))
}

/** Hands the composed question to the main window. */
export const sendQuickAskInput = (text: string): void => request('sendQuickAskInput', text)
export const hideQuickAskWindow = (): void => request('hideQuickAskWindow')
export const showMainWindow = (): void => request('showMainWindow')
/** The window becomes 60 + `heightOffset` pixels high. */
export const quickAskSizeUpdated = (heightOffset: number): void =>
  request('quickAskSizeUpdated', heightOffset)
