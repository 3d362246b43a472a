// Pictures are made ready on the device before they go out: decoded first (a file the device cannot
// read is refused here, before any upload), then made small: long side at most 2048 px, JPEG or WebP,
// upright as the camera meant them (the EXIF orientation is applied while drawing). HEIC goes out as
// JPEG, since other phones and browsers may not show it.
import type { PreparedImage } from './host'

export const MAX_SIDE = 2048
// Below this a picture that already fits is sent as it is.
const SMALL_BYTES = 300 * 1024

/** The device cannot read the file as a picture: empty, not a picture, or a format it has no decoder for. */
export class UnreadablePicture extends Error {
  constructor(why: string) {
    super(why)
    this.name = 'UnreadablePicture'
  }
}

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

const HEIF_BRANDS = ['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']

/** HEIC/HEIF by its type, its name or its first bytes: pickers often give such a file no type at all. */
export async function isHeif(blob: Blob, name: string, type: string): Promise<boolean> {
  if (/^image\/hei[cf]/i.test(type) || /\.hei[cf]$/i.test(name)) return true
  const head = String.fromCharCode(...new Uint8Array(await blob.slice(0, 12).arrayBuffer()))
  return head.slice(4, 8) === 'ftyp' && HEIF_BRANDS.includes(head.slice(8, 12))
}

/** The picture's size in pixels as this device decodes it, or null when it cannot decode it. */
export async function decodedSize(blob: Blob): Promise<{ width: number; height: number } | null> {
  if (!blob.size) return null
  if (typeof createImageBitmap === 'function') {
    try {
      const bmp = await createImageBitmap(blob)
      const size = { width: bmp.width, height: bmp.height }
      bmp.close()
      return size
    } catch {
      // An <img> knows some formats createImageBitmap does not (SVG; HEIC in some WebKit builds).
    }
  }
  if (typeof Image === 'undefined') return null
  const url = URL.createObjectURL(blob)
  try {
    const img = new Image()
    img.src = url
    await img.decode()
    return { width: img.naturalWidth, height: img.naturalHeight }
  } catch {
    return null
  } finally {
    URL.revokeObjectURL(url)
  }
}

async function compress(blob: Blob, name: string, from: string, out: string): Promise<{ blob: Blob; type: string; name: string }> {
  const { default: imageCompression } = await import('browser-image-compression')
  // The library takes only files typed image/*; a picture that decoded is one, whatever it was called.
  const file = new File([blob], name, { type: from || out })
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

/**
 * What to send for a picked picture: the new blob and its type, or `null` to send the original as it
 * is. Throws UnreadablePicture when the device cannot decode the file, or cannot turn a HEIC into JPEG.
 * Any other failure to make it small leaves the original.
 */
export async function preparePicture(blob: Blob, name: string, type: string): Promise<{ blob: Blob; type: string; name: string } | null> {
  if (!blob.size) throw new UnreadablePicture('empty file')
  const heif = await isHeif(blob, name, type)
  const from = heif ? 'image/heic' : type || blob.type
  const out = outputType(from)
  const readable = async () => {
    const size = await decodedSize(blob)
    if (!size) throw new UnreadablePicture('the device cannot decode it')
    return size
  }
  // The compressor decodes what it makes small; the rest is decoded here once, to know the device reads it.
  const small = !heif && blob.size <= SMALL_BYTES && from === out
  if (heif || !out || small) {
    const size = await readable()
    if (!out || (small && Math.max(size.width, size.height) <= MAX_SIDE)) return null
  }
  try {
    return await compress(blob, name, from, out)
  } catch (e) {
    if (heif) throw new UnreadablePicture(`HEIC not converted: ${(e as Error)?.message}`)
    await readable()
    console.log('[upload] picture kept as picked:', (e as Error)?.message)
    return null
  }
}

export type { PreparedImage }
