/*
 * Builds kdialog argument arrays from dialog options and reads the finished command's exit code
 * and output back into results. It starts no process: `createDialogs` passes the arguments to its
 * runner and the `CommandResult` to the matching result function. A message box answer is only an
 * exit code, so both message functions must get the same options, from which each derives the
 * button list.
 */
import type { CommandResult } from '../process/commands.js'
import { cancelResponse, messageButtons, messageText } from './messageBox.js'
import type {
  DialogParent,
  MessageBoxOptions,
  MessageBoxResult,
  OpenDialogOptions,
  OpenDialogResult,
} from './types.js'

/**
 * kdialog's command lines for the dialogs (KDE), used where zenity is
 * missing. Values travel as `--name=value` arguments, so none can be taken
 * for an option. A message box there has at most three buttons.
 */

export const KDIALOG_MAX_BUTTONS = 3

function parentArgs(parent: DialogParent | undefined): string[] {
  return parent?.x11WindowId ? [`--attach=${parent.x11WindowId}`] : []
}

export function kdialogOpenArgs(parent: DialogParent | undefined, options: OpenDialogOptions): string[] {
  const properties = options.properties ?? ['openFile']
  const args = [...parentArgs(parent)]
  if (options.title !== undefined) args.push(`--title=${options.title}`)
  // `||` rather than `??`, so that an empty path also starts in the working folder.
  const start = options.defaultPath || '.'
  // "openDirectory" wins over "openFile", and filters and "multiSelections" then have no effect.
  if (properties.includes('openDirectory')) {
    args.push(`--getexistingdirectory=${start}`)
  } else {
    args.push(`--getopenfilename=${start}`)
    const filters = (options.filters ?? [])
      .map((filter) => {
        // Spaces separate patterns and "|" ends them, so both are stripped from extensions:
        // "Images" with png and jpg gives `*.png *.jpg|Images`. A filter left without patterns is
        // dropped.
        const patterns = filter.extensions
          .map((e) => e.replace(/[\s|]/g, ''))
          .filter((e) => e !== '')
          .map((e) => (e === '*' ? '*' : `*.${e}`))
        return patterns.length ? `${patterns.join(' ')}|${filter.name.replace(/[|\n]/g, ' ')}` : undefined
      })
      .filter((filter): filter is string => filter !== undefined)
    // The filters form one positional argument, one filter per line. It starts with "*", so it
    // cannot be read as an option.
    if (filters.length) args.push(filters.join('\n'))
    if (properties.includes('multiSelections')) args.push('--multiple', '--separate-output')
  }
  return args
}

export function kdialogOpenResult(result: CommandResult): OpenDialogResult {
  if (result.code === 1) return { canceled: true, filePaths: [] }
  if (result.code !== 0) throw new Error(`kdialog failed (${result.code}): ${result.stderr.trim()}`)
  const filePaths = result.stdout.split('\n').filter((path) => path !== '')
  return filePaths.length ? { canceled: false, filePaths } : { canceled: true, filePaths: [] }
}

/** One button: --msgbox; two: --yesno; three: --yesnocancel; labels given to each. */
export function kdialogMessageArgs(parent: DialogParent | undefined, options: MessageBoxOptions): string[] {
  const buttons = messageButtons(options)
  // `createDialogs` rejects such a box earlier with NotAvailableError; this guards direct callers.
  if (buttons.length > KDIALOG_MAX_BUTTONS) throw new RangeError('kdialog shows at most three buttons')
  const args = [...parentArgs(parent)]
  if (options.title !== undefined) args.push(`--title=${options.title}`)
  const text = messageText(options)
  if (buttons.length === 1) return [...args, `--msgbox=${text}`, `--ok-label=${buttons[0]}`]
  if (buttons.length === 2)
    return [...args, `--yesno=${text}`, `--yes-label=${buttons[0]}`, `--no-label=${buttons[1]}`]
  return [
    ...args,
    `--yesnocancel=${text}`,
    `--yes-label=${buttons[0]}`,
    `--no-label=${buttons[1]}`,
    `--cancel-label=${buttons[2]}`,
  ]
}

/** Exit code 0, 1, 2 is the first, second, third button; closing a one-button box answers the cancel response. */
export function kdialogMessageResult(result: CommandResult, options: MessageBoxOptions): MessageBoxResult {
  const count = messageButtons(options).length
  const code = result.code ?? -1
  // With two buttons, codes 0 and 1 are responses, while 2 falls through to the cancel response,
  // as does a null code (-1).
  if (code >= 0 && code < count) return { response: code }
  if (code > 2) throw new Error(`kdialog failed (${code}): ${result.stderr.trim()}`)
  return { response: cancelResponse(options) }
}
