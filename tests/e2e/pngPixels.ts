/**
 * Reads pixels of a PNG image (such as a DevTools screenshot): 8-bit
 * truecolour with or without alpha, not interlaced. Any other form throws,
 * so a test never compares colours it misread.
 */
import { inflateSync } from 'node:zlib'

export interface Rgb {
  r: number
  g: number
  b: number
}

export interface DecodedPng {
  width: number
  height: number
  /** The colour of the pixel at column `x`, row `y` (from the top left); alpha is ignored. */
  pixel(x: number, y: number): Rgb
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/**
 * Picks whichever neighbour lies closest to left + up - upLeft; ties go to left, then up, an order
 * the PNG format fixes. With left 10, up 20 and upLeft 12 the estimate is 18, the distances are 8,
 * 2 and 6, and the answer is 20.
 */
const paeth = (left: number, up: number, upLeft: number): number => {
  const estimate = left + up - upLeft
  const toLeft = Math.abs(estimate - left)
  const toUp = Math.abs(estimate - up)
  const toUpLeft = Math.abs(estimate - upLeft)
  if (toLeft <= toUp && toLeft <= toUpLeft) return left
  return toUp <= toUpLeft ? up : upLeft
}

export function decodePng(png: Buffer): DecodedPng {
  if (!png.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG image')
  let width = 0
  let height = 0
  // Stays 0 until an IHDR chunk is accepted, so it also tells whether a header was seen.
  let channels = 0
  const data: Buffer[] = []
  for (let offset = 8; offset < png.length;) {
    const length = png.readUInt32BE(offset)
    const type = png.toString('latin1', offset + 4, offset + 8)
    const body = png.subarray(offset + 8, offset + 8 + length)
    if (type === 'IHDR') {
      width = body.readUInt32BE(0)
      height = body.readUInt32BE(4)
      const [depth, colourType, , , interlace] = body.subarray(8, 13)
      if (depth !== 8 || (colourType !== 2 && colourType !== 6) || interlace !== 0)
        throw new Error(
          `unsupported PNG form (depth ${depth}, colour type ${colourType}, interlace ${interlace})`,
        )
      channels = colourType === 6 ? 4 : 3
    } else if (type === 'IDAT') data.push(body)
    else if (type === 'IEND') break
    // The 12 bytes around a body are its length, its type and a trailing CRC, which is passed over
    // unread.
    offset += 12 + length
  }
  if (channels === 0) throw new Error('the PNG image has no header')
  // The IDAT bodies are pieces of one zlib stream, so they must be joined in file order before
  // inflating.
  const raw = inflateSync(Buffer.concat(data))
  const stride = width * channels
  // Each row is one filter byte plus `stride` bytes: a 2x3 image without alpha needs 3 * (6 + 1) =
  // 21.
  if (raw.length < height * (stride + 1)) throw new Error('the PNG image data is short')
  const pixels = Buffer.alloc(height * stride)
  for (let row = 0; row < height; row++) {
    const filter = raw[row * (stride + 1)]
    const line = raw.subarray(row * (stride + 1) + 1, (row + 1) * (stride + 1))
    const out = row * stride
    for (let i = 0; i < stride; i++) {
      // Neighbours come from the already rebuilt `pixels`, not from `raw`, so rows and bytes must
      // be decoded in order. Left means the same channel one pixel back; neighbours outside the
      // image count as 0.
      const left = i >= channels ? pixels[out + i - channels] : 0
      const up = row > 0 ? pixels[out - stride + i] : 0
      const upLeft = row > 0 && i >= channels ? pixels[out - stride + i - channels] : 0
      const predictor =
        filter === 0
          ? 0
          : filter === 1
            ? left
            : filter === 2
              ? up
              : filter === 3
                ? (left + up) >> 1
                : filter === 4
                  ? paeth(left, up, upLeft)
                  : NaN
      if (Number.isNaN(predictor)) throw new Error(`unknown PNG filter ${filter}`)
      // The sum wraps at 256, as the filters require: 200 + 100 gives 44.
      pixels[out + i] = (line[i] + predictor) & 0xff
    }
  }
  return {
    width,
    height,
    pixel(x, y) {
      if (x < 0 || y < 0 || x >= width || y >= height) throw new Error(`pixel ${x},${y} is outside the image`)
      // `pixels` holds no filter bytes, so rows are exactly `stride` apart here.
      const at = y * stride + x * channels
      return { r: pixels[at], g: pixels[at + 1], b: pixels[at + 2] }
    },
  }
}

/** The sRGB colour of an hsla argument list ("222, 47%, 11%" or with an alpha, which is ignored). */
export function hslArgumentsToRgb(text: string): Rgb {
  // parseFloat skips the leading space and stops at the percent sign.
  const [hue, saturation, lightness] = text.split(',').map((part) => parseFloat(part))
  const s = saturation / 100
  const l = lightness / 100
  const k = (n: number) => (n + hue / 30) % 12
  const a = s * Math.min(l, 1 - l)
  // For "0, 100%, 50%", `a` is 0.5; f(0) gives 1 while f(8) and f(4) give 0, so the result is 255,
  // 0, 0.
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)))
  return { r: Math.round(f(0) * 255), g: Math.round(f(8) * 255), b: Math.round(f(4) * 255) }
}
