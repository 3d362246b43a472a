import { tovanh5url } from '@/settings'

/** The link every share channel carries: the page on the companion site with both keys, empty when not given. */
export function shareLink(herf: string, article_id?: string | number | null, product_id?: string | number | null): string {
  return `${tovanh5url}${herf}?article_id=${article_id ?? ''}&product_id=${product_id ?? ''}`
}
