// Recognises the pictures and videos the app uploads by their first bytes; the client's file name is not trusted.
export interface MediaType {
  kind: 'image' | 'video'
  mime: string
}

export function sniffMediaType(b: Buffer): MediaType | null {
  const ascii = (start: number, end: number) => b.subarray(start, end).toString('latin1')
  // The checks below read no further than byte 11, so shorter input is answered as unknown here.
  if (b.length < 12) return null
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return { kind: 'image', mime: 'image/jpeg' }
  if (b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { kind: 'image', mime: 'image/png' }
  if (ascii(0, 4) === 'GIF8') return { kind: 'image', mime: 'image/gif' }
  // WebP and AVI share the RIFF header, and only the four bytes from offset 8 tell them apart;
  // bytes 4 to 7 are skipped.
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return { kind: 'image', mime: 'image/webp' }
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'AVI ') return { kind: 'video', mime: 'video/x-msvideo' }
  if (b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3) return { kind: 'video', mime: 'video/webm' }
  // Here the brand in bytes 8 to 11 decides. Whatever is not listed counts as MP4, so "isom" gives
  // video/mp4.
  if (ascii(4, 8) === 'ftyp') {
    const brand = ascii(8, 12)
    if (['heic', 'heix', 'mif1', 'msf1'].includes(brand)) return { kind: 'image', mime: 'image/heic' }
    if (brand === 'qt  ') return { kind: 'video', mime: 'video/quicktime' }
    return { kind: 'video', mime: 'video/mp4' }
  }
  return null
}

const BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  avi: 'video/x-msvideo',
}

/**
 * Takes the text after the last dot in lower case, so "a/clip.MOV" gives video/quicktime and
 * "x.bmp" gives undefined. A key without a dot is looked up whole.
 */
export function mimeFromKey(key: string): string | undefined {
  return BY_EXTENSION[key.split('.').pop()?.toLowerCase() ?? '']
}
