/**
 * The page-wide service object `core` and how the library reaches it. Pages
 * create it once at start; the library's calls read it at each call, so they
 * work in any page, in extensions, and in tests that install their own.
 */
import type { CoreApi } from './bridge.js'

/** The page's event bus: synchronous, handlers called in registration order. */
export interface EventBus {
  on(name: string, handler: (value: any) => void): void
  off(name: string, handler: (value: any) => void): void
  emit(name: string, value?: unknown): void
}

/** Registries kept on `core`; typed structurally so that copies of the library agree. */
export interface CoreObject {
  events?: EventBus
  engineManager?: unknown
  toolManager?: unknown
  modelManager?: unknown
  api?: CoreApi
  [key: string]: unknown
}

/** The current page's `core`, or nothing outside a page that built one. */
export function getCore(): CoreObject | undefined {
  return (globalThis as { core?: CoreObject }).core
}

/** Installs `core` as the page's global (page start-up and tests). */
export function setCore(value: CoreObject | undefined): void {
  ;(globalThis as { core?: CoreObject }).core = value
}

/**
 * The page's event bus: `on` appends a handler, `off` removes the first
 * identical one, `emit` calls the name's handlers synchronously in order. A
 * handler added during an emit is first called by the next emit; an
 * exception in a handler ends the emit and reaches the emitter.
 */
export class EventEmitter implements EventBus {
  handlers: Map<string, ((value: any) => void)[]> = new Map()

  on(name: string, handler: (value: any) => void): void {
    let list = this.handlers.get(name)
    if (!list) {
      list = []
      this.handlers.set(name, list)
    }
    list.push(handler)
  }

  off(name: string, handler: (value: any) => void): void {
    const list = this.handlers.get(name)
    if (!list) return
    const index = list.indexOf(handler)
    if (index >= 0) list.splice(index, 1)
  }

  emit(name: string, value?: unknown): void {
    const list = this.handlers.get(name)
    if (!list) return
    for (const handler of [...list]) handler(value)
  }
}
