import type { CommandResult } from '../process/commands.js'
import type {
  DialogParent,
  MessageBoxOptions,
  MessageBoxResult,
  OpenDialogOptions,
  OpenDialogResult,
} from './types.js'
import { cancelResponse, messageButtons, messageText } from './messageBox.js'

/**
 * zenity's command lines for the dialogs, and its answers read back. Every
 * value travels as one `--name=value` argument, so no title, label or path
 * can be taken for an option; message text is shown without Pango markup.
 */

const ICONS: Record<string, string | undefined> = {
  info: 'dialog-information',
  warning: 'dialog-warning',
  error: 'dialog-error',
  question: 'dialog-question',
}

function parentArgs(parent: DialogParent | undefined): string[] {
  return parent?.x11WindowId ? ['--modal', `--attach=${parent.x11WindowId}`] : []
}

/** The zenity arguments of an open dialog. */
export function zenityOpenArgs(parent: DialogParent | undefined, options: OpenDialogOptions): string[] {
  const properties = options.properties ?? ['openFile']
  const folders = properties.includes('openDirectory')
  const args = ['--file-selection', ...parentArgs(parent)]
  if (options.title !== undefined) args.push(`--title=${options.title}`)
  if (options.buttonLabel !== undefined) args.push(`--ok-label=${options.buttonLabel}`)
  if (folders) args.push('--directory')
  if (properties.includes('multiSelections')) args.push('--multiple', '--separator=\n')
  if (options.defaultPath) args.push(`--filename=${options.defaultPath}`)
  if (!folders) {
    for (const filter of options.filters ?? []) {
      const patterns = filter.extensions
        .map((extension) => extension.replace(/[\s|]/g, ''))
        .filter((extension) => extension !== '')
        .map((extension) => (extension === '*' ? '*' : `*.${extension}`))
      if (patterns.length)
        args.push(`--file-filter=${filter.name.replace(/\|/g, '/')} | ${patterns.join(' ')}`)
    }
  }
  return args
}

/** zenity exits 0 with the paths, 1 when canceled (5 when it timed out). */
export function zenityOpenResult(result: CommandResult): OpenDialogResult {
  if (result.code === 1 || result.code === 5) return { canceled: true, filePaths: [] }
  if (result.code !== 0) throw new Error(`zenity failed (${result.code}): ${result.stderr.trim()}`)
  const filePaths = result.stdout.split('\n').filter((path) => path !== '')
  return filePaths.length ? { canceled: false, filePaths } : { canceled: true, filePaths: [] }
}

/** A question box whose only buttons are the given ones (`--switch` drops OK and Cancel). */
export function zenityMessageArgs(parent: DialogParent | undefined, options: MessageBoxOptions): string[] {
  const args = ['--question', '--switch', '--no-markup', ...parentArgs(parent)]
  if (options.title !== undefined) args.push(`--title=${options.title}`)
  args.push(`--text=${messageText(options)}`)
  const icon = options.type ? ICONS[options.type] : undefined
  if (icon) args.push(`--icon-name=${icon}`)
  for (const label of messageButtons(options)) args.push(`--extra-button=${label}`)
  return args
}

/** zenity prints the label of the button pressed; nothing when the box was closed. */
export function zenityMessageResult(result: CommandResult, options: MessageBoxOptions): MessageBoxResult {
  if (result.code !== 0 && result.code !== 1 && result.code !== 5) {
    throw new Error(`zenity failed (${result.code}): ${result.stderr.trim()}`)
  }
  const label = result.stdout.replace(/\n$/, '')
  const index = label === '' ? -1 : messageButtons(options).indexOf(label)
  return { response: index >= 0 ? index : cancelResponse(options) }
}
