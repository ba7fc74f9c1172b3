/**
 * What the window system does for an app window beyond what Chromium offers
 * over the DevTools protocol: really hiding it, keeping it above others, out
 * of the task bar, without a frame, and no smaller than a minimum. On X11
 * these are window properties and map requests; a platform without such a
 * system leaves `nativeWindows` unset and the window falls back to what
 * Chromium can do (see README).
 */
export interface NativeWindow {
  /** Maps (shows) or withdraws (hides) the window. */
  setVisible(visible: boolean): Promise<void>
  setAlwaysOnTop(on: boolean): Promise<void>
  setSkipTaskbar(on: boolean): Promise<void>
  /** Asks the window manager to draw no frame (or its frame again). */
  setFrameless(frameless: boolean): Promise<void>
  /** The size the window manager lets the user shrink the window to (0 for none). */
  setMinimumSize(width: number, height: number): Promise<void>
  /** Raises the window and gives it the input focus. */
  focus(): Promise<void>
}

export interface NativeWindowSystem {
  /**
   * Finds the native window of a new app window. Chromium names an app
   * window's class after its start address, so the window is found by the
   * unique marker the window layer puts into that address.
   */
  find(marker: string, pid?: number): Promise<NativeWindow | undefined>
  close?(): Promise<void>
}
