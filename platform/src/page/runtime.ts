/**
 * The runtime installed into every page of an app window before the page's
 * own scripts, as part of one init script (see `initScriptSource`). It runs in
 * the top frame only, and:
 * - keeps the binding into this layer out of the page's reach and offers the
 *   preload the two primitives `contextBridge` and `ipcRenderer`;
 * - turns new-window requests (window.open, links that open a new window)
 *   into requests to this layer, so no window is created;
 * - gives dropped files their absolute path before the page's drop handlers
 *   run: the original drop is held back, the paths are resolved through the
 *   DevTools protocol, then the drop is dispatched again with the same files;
 * - reports focus changes, matches the menu's key chords, keeps the keys that
 *   would close the window or open new ones for this layer to decide;
 * - draws pop-up menus (see menuOverlay.ts).
 *
 * The functions here are serialised into the page: they must not use any
 * name from outside their own body except their parameters.
 */
import type { Answer, KeyChord, OpenRequest, PageCalls, PageReceives, RuntimeConfig } from './protocol.js'

/** The preload's view of messages: requests answered by handlers, and pushed events. */
export interface IpcRenderer {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>
  on(channel: string, listener: (event: { channel: string }, payload: unknown) => void): void
}

export interface ContextBridge {
  /** Defines `window[key]` as a read-only copy of `api` (functions stay callable, data is copied). */
  exposeInMainWorld(key: string, api: Record<string, unknown>): void
}

export type Preload = (contextBridge: ContextBridge, ipcRenderer: IpcRenderer) => void

type Call = <K extends keyof PageCalls>(kind: K, payload: PageCalls[K]) => Promise<unknown>
type MenuRenderer = (view: PageReceives['menu'], done: (id: string | null) => void) => () => void

export function pageRuntime(config: RuntimeConfig, renderMenu: MenuRenderer, preload: Preload): void {
  if (window.top !== window) return
  const scope = globalThis as unknown as Record<string, unknown>
  if (scope[config.receiver]) return
  const raw = scope[config.binding] as ((kind: string, payload: unknown) => Promise<unknown>) | undefined
  if (typeof raw !== 'function') return
  try {
    delete scope[config.binding]
  } catch {
    // A binding that cannot be removed stays; the layer checks every call's sender anyway.
  }
  const call: Call = (kind, payload) => raw(kind, payload)

  const listeners = new Map<string, ((event: { channel: string }, payload: unknown) => void)[]>()
  let chords: KeyChord[] = []
  let closeMenu: (() => void) | undefined
  let pendingDrop: File[] = []
  let unloadAllowedUntil = 0

  const receive = (kind: keyof PageReceives, payload: unknown): unknown => {
    switch (kind) {
      case 'push': {
        const { channel, payload: value } = payload as PageReceives['push']
        for (const listener of [...(listeners.get(channel) ?? [])]) {
          try {
            listener({ channel }, value)
          } catch (error) {
            console.error(error)
          }
        }
        return undefined
      }
      case 'accelerators':
        chords = payload as KeyChord[]
        return undefined
      case 'pending-drop':
        return pendingDrop
      case 'allow-unload':
        unloadAllowedUntil = performance.now() + 5_000
        return undefined
      case 'menu': {
        closeMenu?.()
        const view = payload as PageReceives['menu']
        closeMenu = renderMenu(view, (id) => {
          closeMenu = undefined
          void call('menu', { token: view.token, id })
        })
        return undefined
      }
      case 'close-menu':
        closeMenu?.()
        return undefined
    }
    return undefined
  }
  Object.defineProperty(globalThis, config.receiver, { value: receive, enumerable: false })

  const invoke = async (channel: string, ...args: unknown[]): Promise<unknown> => {
    const answer = (await call('invoke', { channel, args })) as Answer
    if (answer.ok) return answer.value
    const error = new Error(answer.error.message)
    error.name = answer.error.name
    if (answer.error.code !== undefined) (error as Error & { code?: string }).code = answer.error.code
    throw error
  }
  const ipcRenderer: IpcRenderer = {
    invoke,
    on(channel, listener) {
      if (typeof listener !== 'function') throw new TypeError('A listener must be a function')
      const list = listeners.get(channel) ?? []
      list.push(listener)
      listeners.set(channel, list)
    },
  }

  const copy = (value: unknown, depth: number): unknown => {
    if (typeof value === 'function') {
      const fn = value as (...args: unknown[]) => unknown
      return (...args: unknown[]) => fn(...args)
    }
    if (value === null || typeof value !== 'object' || depth > 8) return value
    if (Array.isArray(value)) return value.map((item) => copy(item, depth + 1))
    const out: Record<string, unknown> = {}
    for (const key of Object.keys(value)) out[key] = copy((value as Record<string, unknown>)[key], depth + 1)
    return out
  }
  const contextBridge: ContextBridge = {
    exposeInMainWorld(key, api) {
      if (key in globalThis) throw new Error(`Cannot expose "${key}": the name is taken`)
      Object.defineProperty(globalThis, key, {
        value: copy(api, 0),
        enumerable: true,
        configurable: false,
        writable: false,
      })
    },
  }

  // New windows: never opened by the page itself.
  const requestOpen = (request: OpenRequest) => void call('open', request)
  const resolveUrl = (url: unknown): string => {
    try {
      return new URL(String(url ?? ''), location.href).href
    } catch {
      return String(url ?? '')
    }
  }
  Object.defineProperty(window, 'open', {
    value: function open(url?: string | URL, target?: string, features?: string) {
      requestOpen({
        url: resolveUrl(url),
        frameName: target ?? '',
        features: features ?? '',
        disposition: 'new-window',
      })
      return null
    },
    configurable: false,
    writable: false,
  })
  const onLinkActivation = (event: MouseEvent) => {
    if (event.defaultPrevented) return
    const anchor = event
      .composedPath()
      .find(
        (node): node is HTMLAnchorElement | HTMLAreaElement =>
          node instanceof HTMLAnchorElement || node instanceof HTMLAreaElement,
      )
    if (!anchor || !anchor.href) return
    const target = (
      anchor.target ||
      document.querySelector('base[target]')?.getAttribute('target') ||
      ''
    ).toLowerCase()
    const modified = event.ctrlKey || event.metaKey || event.shiftKey || event.button === 1
    const newWindow =
      modified || (target !== '' && target !== '_self' && target !== '_top' && target !== '_parent')
    if (!newWindow) return
    event.preventDefault()
    requestOpen({
      url: anchor.href,
      frameName: target,
      features: '',
      disposition: event.shiftKey
        ? 'new-window'
        : event.button === 1 || event.ctrlKey || event.metaKey
          ? 'background-tab'
          : 'foreground-tab',
    })
  }
  document.addEventListener('click', onLinkActivation, true)
  document.addEventListener('auxclick', onLinkActivation, true)

  // Focus of the window (a focus moving into a frame of the page is no loss).
  window.addEventListener('blur', () => {
    setTimeout(() => {
      if (!document.hasFocus()) void call('focus', false)
    }, 0)
  })
  window.addEventListener('focus', () => void call('focus', true))

  // Keys: the menu's chords, and the browser's own keys that would close this
  // window or open another one.
  window.addEventListener(
    'keydown',
    (event) => {
      const key = event.key.toLowerCase()
      const ctrl = event.ctrlKey
      if ((ctrl && (key === 'w' || key === 'f4')) || (ctrl && event.shiftKey && key === 'w')) {
        event.preventDefault()
        void call('close-request', undefined)
        return
      }
      if (ctrl && (key === 'n' || key === 't') && !event.altKey) event.preventDefault()
      if (key === 'f5' || (ctrl && key === 'r')) unloadAllowedUntil = performance.now() + 5_000
      const chord = chords.find(
        (c) =>
          (c.code !== undefined ? c.code === event.code : c.key === key) &&
          c.ctrl === event.ctrlKey &&
          c.shift === event.shiftKey &&
          c.alt === event.altKey &&
          c.meta === event.metaKey,
      )
      if (chord) {
        event.preventDefault()
        event.stopPropagation()
        void call('accelerator', chord.id)
      }
    },
    true,
  )

  // A close by the window manager asks first: the layer decides (see the
  // window's 'close' event). Navigations the page starts itself are no close.
  const nav = (globalThis as { navigation?: EventTarget }).navigation
  nav?.addEventListener('navigate', () => {
    unloadAllowedUntil = performance.now() + 5_000
  })
  document.addEventListener('submit', () => (unloadAllowedUntil = performance.now() + 5_000), true)
  if (config.guardUnload) {
    window.addEventListener('beforeunload', (event) => {
      if (performance.now() < unloadAllowedUntil) return
      event.preventDefault()
      event.returnValue = ''
    })
  }

  // Dropped files get their absolute path before the page sees the drop.
  const redispatched = new WeakSet<Event>()
  window.addEventListener(
    'drop',
    (event) => {
      if (redispatched.has(event) || !event.dataTransfer || event.dataTransfer.files.length === 0) return
      event.preventDefault()
      event.stopImmediatePropagation()
      const files = [...event.dataTransfer.files]
      const target = event.target ?? document
      const init: DragEventInit = {
        bubbles: true,
        cancelable: true,
        composed: true,
        clientX: event.clientX,
        clientY: event.clientY,
        screenX: event.screenX,
        screenY: event.screenY,
        ctrlKey: event.ctrlKey,
        shiftKey: event.shiftKey,
        altKey: event.altKey,
        metaKey: event.metaKey,
      }
      pendingDrop = files
      const deliver = (paths: unknown) => {
        pendingDrop = []
        const transfer = new DataTransfer()
        files.forEach((file, index) => {
          const path = Array.isArray(paths) ? paths[index] : undefined
          if (typeof path === 'string' && path !== '' && !('path' in file)) {
            Object.defineProperty(file, 'path', { value: path, enumerable: true })
          }
          transfer.items.add(file)
        })
        const again = new DragEvent('drop', { ...init, dataTransfer: transfer })
        redispatched.add(again)
        target.dispatchEvent(again)
      }
      call('drop-paths', undefined).then(deliver, () => deliver([]))
    },
    true,
  )

  try {
    preload(contextBridge, ipcRenderer)
  } catch (error) {
    console.error('The preload script failed:', error)
  }
  void call('hello', undefined).then((value) => {
    if (Array.isArray(value)) chords = value as KeyChord[]
  })
}
