/*
 * Checks how secrets are wrapped, recognised and opened again, with a fake core standing in for
 * the shell process. The fake records the calls made to it and holds its modules by name, so a
 * test can assert what was asked or swap the cipher out. It is rebuilt for each test because
 * several of them delete or replace the cipher module.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createFakeCore, testCipher, type FakeCore } from '../../../tests/helpers/fakeCore.js'
import { isProtectedSecret, protectSecret, revealSecret, SecretsModule } from './secrets.js'

let fake: FakeCore
beforeEach(async () => {
  fake = await createFakeCore()
})
afterEach(async () => fake.cleanup())

describe('isProtectedSecret', () => {
  it.each<[unknown, boolean]>([
    [{ enc: 'token' }, true],
    [{ enc: '' }, true],
    [{ enc: 1 }, false],
    ['plain', false],
    [null, false],
    [undefined, false],
    [[{ enc: 'x' }], false],
  ])('%j -> %s', (value, expected) => {
    expect(isProtectedSecret(value)).toBe(expected)
  })
})

describe('protectSecret and revealSecret', () => {
  it('asks the shell module "tolva:secrets" and opens what it protected', async () => {
    expect(SecretsModule).toBe('tolva:secrets')
    const envelope = await protectSecret('sk-abc')
    expect(envelope).toEqual({ enc: testCipher.encrypt('sk-abc') })
    // Only the module and function names are compared. This must come before `revealSecret`, which
    // would add a "decrypt" call to the record.
    expect(fake.calls.map((call) => call.args.slice(0, 2))).toEqual([['tolva:secrets', 'encrypt']])
    await expect(revealSecret(envelope)).resolves.toBe('sk-abc')
  })

  it.each<[string, unknown]>([
    ['a plain text (stored before protection)', 'sk-legacy'],
    ['an empty text', ''],
    ['a number', 3],
    ['nothing', undefined],
  ])('answers %s unchanged without asking the cipher', async (_label, value) => {
    await expect(revealSecret(value)).resolves.toBe(value)
    // An empty record shows that values without an envelope return before the shell is reached.
    expect(fake.calls).toEqual([])
  })

  it.each<[string, () => void]>([
    ['no cipher module', () => delete fake.modules['tolva:secrets']],
    [
      'a failing cipher',
      () => (fake.modules['tolva:secrets'] = { encrypt: () => Promise.reject(new Error('x')) }),
    ],
    ['a cipher answering no text', () => (fake.modules['tolva:secrets'] = { encrypt: () => undefined })],
  ])('protects nothing with %s', async (_label, arrange) => {
    // The fake is altered before the call. The three cases cover a missing module, a rejection
    // caught inside the helper, and an answer of `undefined` that fails its string check.
    arrange()
    await expect(protectSecret('sk-abc')).resolves.toBeUndefined()
  })

  it('answers nothing, never the token, for an envelope the cipher cannot open', async () => {
    await expect(revealSecret({ enc: 'garbage' })).resolves.toBeUndefined()
    // The token is valid this time, so the missing module alone causes the empty answer.
    delete fake.modules['tolva:secrets']
    await expect(revealSecret({ enc: testCipher.encrypt('sk-abc') })).resolves.toBeUndefined()
  })
})
