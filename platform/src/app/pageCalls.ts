import type { BindingSource, CdpPage } from '../chromium/cdp/cdpPage.js'
import type { IpcMain } from '../ipc/IpcMain.js'
import { activateItem, type Menu, type MenuApp } from '../menu/Menu.js'
import type { KeyChord, OpenRequest, PageCalls } from '../page/protocol.js'
import type { BrowserWindow } from '../window/BrowserWindow.js'
import { staysInApp } from '../window/navigation.js'
import type { WebContents } from '../window/WebContents.js'

export interface PageCallContext {
  chords(): KeyChord[]
  menu(): Menu | null
  ipcMain: IpcMain<WebContents>
  app: MenuApp
}

const REFUSED = {
  ok: false,
  error: { name: 'Error', message: 'Refused: the request does not come from an app page' },
}

/**
 * Answers one call of a page's runtime. Only the top frame of a page that
 * an app window loaded, while it shows the app's own address, is heard;
 * everything else (another frame, a page this layer did not open, a page
 * that somehow left the app) is refused.
 */
export async function answerPageCall(
  context: PageCallContext,
  window: BrowserWindow | undefined,
  frame: BindingSource,
  kind: keyof PageCalls,
  payload: unknown,
): Promise<unknown> {
  const appUrl = window?.webContents.getAppURL()
  if (
    !window ||
    window.isDestroyed() ||
    !frame.isMainFrame ||
    !appUrl ||
    !staysInApp(appUrl, frame.frameUrl)
  ) {
    return REFUSED
  }
  switch (kind) {
    case 'hello':
      return context.chords()
    case 'invoke': {
      const { channel, args } = payload as PageCalls['invoke']
      const event = { sender: window.webContents, senderFrame: { url: frame.frameUrl } }
      return context.ipcMain.dispatch(event, String(channel), Array.isArray(args) ? args : [])
    }
    case 'open':
      window.webContents.handleOpenRequest({ ...(payload as OpenRequest), referrer: frame.frameUrl })
      return undefined
    case 'focus':
      window.focusChanged(payload === true)
      return undefined
    case 'accelerator': {
      const menu = context.menu()
      if (menu) await activateItem(menu, String(payload), window, context.app)
      return undefined
    }
    case 'close-request':
      void window.close()
      return undefined
    case 'drop-paths':
      return window.dropPaths()
    case 'menu': {
      const { token, id } = payload as PageCalls['menu']
      window.menuClosed(String(token), typeof id === 'string' ? id : null)
      return undefined
    }
    default:
      return undefined
  }
}

/**
 * A page this layer did not open (a popup that slipped past the page's
 * guards, a tab the user opened): it is closed at once, and its address goes
 * to the opener window's new-window handler as a request.
 */
export async function closeForeignPage(
  page: CdpPage,
  opener: CdpPage | undefined,
  windowOf: (opener: CdpPage) => BrowserWindow | undefined,
): Promise<void> {
  let url = page.url()
  if ((url === 'about:blank' || url === '') && opener) url = (await page.firstRequest) ?? url
  await page.close()
  const window = opener ? windowOf(opener) : undefined
  window?.webContents.handleOpenRequest({
    url,
    frameName: '',
    features: '',
    disposition: 'new-window',
    referrer: opener?.url() ?? '',
  })
}
