// Pictures are made small on the device before they go out: long side at most 2048 px, JPEG or WebP,
// upright as the camera meant them (the EXIF orientation is applied while drawing).
import type { PreparedImage } from './host'

export const MAX_SIDE = 2048
// Below this a picture that already fits is sent as it is.
const SMALL_BYTES = 300 * 1024

/** The type a picture is sent as: WebP stays WebP, animated GIFs and SVGs stay as they are, the rest becomes JPEG. */
export function outputType(type: string): string | null {
  const t = type.toLowerCase()
  if (t === 'image/gif' || t === 'image/svg+xml') return null
  return t === 'image/webp' ? 'image/webp' : 'image/jpeg'
}

/** The file name with the extension of its new type, so the storage key ends as the content is. */
export function renamed(name: string, type: string): string {
  const ext = type === 'image/webp' ? '.webp' : '.jpg'
  if (type === 'image/jpeg' && /\.jpe?g$/i.test(name)) return name
  if (type === 'image/webp' && /\.webp$/i.test(name)) return name
  const base = name.replace(/\.[A-Za-z0-9]{1,5}$/, '')
  return `${base || 'image'}${ext}`
}

async function sideOf(blob: Blob): Promise<number> {
  try {
    const bmp = await createImageBitmap(blob)
    const side = Math.max(bmp.width, bmp.height)
    bmp.close()
    return side
  } catch {
    return Infinity
  }
}

/**
 * Returns the blob to send and its type; `null` when the original should go unchanged.
 * A failure to decode leaves the original, so an odd picture still uploads.
 */
export async function compressPicture(blob: Blob, name: string, type: string): Promise<{ blob: Blob; type: string; name: string } | null> {
  const out = outputType(type || blob.type)
  if (!out) return null
  if (blob.size <= SMALL_BYTES && type === out && (await sideOf(blob)) <= MAX_SIDE) return null
  const { default: imageCompression } = await import('browser-image-compression')
  const file = blob instanceof File ? blob : new File([blob], name, { type: type || blob.type })
  const small = await imageCompression(file, {
    maxWidthOrHeight: MAX_SIDE,
    maxSizeMB: 1,
    fileType: out,
    initialQuality: 0.85,
    // The worker would load the library from elsewhere; the page's own thread is enough for a few pictures.
    useWebWorker: false,
  })
  return { blob: small, type: out, name: renamed(name, out) }
}

export type { PreparedImage }
