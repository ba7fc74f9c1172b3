import { locateChromium } from '@tolva/platform/early'

/**
 * What keeps the shell from opening a window on this machine, as a message
 * that says how to fix it; nothing when it can start. Windows run in
 * headless Chromium with CI=e2e or TOLVA_HEADLESS=1, which needs no display.
 */
export function startProblem(env: NodeJS.ProcessEnv = process.env): string | undefined {
  try {
    locateChromium({ env })
  } catch (error) {
    return [
      `Tolva needs a Chromium-family browser and found none (${(error as Error).message}).`,
      'Install one (on Debian or Ubuntu: sudo apt-get install chromium), or set TOLVA_CHROMIUM',
      'to the path of the browser program.',
    ].join('\n')
  }
  const headless = env.CI === 'e2e' || env.TOLVA_HEADLESS === '1'
  if (process.platform === 'linux' && !headless && !env.DISPLAY && !env.WAYLAND_DISPLAY) {
    return [
      'Tolva found no display: neither DISPLAY nor WAYLAND_DISPLAY is set.',
      'Start it from a desktop session, or run it under a virtual display',
      '(sudo apt-get install xvfb, then: xvfb-run -a npm start),',
      'or without windows on screen with TOLVA_HEADLESS=1.',
    ].join('\n')
  }
  return undefined
}
