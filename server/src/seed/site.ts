/*
 * Writes the texts and lookup rows that belong to no account: three agreements, the about-us entry
 * and a small tree of regions. Nothing here uses ids from other sections.
 */
import { pic, type SeedContext } from './context.ts'

/** Agreements, about us and the regions. */
export function seedSite({ ins, ago }: SeedContext): void {
  const rules: [number, string, string][] = [
    [
      0,
      '隐私政策',
      '<h3>隐私政策</h3><p>我们只收集提供服务所必需的信息：手机号、你发布的内容和购买记录。</p><p style="">我们不会向第三方出售你的个人信息。</p>',
    ],
    [1, 'Kelvory用户协议', '<h3>用户协议</h3><p>欢迎使用Kelvory。注册即表示你同意遵守本协议。</p><p>请勿发布违法违规内容。</p>'],
    [2, '用户发布文章须知', '<h3>发布须知</h3><p>发布的内容须为原创或已获授权，图片请勿含有联系方式。</p>'],
  ]
  for (const [type, title, content_html] of rules) ins('rule_tws', { type, title, content_html, updated_at: ago(1000) })
  ins('about_us', {
    name: 'Kelvory科技有限公司',
    intro: '<p>Kelvory是一个拜师学艺、互帮互助的学习社区。</p><img src="' + pic(9) + '">',
    phonenum: '400-800-1234',
    address: '广东省深圳市南山区科技园',
    created_at: ago(1000),
  })
  // Each row is id, parent id, name and level, with parents listed before their children. 440106
  // leads to 440100, then to 440000, then to 100000, which has no row of its own and marks the
  // top.
  const REGIONS: [number, number, string, number][] = [
    [440000, 100000, '广东省', 1],
    [440100, 440000, '广州市', 2],
    [440300, 440000, '深圳市', 2],
    [440106, 440100, '天河区', 3],
    [440305, 440300, '南山区', 3],
    [440304, 440300, '福田区', 3],
    [330000, 100000, '浙江省', 1],
    [330100, 330000, '杭州市', 2],
    [330106, 330100, '西湖区', 3],
    [330108, 330100, '滨江区', 3],
    [110000, 100000, '北京市', 1],
    [110100, 110000, '北京市', 2],
    [110105, 110100, '朝阳区', 3],
    [110108, 110100, '海淀区', 3],
  ]
  // The ids are set explicitly, because parent_id refers to these very numbers.
  for (const [id, parent_id, name, city_level] of REGIONS) ins('regions', { id, parent_id, name, city_level })
}
