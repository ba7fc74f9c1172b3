/**
 * happy-dom lays nothing out, so the conversation's scroll element would be
 * 0 px tall and the virtualised list would render no row. This gives every
 * element marked `data-testid="chat-body"` a client size of 600 × 800 px
 * and a scroll height of `CHAT_BODY_SCROLL_HEIGHT` (other elements keep 0)
 * until the returned function restores the prototype.
 */
export const CHAT_BODY_SCROLL_HEIGHT = 5000

export function giveChatBodyAViewport(): () => void {
  return giveAViewport((element) => element.dataset?.testid === 'chat-body')
}

/**
 * The same for the side panels' scroll areas (the threads list is
 * virtualised over its panel's): every scroll-area viewport gets the size.
 */
export function giveScrollAreasAViewport(): () => void {
  return giveAViewport((element) => element.hasAttribute?.('data-radix-scroll-area-viewport'))
}

function giveAViewport(sized: (element: HTMLElement) => boolean): () => void {
  const prototype = HTMLElement.prototype
  const saved = {
    clientHeight: Object.getOwnPropertyDescriptor(prototype, 'clientHeight'),
    clientWidth: Object.getOwnPropertyDescriptor(prototype, 'clientWidth'),
    scrollHeight: Object.getOwnPropertyDescriptor(prototype, 'scrollHeight'),
  }
  Object.defineProperty(prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return sized(this) ? 800 : 0
    },
  })
  Object.defineProperty(prototype, 'clientWidth', {
    configurable: true,
    get(this: HTMLElement) {
      return sized(this) ? 600 : 0
    },
  })
  Object.defineProperty(prototype, 'scrollHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return sized(this) ? CHAT_BODY_SCROLL_HEIGHT : 0
    },
  })
  return () => {
    for (const [name, descriptor] of Object.entries(saved)) {
      if (descriptor) Object.defineProperty(prototype, name, descriptor)
      else delete (prototype as unknown as Record<string, unknown>)[name]
    }
  }
}
