/*
 * Feeds `startProblem` small environments and expects either undefined or a message matching a
 * pattern.
 */
import { describe, expect, it } from 'vitest'
import { startProblem } from './environment.js'

const chromium = '/usr/bin/chromium'

describe('startProblem', () => {
  // The fifth row yields its message only on Linux, where the display is checked; the last has a
  // display but fails earlier, at the browser lookup.
  it.each([
    [{ TOLVA_CHROMIUM: chromium, DISPLAY: ':0' }, undefined],
    [{ TOLVA_CHROMIUM: chromium, CI: 'e2e' }, undefined],
    [{ TOLVA_CHROMIUM: chromium, TOLVA_HEADLESS: '1' }, undefined],
    [{ TOLVA_CHROMIUM: chromium, WAYLAND_DISPLAY: 'wayland-0' }, undefined],
    [{ TOLVA_CHROMIUM: chromium }, /found no display[\s\S]*xvfb-run/],
    [
      { TOLVA_CHROMIUM: '/no/such/browser', DISPLAY: ':0' },
      /found none[\s\S]*apt-get install chromium[\s\S]*TOLVA_CHROMIUM/,
    ],
  ])('%o', (env, expected) => {
    const problem = startProblem(env)
    if (expected === undefined) expect(problem).toBeUndefined()
    else expect(problem).toMatch(expected)
  })
})
