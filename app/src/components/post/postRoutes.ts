import { uniNavigateTo } from '@/utils/wxUtil'

/** Detail route of each post type. */
export const DETAIL_ROUTES: Record<string, string> = {
  article: 'pages/article/article',
  article_product: 'pages/tovan/projectDetail/projectDetail',
  product: 'pages/tovan/otherDetail/otherDetail',
}

/** Opens a post's detail page by its type; a post without id or of another type opens nothing. */
export function openPost(item: { id?: number | string | null; type?: string } | null | undefined): void {
  if (!item || item.id == null || item.id === '') return
  const url = DETAIL_ROUTES[item.type ?? '']
  if (!url) return
  uniNavigateTo({ url, query: { article_id: item.id } })
}

export { priceText } from '@/utils/cardText'
