/** Pictures the user attaches: read into a data URL, and cut down to a width before sending. */

/** Reads the whole file into a data URL carrying its media type; rejects with the reader's error. */
export function getBase64(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(reader.result as string)
    reader.onerror = () => reject(reader.error)
    reader.readAsDataURL(file)
  })
}

/** The drawn size: width at most `size` (never enlarged); height in proportion, whole pixels (fraction dropped). */
export function scaledSize(
  naturalWidth: number,
  naturalHeight: number,
  size: number,
): { width: number; height: number } {
  const width = Math.min(size, naturalWidth)
  const height = Math.floor((naturalHeight / naturalWidth) * width)
  return { width, height }
}

/** What `compressImage` needs of the platform; the page's DOM by default. */
export interface ImageSurface {
  /** Decodes the picture; rejects when it cannot be decoded. */
  loadImage(
    dataUrl: string,
  ): Promise<{ naturalWidth: number; naturalHeight: number; source: CanvasImageSource }>
  createCanvas(
    width: number,
    height: number,
  ): {
    getContext(kind: '2d'): Pick<CanvasRenderingContext2D, 'fillStyle' | 'fillRect' | 'drawImage'> | null
    toDataURL(type: string, quality: number): string
  }
}

const domSurface: ImageSurface = {
  loadImage: (dataUrl) =>
    new Promise((resolve, reject) => {
      const image = new Image()
      image.onload = () =>
        resolve({ naturalWidth: image.naturalWidth, naturalHeight: image.naturalHeight, source: image })
      image.onerror = () => reject(new Error('The picture could not be decoded'))
      image.src = dataUrl
    }),
  createCanvas: (width, height) => {
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    return canvas
  },
}

/**
 * Redraws the picture as a JPEG (quality 1) no wider than `size` pixels;
 * only the width is limited. JPEG has no transparency, so the surface is
 * first filled white: transparent pixels come out white, not black. A
 * picture that cannot be decoded rejects.
 */
export async function compressImage(
  dataUrl: string,
  size: number,
  surface: ImageSurface = domSurface,
): Promise<string> {
  const picture = await surface.loadImage(dataUrl)
  const { width, height } = scaledSize(picture.naturalWidth, picture.naturalHeight, size)
  const canvas = surface.createCanvas(width, height)
  const context = canvas.getContext('2d')
  if (!context) throw new Error('No drawing surface for the picture')
  context.fillStyle = '#ffffff'
  context.fillRect(0, 0, width, height)
  context.drawImage(picture.source, 0, 0, width, height)
  return canvas.toDataURL('image/jpeg', 1)
}
