/**
 * The messages between a page's runtime and this layer. A page calls the one
 * binding as `binding(kind, payload)` and awaits its answer; this layer calls
 * the page's hidden receiver as `receiver(kind, payload)`. Everything crosses
 * as plain data.
 */

/** What the page's runtime is told when it is installed. */
export interface RuntimeConfig {
  /** Global name of the binding into this layer (taken off the global scope once read). */
  binding: string
  /** Global name of the page's receiver (not enumerable). */
  receiver: string
  /** Whether the runtime hands window-manager close requests to this layer for a decision. */
  guardUnload: boolean
}

/** A failure carried back to the page, rebuilt there as an Error. */
export interface WireError {
  name: string
  message: string
  code?: string
}

export type Answer = { ok: true; value: unknown } | { ok: false; error: WireError }

/** A key chord as the page matches it against keydown events. */
export interface KeyChord {
  id: string
  /** `KeyboardEvent.key` in lower case ("j", ",", "f5", "enter"). */
  key: string
  /** `KeyboardEvent.code` where the key's character depends on the layout ("Comma", "Digit1"). */
  code?: string
  ctrl: boolean
  shift: boolean
  alt: boolean
  meta: boolean
}

/** One item of a menu as the page draws it. */
export interface MenuView {
  id: string
  type: 'normal' | 'separator' | 'submenu' | 'checkbox' | 'radio'
  label: string
  accelerator?: string
  enabled: boolean
  checked: boolean
  submenu?: MenuView[]
}

export interface OpenRequest {
  url: string
  frameName: string
  features: string
  disposition: 'foreground-tab' | 'background-tab' | 'new-window' | 'other'
}

/** Page to layer: the kinds of binding call and their payloads. */
export interface PageCalls {
  hello: undefined
  invoke: { channel: string; args: unknown[] }
  open: OpenRequest
  focus: boolean
  accelerator: string
  'close-request': undefined
  'drop-paths': undefined
  menu: { token: string; id: string | null }
}

/** Layer to page: the kinds of receiver call and their payloads. */
export interface PageReceives {
  push: { channel: string; payload: unknown }
  accelerators: KeyChord[]
  'pending-drop': undefined
  'allow-unload': undefined
  menu: { token: string; items: MenuView[]; x: number; y: number; dark: boolean }
  'close-menu': undefined
}
