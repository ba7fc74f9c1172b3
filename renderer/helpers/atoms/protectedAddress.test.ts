// @vitest-environment happy-dom
import { createStore } from 'jotai'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { waitFor } from '@testing-library/react'
import { createFakeCore, testCipher, type FakeCore } from '../../../tests/helpers/fakeCore'
import { protectedAddressAtom } from './protectedAddress'

const KEY = 'httpsProxyFeature'
let fake: FakeCore

beforeEach(async () => {
  localStorage.clear()
  fake = await createFakeCore()
})
afterEach(async () => {
  localStorage.clear()
  vi.restoreAllMocks()
  await fake.cleanup()
})

const stored = () => JSON.parse(localStorage.getItem(KEY) ?? 'null') as unknown

describe('the protected address store', () => {
  it('keeps an address without a password as plain JSON text', () => {
    const store = createStore()
    const address = protectedAddressAtom(KEY)
    store.set(address, 'HTTP://proxy.local:3128')
    expect(store.get(address)).toBe('HTTP://proxy.local:3128')
    expect(localStorage.getItem(KEY)).toBe('"HTTP://proxy.local:3128"')
  })

  it('keeps an address with a password only as the envelope, and opens it on the next page load', async () => {
    const store = createStore()
    const address = protectedAddressAtom(KEY)
    store.set(address, 'http://me:s3cret-pw@127.0.0.1:8080')
    expect(store.get(address)).toBe('http://me:s3cret-pw@127.0.0.1:8080')
    await waitFor(() => expect(stored()).toMatchObject({ enc: expect.any(String) }))
    expect(localStorage.getItem(KEY)).not.toContain('s3cret-pw')
    expect(testCipher.decrypt((stored() as { enc: string }).enc)).toBe('http://me:s3cret-pw@127.0.0.1:8080')

    // A fresh page: the store reads "" until a component uses it, then the whole address.
    const next = createStore()
    const reloaded = protectedAddressAtom(KEY)
    expect(next.get(reloaded)).toBe('')
    const seen: string[] = []
    const stop = next.sub(reloaded, () => seen.push(next.get(reloaded)))
    await waitFor(() => expect(next.get(reloaded)).toBe('http://me:s3cret-pw@127.0.0.1:8080'))
    stop()
  })

  it('reads a plain address stored earlier, password and all', () => {
    localStorage.setItem(KEY, '"http://old:plain@127.0.0.1:1"')
    expect(createStore().get(protectedAddressAtom(KEY))).toBe('http://old:plain@127.0.0.1:1')
  })

  it('stores only the latest address when an earlier encryption answers late', async () => {
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    fake.modules['tolva:secrets'] = {
      encrypt: async (plain: string) => {
        if (plain.includes('first')) await gate
        return testCipher.encrypt(plain)
      },
      decrypt: testCipher.decrypt,
    }
    const store = createStore()
    const address = protectedAddressAtom(KEY)
    store.set(address, 'http://u:first@127.0.0.1:1')
    store.set(address, 'http://127.0.0.1:2')
    release()
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(localStorage.getItem(KEY)).toBe('"http://127.0.0.1:2"')
  })

  it('without a cipher keeps the address without its password, never in plain', async () => {
    delete fake.modules['tolva:secrets']
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const store = createStore()
    const address = protectedAddressAtom(KEY)
    store.set(address, 'http://me:s3cret-pw@127.0.0.1:8080')
    await waitFor(() => expect(stored()).toBe('http://me@127.0.0.1:8080/'))
    expect(store.get(address)).toBe('http://me:s3cret-pw@127.0.0.1:8080')
    expect(JSON.stringify(warn.mock.calls)).not.toContain('s3cret-pw')
  })
})
