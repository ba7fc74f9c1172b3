/**
 * The service's access token: generated once per start, known only to the
 * app's own processes (through the owner-only token file) and pages (through
 * the page the service serves itself).
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'

/** Name of the token file inside the per-user application folder. */
export const TOKEN_FILE_NAME = 'ravex.token'

/** A new token: 32 random bytes as base64url (43 characters, safe in a header and a cookie). */
export function generateToken(): string {
  return randomBytes(32).toString('base64url')
}

/**
 * Compares a presented token with the expected one in time that does not
 * depend on where they differ (or on the presented one's length: both sides
 * are hashed to a fixed size first).
 */
export function tokensMatch(presented: string | undefined, expected: string): boolean {
  if (typeof presented !== 'string' || presented.length === 0) return false
  const a = createHash('sha256').update(presented).digest()
  const b = createHash('sha256').update(expected).digest()
  return timingSafeEqual(a, b)
}

/**
 * Writes the token to `<folder>/ravex.token`, readable and writable by the
 * owner only (0600). The file is written under a temporary name with that
 * mode and then renamed, so it never exists with wider rights or half written,
 * whatever the umask or the mode of an earlier file. Answers the file's path.
 */
export async function writeTokenFile(folder: string, token: string): Promise<string> {
  await mkdir(folder, { recursive: true, mode: 0o700 })
  const target = join(folder, TOKEN_FILE_NAME)
  const temporary = `${target}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`
  try {
    await writeFile(temporary, token, { mode: 0o600, flag: 'wx' })
    await rename(temporary, target)
  } catch (error) {
    await rm(temporary, { force: true })
    throw error
  }
  return target
}

/** Removes the token file, but only while it still holds this token (a newer service may have replaced it). */
export async function removeTokenFile(path: string, token: string): Promise<void> {
  const current = await readFile(path, 'utf8').catch(() => undefined)
  if (current === token) await rm(path, { force: true })
}
