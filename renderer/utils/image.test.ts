// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { compressImage, getBase64, scaledSize, type ImageSurface } from './image'

describe('scaledSize', () => {
  // Width is capped first and height follows from the ratio: 1024 × 683 at 512 gives 683 / 1024 ×
  // 512 = 341.5, floored to 341. The 100 × 4000 row keeps its full height because only width is
  // limited.
  it.each([
    [2000, 1000, 512, { width: 512, height: 256 }],
    [300, 200, 512, { width: 300, height: 200 }],
    [1024, 683, 512, { width: 512, height: 341 }],
    [100, 4000, 512, { width: 100, height: 4000 }],
  ])('%s × %s at %s gives %j', (width, height, size, expected) => {
    expect(scaledSize(width, height, size)).toEqual(expected)
  })
})

/** A drawing surface that records what is drawn, in order. */
const recordingSurface = (naturalWidth: number, naturalHeight: number) => {
  const steps: unknown[] = []
  const surface: ImageSurface = {
    loadImage: async () => ({ naturalWidth, naturalHeight, source: {} as CanvasImageSource }),
    createCanvas: (width, height) => {
      steps.push(['canvas', width, height])
      const context = {
        fillStyle: '' as unknown,
        // Reads the colour at call time, so the step shows what was in force when the fill ran.
        fillRect: (...args: number[]) => steps.push(['fill', context.fillStyle, ...args]),
        // Drops the picture source, leaving only position and size to compare.
        drawImage: (...args: unknown[]) => steps.push(['draw', ...args.slice(1)]),
      }
      return {
        getContext: () => context as never,
        toDataURL: (type: string, quality: number) => {
          steps.push(['encode', type, quality])
          return 'data:image/jpeg;base64,AAAA'
        },
      }
    },
  }
  return { surface, steps }
}

describe('compressImage', () => {
  it('fills the surface white before drawing, then encodes a JPEG at quality 1', async () => {
    const { surface, steps } = recordingSurface(2000, 1000)
    await expect(compressImage('data:image/png;base64,x', 512, surface)).resolves.toBe(
      'data:image/jpeg;base64,AAAA',
    )
    // Comparing the whole list pins the order as well as the values: a fill after the draw would
    // cover the picture.
    expect(steps).toEqual([
      ['canvas', 512, 256],
      ['fill', '#ffffff', 0, 0, 512, 256],
      ['draw', 0, 0, 512, 256],
      ['encode', 'image/jpeg', 1],
    ])
  })

  it('rejects a picture that cannot be decoded', async () => {
    const surface: ImageSurface = {
      loadImage: async () => {
        throw new Error('The picture could not be decoded')
      },
      // Throws a different message, so the assertion below fails if compression goes on to make a
      // canvas after a failed load.
      createCanvas: () => {
        throw new Error('not reached')
      },
    }
    await expect(compressImage('data:,', 512, surface)).rejects.toThrow('could not be decoded')
  })
})

describe('getBase64', () => {
  it('reads a file into a data URL with its media type', async () => {
    // The two bytes of "hi" encode to "aGk=", with one padding character.
    const file = new File(['hi'], 'a.txt', { type: 'text/plain' })
    await expect(getBase64(file)).resolves.toBe('data:text/plain;base64,aGk=')
  })
})
