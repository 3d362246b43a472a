/** What the shared card of a detail screen carries. */
export interface ShareCard {
  herf: string
  intro: string
  article_title?: string
  article_id?: string | number | null
  product_id?: string | number | null
  article_img?: string
}

/** The card of a post: its title and picture; the link names the post by `article_id` (its own id unless given). */
export function postCard(
  herf: string,
  intro: string,
  post: { id?: number; title?: string; img?: string } | null | undefined,
  article_id: string | number | null | undefined = post?.id,
): ShareCard {
  return { herf, intro, article_id, article_title: post?.title, article_img: post?.img }
}
