import type { FeedItem } from './PostCard.vue'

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
