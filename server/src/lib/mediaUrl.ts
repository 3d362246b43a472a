// Media fields hold addresses of the storage service (or the seed's own /media/ files), nothing else.
export const MEDIA_URL = /^(https?:\/\/[^\s"'<>,]+|\/media\/[^\s"'<>,]+)$/

/** A ","-joined list of media addresses, or null when any entry is not one. Empty text is an empty list. */
export function mediaList(text: string | undefined): string[] | null {
  const list = (text ?? '').split(',').filter((x) => x !== '')
  return list.every((u) => u.length <= 500 && MEDIA_URL.test(u)) ? list : null
}
