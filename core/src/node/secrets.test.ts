import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setCore } from '../common/core.js'
import { SecretsModule } from '../common/secrets.js'
import type { RouteListener } from './requestHandler.js'
import { SECRET_KEY_FILE_NAME } from './secrets.js'
import { handledRoutes } from './testing/handledRoutes.js'

let appPath: string
let routes: Map<string, RouteListener>

const invoke = (fn: string, ...args: unknown[]): Promise<any> =>
  Promise.resolve(routes.get('invokeExtensionFunc')!(SecretsModule, fn, ...args))

beforeEach(() => {
  appPath = fs.mkdtempSync(path.join(os.tmpdir(), 'tolva-secrets-'))
  setCore({ appPath })
  routes = handledRoutes()
})

afterEach(() => {
  setCore(undefined)
  fs.rmSync(appPath, { recursive: true, force: true })
})

describe('the tolva:secrets shell module', () => {
  it.each([['sk-live-0123456789'], [''], ['ünïcødé and emoji 🔑']])('round-trips %j', async (plain) => {
    const token: string = await invoke('encrypt', plain)
    expect(token.startsWith('v1:')).toBe(true)
    if (plain !== '') expect(token).not.toContain(plain)
    expect(await invoke('decrypt', token)).toBe(plain)
  })

  it('makes a different token each time for the same text', async () => {
    expect(await invoke('encrypt', 'same')).not.toBe(await invoke('encrypt', 'same'))
  })

  it('keeps its key in a file readable by its owner alone, and reuses it', async () => {
    const token = await invoke('encrypt', 'secret')
    const keyFile = path.join(appPath, SECRET_KEY_FILE_NAME)
    expect(fs.statSync(keyFile).mode & 0o777).toBe(0o600)
    expect(Buffer.from(fs.readFileSync(keyFile, 'utf-8'), 'base64')).toHaveLength(32)
    fs.chmodSync(keyFile, 0o644)
    expect(await invoke('decrypt', token)).toBe('secret')
    expect(fs.statSync(keyFile).mode & 0o777).toBe(0o600)
  })

  it.each([
    ['an altered token', (token: string) => token.slice(0, -4) + (token.endsWith('AAAA') ? 'BBBB' : 'AAAA')],
    ['a plain text', () => 'sk-plain'],
    ['a token too short to hold a tag', () => 'v1:AAAA'],
  ])('refuses to decrypt %s', async (_label, make) => {
    const token = await invoke('encrypt', 'secret value')
    const promise = invoke('decrypt', make(token))
    await expect(promise).rejects.toThrow()
    await expect(promise).rejects.not.toThrow(/secret value/)
  })

  it('cannot open a token made under another key', async () => {
    const token = await invoke('encrypt', 'secret')
    fs.rmSync(path.join(appPath, SECRET_KEY_FILE_NAME))
    await expect(invoke('decrypt', token)).rejects.toThrow(/cannot be decrypted/)
  })

  it('offers nothing but encrypt and decrypt', async () => {
    await expect(invoke('loadSecretKey')).rejects.toThrow(/exports no function/)
  })
})
