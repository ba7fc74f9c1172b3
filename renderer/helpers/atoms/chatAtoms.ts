/** Chat-screen stores that the message pipeline writes. */
import { atom } from 'jotai'
import { cachedAtom } from './cachedStorage'

/** The chat input's model picker is open; a send without a chosen model opens it. */
export const modelDropdownStateAtom = atom(false)

/**
 * A send began while the active thread's load settings had changed since the
 * model started; cleared when the request has been handed to the engine.
 */
export const reloadModelAtom = atom(false)

/** New threads take the active thread's instructions; read at creation. */
export const copyOverInstructionEnabledAtom = cachedAtom<boolean>('copy_over_instruction_enabled', false, {
  read: 'creation',
})
