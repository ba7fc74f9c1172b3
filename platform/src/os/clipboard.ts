import { NotAvailableError } from './errors.js'
import { runCommand, type RunCommand } from './process/commands.js'
import { SelectionText } from './x11/selection.js'
import { sharedX11Session, type X11Session } from './x11/session.js'

export interface Clipboard {
  /** The clipboard's text; "" when it holds none. */
  readText(): Promise<string>
  /** Puts the text on the clipboard; resolves once other programs can paste it. */
  writeText(text: string): Promise<void>
  /** Empties the clipboard (it then holds the empty text). */
  clear(): Promise<void>
}

export interface ClipboardOptions {
  /** X display whose CLIPBOARD selection is used; DISPLAY when absent. */
  display?: string
  platform?: NodeJS.Platform
  run?: RunCommand
}

/**
 * The system clipboard, text only. Linux: the X11 CLIPBOARD selection,
 * owned in-process through the `x11` package (no helper program): what this
 * process writes is served to other programs while it runs. macOS: `pbcopy`
 * and `pbpaste`. Elsewhere every call rejects with NotAvailableError.
 */
export function createClipboard(options: ClipboardOptions = {}): Clipboard {
  const platform = options.platform ?? process.platform
  const run = options.run ?? runCommand
  if (platform === 'linux') return x11Clipboard(options.display)
  if (platform === 'darwin') {
    return {
      async readText() {
        const result = await run('pbpaste', [])
        if (result.code !== 0) throw new Error(`pbpaste failed (${result.code}): ${result.stderr.trim()}`)
        return result.stdout
      },
      async writeText(text) {
        const result = await run('pbcopy', [], { input: text })
        if (result.code !== 0) throw new Error(`pbcopy failed (${result.code}): ${result.stderr.trim()}`)
      },
      async clear() {
        await this.writeText('')
      },
    }
  }
  const unavailable = () =>
    Promise.reject(new NotAvailableError('The clipboard', `not implemented on ${platform}`))
  return { readText: unavailable, writeText: unavailable, clear: unavailable }
}

/** One selection owner per connection, shared by every clipboard of that display. */
const owners = new WeakMap<X11Session, SelectionText>()

function x11Clipboard(display: string | undefined): Clipboard {
  const owner = async () => {
    const session = await sharedX11Session(display)
    let found = owners.get(session)
    if (!found) {
      found = new SelectionText(session, 'CLIPBOARD')
      owners.set(session, found)
    }
    return found
  }
  return {
    readText: async () => (await owner()).read(),
    writeText: async (text) => (await owner()).write(text),
    clear: async () => (await owner()).write(''),
  }
}

/** One reader of PRIMARY per connection. */
const primaryReaders = new WeakMap<X11Session, SelectionText>()

/**
 * The X11 PRIMARY selection's text of `display` (DISPLAY when absent): the
 * text last selected in any program, offered without anything being copied.
 * "" when nobody owns it or the owner offers no text; rejects when the
 * display cannot be reached or the owner does not answer within
 * `answerTimeoutMs`. Reading never touches the clipboard.
 */
export async function readPrimarySelection(display?: string, answerTimeoutMs = 1000): Promise<string> {
  const session = await sharedX11Session(display)
  let reader = primaryReaders.get(session)
  if (!reader) {
    reader = new SelectionText(session, 'PRIMARY', answerTimeoutMs)
    primaryReaders.set(session, reader)
  }
  return reader.read()
}

/** The clipboard of the default display. */
export const clipboard: Clipboard = createClipboard()
