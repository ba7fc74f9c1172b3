/**
 * The application menu: the application's menu (About, update check,
 * Settings, quit), Edit, View, Window and Help. Built once when this module
 * loads; `setupMenu` installs it, and the route "showOpenMenu" pops it up
 * over the main window.
 */
import { log } from '@tolva/core/node'
import { dialog, Menu, type MenuItemOptions } from '@tolva/platform'
import { checkForUpdatesFromMenu } from '../handlers/update.js'
import { windowManager } from '../managers/windowManager.js'
import { shellApp } from '../shellApp.js'
import { openExternalSafely } from './externalLinks.js'
import { toggleDevToolsOnScreen } from './devTools.js'
import { appVersion } from './locations.js'

/**
 * Labels the application menu and its About item and titles the About box, so a change here shows
 * in all three and in the texts menu.test.ts expects.
 */
export const APP_NAME = 'Tolva'
/** The product's online guides, opened by "Learn More". */
export const GUIDES_URL = 'https://tolva.app/guides'
const isMac = process.platform === 'darwin'

/**
 * Nothing awaits a click handler, so a rejection is caught here and written to the console;
 * without the catch it would become an unhandled rejection.
 */
function showAbout(): void {
  dialog
    .showMessageBox(undefined, {
      title: APP_NAME,
      message: `${APP_NAME} Version v${appVersion}`,
      detail: 'Chat with language models on your own computer and at OpenAI-compatible providers.',
    })
    .catch((error: unknown) => console.error('The About box could not be shown:', error))
}

/**
 * The logged text is the error's message if it has one, otherwise the rejected value itself turned
 * into a string, so a rejection with a plain string or undefined is logged too. JSON.stringify
 * escapes line breaks, which keeps a message of several lines on one log line.
 */
function checkForUpdates(): void {
  checkForUpdatesFromMenu().catch((error: unknown) =>
    log(`Error checking for updates:${JSON.stringify(String((error as Error)?.message ?? error))}`),
  )
}

/**
 * The order of the top-level entries is relied on by position: menu.test.ts takes items[0] as the
 * application menu and items[4] as Help. The platform-dependent entries are spread in while the
 * module loads, so off macOS Edit ends with delete, a separator and selectAll, and Window ends
 * with close.
 */
export const menuTemplate: MenuItemOptions[] = [
  {
    label: APP_NAME,
    submenu: [
      { label: `About ${APP_NAME}`, click: showAbout },
      { label: 'Check for Updates...', click: checkForUpdates },
      { type: 'separator' },
      { role: 'services' },
      { type: 'separator' },
      { role: 'hide' },
      { role: 'hideOthers' },
      { role: 'unhide' },
      {
        label: 'Settings',
        accelerator: 'CmdOrCtrl+,',
        // With a live main window, its page receives the payload "Settings" on the channel
        // onMainViewStateChange.
        click: () => {
          windowManager.showMainWindow()
          windowManager.sendMainViewState('Settings')
        },
      },
      { type: 'separator' },
      { role: 'quit' },
    ],
  },
  {
    label: 'Edit',
    submenu: [
      { role: 'undo' },
      { role: 'redo' },
      { type: 'separator' },
      { role: 'cut' },
      { role: 'copy' },
      { role: 'paste' },
      ...(isMac
        ? ([
            { role: 'pasteAndMatchStyle' },
            { role: 'delete' },
            { role: 'selectAll' },
            { type: 'separator' },
            { label: 'Speech', submenu: [{ role: 'startSpeaking' }, { role: 'stopSpeaking' }] },
          ] satisfies MenuItemOptions[])
        : ([{ role: 'delete' }, { type: 'separator' }, { role: 'selectAll' }] satisfies MenuItemOptions[])),
    ],
  },
  {
    label: 'View',
    submenu: [
      { role: 'reload' },
      { role: 'forceReload' },
      {
        // Not the browser's own item: the tools' window is placed beside the main window, on screen.
        label: 'Toggle Developer Tools',
        accelerator: 'CmdOrCtrl+Shift+I',
        // The chord itself stays the browser's, so one press never toggles twice.
        registerAccelerator: false,
        // The window is looked up at each click because the menu is built once, while the main
        // window can be absent or replaced later. With no window, or one already destroyed, the
        // click does nothing.
        click: () => {
          const window = windowManager.mainWindow
          if (window && !window.isDestroyed()) void toggleDevToolsOnScreen(window)
        },
      },
      { type: 'separator' },
      { role: 'resetZoom' },
      { role: 'zoomIn' },
      { role: 'zoomOut' },
      { type: 'separator' },
      { role: 'togglefullscreen' },
    ],
  },
  {
    label: 'Window',
    submenu: [
      { role: 'minimize' },
      { role: 'zoom' },
      ...(isMac
        ? ([
            { type: 'separator' },
            { role: 'front' },
            { type: 'separator' },
            { role: 'window' },
          ] satisfies MenuItemOptions[])
        : ([{ role: 'close' }] satisfies MenuItemOptions[])),
    ],
  },
  {
    role: 'help',
    label: 'Help',
    submenu: [{ label: 'Learn More', click: () => void openExternalSafely(GUIDES_URL) }],
  },
]

/**
 * Importing the module is enough to build the menu, so tests can inspect and click its items
 * without calling setupMenu.
 */
export const menu: Menu = Menu.buildFromTemplate(menuTemplate)

/**
 * The shell application is asked for only on this call, not at import. Calling it again hands over
 * the same menu object.
 */
export function setupMenu(): void {
  shellApp().setApplicationMenu(menu)
}
