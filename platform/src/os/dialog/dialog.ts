import { NotAvailableError } from '../errors.js'
import { findExecutable, runCommand, type RunCommand } from '../process/commands.js'
import {
  KDIALOG_MAX_BUTTONS,
  kdialogMessageArgs,
  kdialogMessageResult,
  kdialogOpenArgs,
  kdialogOpenResult,
} from './kdialog.js'
import type {
  DialogParent,
  DialogResponder,
  MessageBoxOptions,
  MessageBoxResult,
  OpenDialogOptions,
  OpenDialogResult,
} from './types.js'
import { zenityMessageArgs, zenityMessageResult, zenityOpenArgs, zenityOpenResult } from './zenity.js'

export interface DialogOptions {
  platform?: NodeJS.Platform
  env?: NodeJS.ProcessEnv
  run?: RunCommand
  /** Finds a helper program; tests pick which of zenity and kdialog exist. */
  findProgram?: (name: string) => Promise<string | undefined>
}

export interface Dialogs {
  /** A file or folder chooser; waits for the user (other work goes on meanwhile). */
  showOpenDialog(parent: DialogParent | undefined, options: OpenDialogOptions): Promise<OpenDialogResult>
  /** A message box with the given buttons; waits for the user. */
  showMessageBox(parent: DialogParent | undefined, options: MessageBoxOptions): Promise<MessageBoxResult>
  /**
   * The one seam through which tests answer dialogs: while a responder is
   * set, every dialog is handed to it instead of being shown, and its answer
   * is the dialog's. `undefined` puts the real dialogs back.
   */
  setTestResponder(responder: DialogResponder | undefined): void
}

/**
 * zenity's environment. Without a session bus of the desktop, GTK's
 * accessibility bridge starts a session bus of its own and the
 * accessibility bus launcher (with its D-Bus daemon and registry) on it,
 * none of which ends with the dialog, nor with the app. There the bridge is
 * switched off; with the desktop's own session bus nothing changes (the
 * desktop owns its accessibility services).
 */
export function zenityEnv(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  if (env.DBUS_SESSION_BUS_ADDRESS) return env
  return { ...env, NO_AT_BRIDGE: '1', GTK_A11Y: 'none' }
}

/**
 * Dialogs through zenity (GTK) or, without it, kdialog (KDE), each started
 * from an argument array. Where neither exists, or there is no display,
 * every dialog rejects with NotAvailableError (as on macOS and Windows).
 */
export function createDialogs(options: DialogOptions = {}): Dialogs {
  const platform = options.platform ?? process.platform
  const env = options.env ?? process.env
  const run = options.run ?? runCommand
  const gtkEnv = zenityEnv(env)
  const findProgram = options.findProgram ?? ((name: string) => findExecutable(name, env))
  let responder: DialogResponder | undefined

  async function helper(): Promise<'zenity' | 'kdialog'> {
    if (platform !== 'linux') throw new NotAvailableError('Dialogs', `not implemented on ${platform}`)
    if (!env.DISPLAY && !env.WAYLAND_DISPLAY) throw new NotAvailableError('Dialogs', 'there is no display')
    if (await findProgram('zenity')) return 'zenity'
    if (await findProgram('kdialog')) return 'kdialog'
    throw new NotAvailableError('Dialogs', 'neither zenity nor kdialog is installed')
  }

  return {
    async showOpenDialog(parent, dialogOptions) {
      if (responder) {
        const answer = await responder({ kind: 'open', parent, options: dialogOptions })
        if (!('filePaths' in answer))
          throw new TypeError('The test responder answered an open dialog without filePaths')
        return answer
      }
      const program = await helper()
      if (program === 'zenity')
        return zenityOpenResult(await run('zenity', zenityOpenArgs(parent, dialogOptions), { env: gtkEnv }))
      return kdialogOpenResult(await run('kdialog', kdialogOpenArgs(parent, dialogOptions), { env }))
    },

    async showMessageBox(parent, boxOptions) {
      if (responder) {
        const answer = await responder({ kind: 'message', parent, options: boxOptions })
        if (!('response' in answer))
          throw new TypeError('The test responder answered a message box without a response')
        return answer
      }
      const program = await helper()
      if (program === 'kdialog' && (boxOptions.buttons?.length ?? 0) > KDIALOG_MAX_BUTTONS) {
        throw new NotAvailableError(
          'A message box with more than three buttons',
          'kdialog shows at most three',
        )
      }
      if (program === 'zenity') {
        return zenityMessageResult(
          await run('zenity', zenityMessageArgs(parent, boxOptions), { env: gtkEnv }),
          boxOptions,
        )
      }
      return kdialogMessageResult(
        await run('kdialog', kdialogMessageArgs(parent, boxOptions), { env }),
        boxOptions,
      )
    },

    setTestResponder(next) {
      responder = next
    },
  }
}

/** The application's dialogs. */
export const dialog: Dialogs = createDialogs()
