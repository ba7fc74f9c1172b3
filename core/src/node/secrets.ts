/**
 * Secrets at rest. The built-in shell module "tolva:secrets" turns a plain
 * text into a token and back, with AES-256-GCM under a random 32-byte key.
 * The key lives in `secrets.key` in the application-data folder, readable by
 * its owner alone (0600); it is made on first use. (No operating-system
 * secret store is used: none is reachable from Node without a native addon
 * or a desktop session bus on every platform we run on.)
 *
 * Token format: "v1:" followed by base64 of iv (12 bytes) | tag (16 bytes) |
 * ciphertext. Plain texts, tokens and the key never reach the log or an error
 * message.
 */
import fs from 'node:fs'
import path from 'node:path'
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'
import { getAppPath } from './shellCore.js'

export const SECRET_KEY_FILE_NAME = 'secrets.key'
const TOKEN_PREFIX = 'v1:'
const KEY_BYTES = 32
const IV_BYTES = 12
const TAG_BYTES = 16

function keyFile(): string {
  return path.join(getAppPath(), SECRET_KEY_FILE_NAME)
}

function readKey(file: string): Buffer {
  const key = Buffer.from(fs.readFileSync(file, 'utf-8').trim(), 'base64')
  if (key.length !== KEY_BYTES) throw new Error(`The secret key file ${file} is damaged`)
  if ((fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, 0o600)
  return key
}

/** The secret key; made (exclusively, so two processes agree) when missing. */
export function loadSecretKey(): Buffer {
  const file = keyFile()
  try {
    return readKey(file)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error
  }
  fs.mkdirSync(path.dirname(file), { recursive: true })
  const key = randomBytes(KEY_BYTES)
  try {
    fs.writeFileSync(file, key.toString('base64'), { flag: 'wx', mode: 0o600 })
    fs.chmodSync(file, 0o600)
    return key
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return readKey(file)
    throw error
  }
}

/** Encrypts `plain` into a token text. */
export function encrypt(plain: unknown): string {
  if (typeof plain !== 'string') throw new TypeError('encrypt takes a text')
  const iv = randomBytes(IV_BYTES)
  const cipher = createCipheriv('aes-256-gcm', loadSecretKey(), iv)
  const body = Buffer.concat([cipher.update(plain, 'utf-8'), cipher.final()])
  return TOKEN_PREFIX + Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64')
}

/** Decrypts a token made by `encrypt`; a foreign or altered token is refused. */
export function decrypt(token: unknown): string {
  if (typeof token !== 'string' || !token.startsWith(TOKEN_PREFIX)) {
    throw new Error('decrypt takes a token made by encrypt ("v1:…")')
  }
  const raw = Buffer.from(token.slice(TOKEN_PREFIX.length), 'base64')
  if (raw.length < IV_BYTES + TAG_BYTES) throw new Error('The secret token is damaged')
  const decipher = createDecipheriv('aes-256-gcm', loadSecretKey(), raw.subarray(0, IV_BYTES))
  decipher.setAuthTag(raw.subarray(IV_BYTES, IV_BYTES + TAG_BYTES))
  try {
    return Buffer.concat([decipher.update(raw.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString(
      'utf-8',
    )
  } catch {
    throw new Error('The secret token cannot be decrypted with this installation key')
  }
}

/** The functions that "tolva:secrets" offers to `invokeExtensionFunc`. */
export const secretsModule: Readonly<Record<string, (...args: unknown[]) => unknown>> = Object.freeze({
  encrypt: (plain: unknown) => encrypt(plain),
  decrypt: (token: unknown) => decrypt(token),
})
