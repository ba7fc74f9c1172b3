/**
 * A persisted address store whose persisted copy never holds a password in
 * plain text. In memory the store holds the whole address. An address
 * without a password is kept as JSON text, as every persisted store is; one
 * with a password is kept as the secrets envelope `{ "enc": "<token>" }` of
 * the whole address, made by the shell's cipher. A plain address stored
 * earlier is still read as it is.
 *
 * The envelope is opened when the store is first used by a mounted
 * component (the page's `core` exists by then); until it is open the store
 * reads "". Each write supersedes the ones before it, so a slow encryption
 * never overwrites a later address. When no cipher answers, the address is
 * kept without its password (the password then lasts for this page's life
 * only), never in plain text.
 */
import { atom } from 'jotai'
import { isProtectedSecret, protectSecret, revealSecret } from '@tolva/core'

const storage = (): Storage | undefined => {
  try {
    return globalThis.localStorage ?? undefined
  } catch {
    return undefined
  }
}

function readStored(key: string): unknown {
  const text = storage()?.getItem(key)
  if (text === null || text === undefined) return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

const write = (key: string, value: unknown) => storage()?.setItem(key, JSON.stringify(value))

/** The address's URL when it parses and carries a password. */
function withPassword(address: string): URL | undefined {
  try {
    const url = new URL(address)
    return url.password === '' ? undefined : url
  } catch {
    return undefined
  }
}

export function protectedAddressAtom(key: string) {
  /** The address in memory; nothing until written or until the stored envelope was opened. */
  const held = atom<{ value: string } | undefined>(undefined)
  /** Counts writes, so that only the latest one's encryption is stored. */
  let writes = 0

  held.onMount = (setHeld) => {
    const stored = readStored(key)
    if (!isProtectedSecret(stored)) return
    const seen = writes
    void revealSecret(stored).then((plain) => {
      if (seen !== writes || typeof plain !== 'string') return
      setHeld((current) => current ?? { value: plain })
    })
  }

  return atom(
    (get) => {
      const current = get(held)
      if (current) return current.value
      const stored = readStored(key)
      return typeof stored === 'string' ? stored : ''
    },
    (_get, set, address: string) => {
      writes += 1
      const mine = writes
      set(held, { value: address })
      const url = withPassword(address)
      if (url === undefined) {
        write(key, address)
        return
      }
      void protectSecret(address).then((envelope) => {
        if (mine !== writes) return
        if (envelope) {
          write(key, envelope)
          return
        }
        url.password = ''
        write(key, url.href)
        console.warn('The proxy password could not be protected; it is kept for this session only.')
      })
    },
  )
}
