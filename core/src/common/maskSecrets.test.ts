import { describe, expect, it } from 'vitest'
import { createStreamMasker, maskSecrets } from './maskSecrets.js'

const KEY = 'key-0123456789abcdefXYZ'
const TEXTS = [
  `Incorrect API key provided: ${KEY}. You can find your key at the dashboard.`,
  'Sent with Authorization: Bearer   abcdefghijklmnop0123 and again bearer\nqrstuvwxyz012345 done',
  'two keys sk-abcdefghijklmnopqrstu and sk-ZYXWVUTSRQPONMLKJIH, then prose with spaces',
  `${KEY}${KEY} glued, then ${KEY}\n\n${KEY.slice(0, 10)} only half`,
  'Bearer',
  '   leading and trailing   ',
]

describe('masking a streamed reply piece by piece', () => {
  it.each(TEXTS)('answers every prefix as masking it whole would: %j', (text) => {
    for (const step of [1, 3, 7]) {
      const mask = createStreamMasker([KEY])
      for (let end = step; end < text.length + step; end += step) {
        const prefix = text.slice(0, Math.min(end, text.length))
        expect(mask(prefix)).toBe(maskSecrets(prefix, [KEY]))
      }
    }
  })

  it('masks a text that does not extend the one before as a whole', () => {
    const mask = createStreamMasker([KEY])
    expect(mask(`first ${KEY} and more `)).toBe(maskSecrets(`first ${KEY} and more `, [KEY]))
    expect(mask(`other ${KEY}`)).toBe(maskSecrets(`other ${KEY}`, [KEY]))
  })

  it('masks a secret holding whitespace wherever the pieces are cut', () => {
    const secret = 'pass phrase secret'
    const mask = createStreamMasker([secret])
    const text = `the ${secret} leaked`
    for (let end = 1; end <= text.length; end++)
      expect(mask(text.slice(0, end))).toBe(maskSecrets(text.slice(0, end), [secret]))
  })
})
