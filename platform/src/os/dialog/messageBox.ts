import type { MessageBoxOptions } from './types.js'

/** The buttons shown: the given labels, or one "OK". */
export function messageButtons(options: MessageBoxOptions): string[] {
  return options.buttons && options.buttons.length ? options.buttons : ['OK']
}

/** The message, then the detail after a blank line. */
export function messageText(options: MessageBoxOptions): string {
  return options.detail ? `${options.message}\n\n${options.detail}` : options.message
}

/**
 * The response of a box closed without a button: `cancelId`, else the first
 * button labelled "Cancel" or "No", else -1. (Never a button the user did
 * not press, such as "Download".)
 */
export function cancelResponse(options: MessageBoxOptions): number {
  if (options.cancelId !== undefined) return options.cancelId
  return messageButtons(options).findIndex((label) => /^(cancel|no)$/i.test(label.replace(/&/g, '').trim()))
}
