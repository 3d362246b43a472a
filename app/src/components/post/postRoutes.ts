import type { FeedItem } from './PostCard.vue'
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
 * What a long feed keeps of a post: the values its card and the post's first frame draw, nothing more
 * (a feed holds one per post it has shown).
 */
export function feedRecord(item: FeedItem, zan_num: string | number | undefined = item.zan_num): FeedItem {
  const { id, type, title, img_arr, category, category_id, sale_num, product, user } = item
  return {
    id,
    type,
    title,
    img_arr,
    category,
    category_id,
    zan_num,
    sale_num,
    product: product && { sale_price: product.sale_price, show_price: product.show_price },
    user: user && { avatar: user.avatar, nick_name: user.nick_name },
  }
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
