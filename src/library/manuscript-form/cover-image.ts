// The picked cover image: its minimum size, reading its size, and how the crop is encoded.

export const COVER_MIN_WIDTH = 640
export const COVER_MIN_HEIGHT = 800
/** Width to height, 4:5. */
export const COVER_ASPECT_RATIO = 0.8
export const COVER_ACCEPT = '.png, .jpg, .jpeg, .webp'

const ACCEPTED_TYPES = ['image/png', 'image/jpeg', 'image/webp']

/** The picker's filter is a hint to the browser; the form checks the file again. */
export function isAcceptedCoverFile(file: { name: string; type: string }): boolean {
  return ACCEPTED_TYPES.includes(file.type) || /\.(png|jpe?g|webp)$/i.test(file.name)
}

export interface ImageSize {
  width: number
  height: number
}

export function isLargeEnoughForCover(size: ImageSize): boolean {
  return size.width >= COVER_MIN_WIDTH && size.height >= COVER_MIN_HEIGHT
}

/** The picture's pixel size, or null when the file is not an image the browser can decode. */
export function readImageSize(file: Blob): Promise<ImageSize | null> {
  return new Promise((resolve) => {
    const address = URL.createObjectURL(file)
    const image = new Image()
    const done = (size: ImageSize | null) => {
      URL.revokeObjectURL(address)
      resolve(size)
    }
    image.onload = () => done({ width: image.naturalWidth, height: image.naturalHeight })
    image.onerror = () => done(null)
    image.src = address
  })
}

/** PNG keeps every pixel; the other types are encoded at quality 0.8. */
export function cropEncoderQuality(type: string): number {
  return type === 'image/png' ? 1 : 0.8
}

/** The canvas as an image of the given type, or null when the browser gives none. */
export function canvasToBlob(canvas: HTMLCanvasElement, type: string): Promise<Blob | null> {
  return new Promise((resolve) => {
    try {
      canvas.toBlob((blob) => resolve(blob), type || 'image/png', cropEncoderQuality(type))
    } catch {
      resolve(null)
    }
  })
}

/**
 * Flipping what the writer sees: while the image is turned by 90 or 270 degrees the cropper's axes are
 * exchanged, so a horizontal flip on screen is a vertical one of the image.
 */
export function flipArguments(direction: 'horizontal' | 'vertical', rotation: number): [boolean, boolean] {
  const turned = ((rotation % 180) + 180) % 180 !== 0
  const horizontal = direction === 'horizontal' ? !turned : turned
  return [horizontal, !horizontal]
}
