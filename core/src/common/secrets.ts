/**
 * Secrets at rest. A secret setting's value (a provider's API key) is kept in
 * a settings file as the envelope `{ "enc": "<token>" }`, never as plain
 * text. The cipher lives in the shell process, reached through
 * `executeOnMain` as the built-in module `SecretsModule` with the functions
 * "encrypt" (plain text to token text) and "decrypt" (token text to plain
 * text). Neither helper logs or throws: a failure answers nothing, and the
 * caller decides what to keep.
 */
import { executeOnMain } from './api.js'

/** The shell-process module that holds the cipher. */
export const SecretsModule = 'tolva:secrets'

/** A secret as it is stored: the cipher's token in place of the plain value. */
export interface ProtectedSecret {
  enc: string
}

/** Whether `value` is a stored envelope rather than a plain value. */
export function isProtectedSecret(value: unknown): value is ProtectedSecret {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    typeof (value as { enc?: unknown }).enc === 'string'
  )
}

/**
 * The envelope for `plain`, or nothing when no cipher answers with a token
 * (no shell, no `SecretsModule`, a failing cipher).
 */
export async function protectSecret(plain: string): Promise<ProtectedSecret | undefined> {
  try {
    const token: unknown = await executeOnMain(SecretsModule, 'encrypt', plain)
    return typeof token === 'string' && token !== '' ? { enc: token } : undefined
  } catch {
    return undefined
  }
}

/**
 * The plain value behind a stored value: an envelope is decrypted (nothing
 * when the cipher cannot open it, so a token is never mistaken for the
 * secret); any other value is a plain value stored earlier and is answered
 * unchanged.
 */
export async function revealSecret(value: unknown): Promise<unknown> {
  if (!isProtectedSecret(value)) return value
  try {
    const plain: unknown = await executeOnMain(SecretsModule, 'decrypt', value.enc)
    return typeof plain === 'string' ? plain : undefined
  } catch {
    return undefined
  }
}
