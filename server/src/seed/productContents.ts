/*
 * Gives each product the same six rows: a free and a locked video, two picture-and-text tutorials,
 * and a free and a locked material. Free items share one file or link between all products, while
 * the locked video and material carry the product id in their name. Asking for a locked video also
 * adds to ctx.paidFiles, so this has to run before the media are copied.
 */
import { paidVideo, pic, VIDEOS, type SeedContext } from './context.ts'
import type { SeedProduct } from './catalog.ts'

/** Each product's free and locked videos, picture-and-text tutorials and materials; the locked ones are its own. */
export function seedProductContents(ctx: SeedContext, products: SeedProduct[]): void {
  const { ins, ago } = ctx
  for (const p of products) {
    ins('video_tutorials', {
      f_table: 'product',
      f_id: p.id,
      name: '第1节 课程介绍（免费试看）',
      video_url: VIDEOS[0],
      video_time: '00:03',
      is_free: 1,
      sort: 1,
      created_at: ago(200),
    })
    // The 2 is the lesson's number and also picks the source: the file is a copy of
    // seed_video_2.mp4 under a key with this product's id.
    ins('video_tutorials', {
      f_table: 'product',
      f_id: p.id,
      name: '第2节 实战演示',
      video_url: paidVideo(ctx, `product_${p.id}`, 2),
      video_time: '00:03',
      is_free: 0,
      sort: 2,
      created_at: ago(200),
    })
    ins('img_text_tutorials', {
      product_id: p.id,
      name: '图文教程：准备工作',
      free_html: '<p>准备好电脑和软件，跟着图一步一步来。</p>',
      secret_html: `<p>完整步骤：</p><img src="${pic(p.id + 1)}"><p>第一步……第二步……</p>`,
      sort: 1,
      created_at: ago(200),
    })
    // An empty free_html covers the case of a tutorial with nothing to read before buying.
    ins('img_text_tutorials', {
      product_id: p.id,
      name: '图文教程：进阶技巧',
      free_html: '',
      secret_html: '<p>进阶技巧全文，购买后可看。</p>',
      sort: 2,
      created_at: ago(200),
    })
    ins('materials', {
      f_table: 'product',
      f_id: p.id,
      name: '练习素材包.zip',
      is_free: 1,
      data_size: 1.5,
      data_url: 'https://pan.example.com/s/kelvory-free',
      sort: 1,
      created_at: ago(200),
    })
    ins('materials', {
      f_table: 'product',
      f_id: p.id,
      name: '完整源文件.zip',
      is_free: 0,
      data_size: 23.8,
      data_url: `https://pan.example.com/s/kelvory-full-${p.id}`,
      sort: 2,
      created_at: ago(200),
    })
  }
}
