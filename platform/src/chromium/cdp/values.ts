/**
 * Values that cross between this process and a page as JSON text, keeping
 * what plain JSON would lose: undefined (in arrays and as a whole), dates,
 * NaN, the infinities and -0. Both functions are also serialised into pages,
 * so they use nothing from outside their own bodies. A value that refers to
 * itself is refused.
 */
export function encodeValue(value: unknown): unknown {
  const seen: unknown[] = []
  const encode = (v: unknown): unknown => {
    if (v === undefined) return { '\u0000': 'u' }
    if (typeof v === 'number') {
      if (Number.isNaN(v)) return { '\u0000': 'NaN' }
      if (v === Infinity) return { '\u0000': 'Infinity' }
      if (v === -Infinity) return { '\u0000': '-Infinity' }
      if (Object.is(v, -0)) return { '\u0000': '-0' }
      return v
    }
    if (typeof v === 'bigint') return { '\u0000': 'n', v: v.toString() }
    if (v === null || typeof v !== 'object')
      return typeof v === 'function' || typeof v === 'symbol' ? { '\u0000': 'u' } : v
    if (v instanceof Date) return { '\u0000': 'd', v: v.toISOString() }
    if (seen.includes(v)) throw new TypeError('A value that refers to itself cannot be sent')
    seen.push(v)
    let out: unknown
    if (Array.isArray(v)) out = v.map(encode)
    else {
      const object: Record<string, unknown> = {}
      for (const [key, item] of Object.entries(v)) {
        // A property holding nothing is left out, as JSON does.
        if (item !== undefined && typeof item !== 'function' && typeof item !== 'symbol')
          object[key] = encode(item)
      }
      out = object
    }
    seen.pop()
    return out
  }
  return encode(value)
}

export function decodeValue(value: unknown): unknown {
  const decode = (v: unknown): unknown => {
    if (v === null || typeof v !== 'object') return v
    if (Array.isArray(v)) return v.map(decode)
    const object = v as Record<string, unknown>
    const tag = object['\u0000']
    if (typeof tag === 'string') {
      switch (tag) {
        case 'u':
          return undefined
        case 'NaN':
          return NaN
        case 'Infinity':
          return Infinity
        case '-Infinity':
          return -Infinity
        case '-0':
          return -0
        case 'n':
          return BigInt(String(object.v))
        case 'd':
          return new Date(String(object.v))
      }
    }
    const out: Record<string, unknown> = {}
    for (const [key, item] of Object.entries(object)) out[key] = decode(item)
    return out
  }
  return decode(value)
}
