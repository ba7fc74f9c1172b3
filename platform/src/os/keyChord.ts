import { parseAccelerator, toXdotoolChord, type ParsedAccelerator } from './accelerator.js'
import { NotAvailableError } from './errors.js'
import { findExecutable, runCommand, type RunCommand } from './process/commands.js'

export interface KeyChordOptions {
  /** X display the chord goes to; DISPLAY when absent. */
  display?: string
  platform?: NodeJS.Platform
  run?: RunCommand
  env?: NodeJS.ProcessEnv
}

const APPLESCRIPT_MODIFIER = {
  control: 'control down',
  shift: 'shift down',
  alt: 'option down',
  super: 'command down',
} as const

/** The AppleScript that types a chord through System Events (macOS). */
export function appleScriptForChord(parsed: ParsedAccelerator): string | undefined {
  // Only printable single-character keys can be typed as a keystroke.
  if (!/^[a-z0-9]$/.test(parsed.keyName)) return undefined
  const using = parsed.modifiers.map((m) => APPLESCRIPT_MODIFIER[m])
  const suffix = using.length ? ` using {${using.join(', ')}}` : ''
  return `tell application "System Events" to keystroke "${parsed.keyName}"${suffix}`
}

/**
 * Presses and releases a key chord, as if typed, in the window that has the
 * keyboard focus: all modifiers down (left-hand keys), the key down and up,
 * then the modifiers up. Modifiers the user is still holding (the hot key's,
 * say) are lifted for the chord and put back afterwards.
 *
 * Linux: `xdotool key` on the display. macOS: System Events through
 * `osascript`. Elsewhere, or without the helper program, NotAvailableError.
 * Resolves once the chord has been sent.
 */
export async function sendKeyChord(accelerator: string, options: KeyChordOptions = {}): Promise<void> {
  const platform = options.platform ?? process.platform
  const parsed = parseAccelerator(accelerator, platform)
  const run = options.run ?? runCommand
  const env = options.env ?? process.env
  if (platform === 'linux') {
    const display = options.display ?? env.DISPLAY
    if (!display) throw new NotAvailableError('Key chord synthesis', 'DISPLAY is not set')
    if (!options.run && !(await findExecutable('xdotool', env))) {
      throw new NotAvailableError('Key chord synthesis', 'xdotool is not installed')
    }
    const result = await run('xdotool', ['key', '--clearmodifiers', toXdotoolChord(parsed)], {
      env: { ...env, DISPLAY: display },
    })
    if (result.code !== 0) throw new Error(`xdotool failed (${result.code}): ${result.stderr.trim()}`)
    return
  }
  if (platform === 'darwin') {
    const script = appleScriptForChord(parsed)
    if (!script)
      throw new NotAvailableError('Key chord synthesis', `the key "${parsed.keyName}" cannot be typed`)
    const result = await run('osascript', ['-e', script], { env })
    if (result.code !== 0) throw new Error(`osascript failed (${result.code}): ${result.stderr.trim()}`)
    return
  }
  throw new NotAvailableError('Key chord synthesis', `not implemented on ${platform}`)
}
