import { uniNavigateTo } from '@/utils/wxUtil'

/** Detail route of each post type. */
export const DETAIL_ROUTES: Record<string, string> = {
  article: 'pages/article/article',
  article_product: 'pages/tovan/projectDetail/projectDetail',
  product: 'pages/tovan/otherDetail/otherDetail',
}

/** What a post's page can draw from its card before its own answer comes. */
export interface PostPreview {
  title?: string
  img_arr?: string[]
  user?: { avatar?: string; nick_name?: string } | null
}

/**
 * Opens a post's detail page by its type; a post without id or of another type opens nothing. The
 * record the card was drawn from goes along: the page shows its picture and title at once.
 */
export function openPost(item: ({ id?: number | string | null; type?: string } & PostPreview) | null | undefined): void {
  if (!item || item.id == null || item.id === '') return
  const url = DETAIL_ROUTES[item.type ?? '']
  if (!url) return
  uniNavigateTo({ url, query: { article_id: item.id }, preview: item })
}

export { priceText } from '@/utils/cardText'
