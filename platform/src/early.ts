// What a process loads before the rest of the platform: the single-instance
// lock and the browser's early spawn (app/earlyStart.ts), and the few helpers
// the same first stage needs. Importing this entry loads none of the windows,
// pages or operating-system services.
export {
  startEarly,
  FIRST_WINDOW_PLACEMENT,
  type EarlyStart,
  type EarlyStartOptions,
} from './app/earlyStart.js'
export { userDataPath } from './app/paths.js'
export { STARTUP_TRACE_ENV, traceStartup } from './app/startupTrace.js'
export { locateChromium, type LocateChromiumOptions } from './chromium/locate.js'
