/**
 * Test helpers of the frame: render inside a fresh jotai store, resize the
 * happy-dom window, and reset the persisted stores between cases.
 */
import type { ReactElement } from 'react'
import { act, render } from '@testing-library/react'
import { createStore, Provider } from 'jotai'
import { resetCachedStorage } from '../../../helpers/atoms/cachedStorage'

export type TestStore = ReturnType<typeof createStore>

type HappyWindow = Window & { happyDOM: { setViewport(size: { width: number; height: number }): void } }

/** Sets the window's width (and 800 px height), firing the media-query changes. */
export function resizeWindow(width: number): void {
  act(() => {
    ;(window as unknown as HappyWindow).happyDOM.setViewport({ width, height: 800 })
  })
}

export function renderInStore(ui: ReactElement, store: TestStore = createStore()) {
  const result = render(<Provider store={store}>{ui}</Provider>)
  return { ...result, store }
}

/** Clears local storage and the cached-storage module's pending writes. */
export function resetPersisted(): void {
  resetCachedStorage()
  localStorage.clear()
}

/**
 * happy-dom's Web Animations reject `finished` when an animation is
 * cancelled, which the animation library leaves unhandled when a screen
 * unmounts mid-entry; without `Element.prototype.animate` it animates by
 * frames instead, as in a page without the Web Animations API.
 */
export function withoutWebAnimations(): void {
  delete (Element.prototype as { animate?: unknown }).animate
}
