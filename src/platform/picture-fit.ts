import type { PickedPicture, PictureFitPort, PictureLimits } from './ports'

// Each step gives up a little sharpness for size; a 1024 px photo is far below the limit at the
// first one, the others are there for limits set much lower.
const JPEG_QUALITIES = [0.85, 0.7, 0.55] as const

type Canvas = OffscreenCanvas | HTMLCanvasElement

function canvasOf(width: number, height: number): Canvas {
  // Web views before iOS 16.4 have no OffscreenCanvas.
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height)
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  return canvas
}

function encode(canvas: Canvas, quality: number): Promise<Blob | null> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality }).catch(() => null)
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
}

function jpegName(name: string): string {
  const stem = name.replace(/\.[^./]*$/, '')
  return `${stem || 'picture'}.jpg`
}

/**
 * Scales a picture down to the limits in the page itself, so a phone photo of several megabytes
 * travels as a few hundred kilobytes. The browser decodes it (turned upright as the camera
 * recorded) and re-encodes it as JPEG, which every receiver takes.
 */
async function fitPicture(picture: PickedPicture, limits: PictureLimits): Promise<PickedPicture> {
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(picture.file, { imageOrientation: 'from-image' })
  } catch {
    return picture
  }
  try {
    const scale = Math.min(1, limits.longSide / Math.max(bitmap.width, bitmap.height))
    if (scale === 1 && picture.file.size <= limits.maxBytes) return picture
    const width = Math.max(1, Math.round(bitmap.width * scale))
    const height = Math.max(1, Math.round(bitmap.height * scale))
    const canvas = canvasOf(width, height)
    const context = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null
    if (!context) return picture
    // JPEG has no transparency: a transparent PNG's background would turn black.
    context.fillStyle = '#fff'
    context.fillRect(0, 0, width, height)
    context.drawImage(bitmap, 0, 0, width, height)
    let smallest: Blob | null = null
    for (const quality of JPEG_QUALITIES) {
      const blob = await encode(canvas, quality)
      if (!blob) break
      smallest = blob
      if (blob.size <= limits.maxBytes) break
    }
    return smallest ? { file: smallest, name: jpegName(picture.name) } : picture
  } finally {
    bitmap.close()
  }
}

export const canvasPictureFit: PictureFitPort = { fit: fitPicture }
