import { shortName } from '@/components/post/categoryName'
import { DETAIL_ROUTES } from '@/components/post/postRoutes'

/** A tab of the home page: "作品", one per category of the user, then "教程". */
export interface HomeTab {
  name: string
  article_num: number | string
  id?: number | string
}

export interface HomeProfile {
  id?: number | string
  avatar?: string
  nick_name?: string
  sign?: string
  is_self?: boolean | number
  is_attention?: boolean | number
  attention_num?: number | string
  fan_num?: number | string
  be_zan_num?: number | string
}

export interface CategoryAnswer {
  total_categories?: number | string
  categorys?: Array<{ id: number | string; name: string; article_num: number | string }>
  course_num?: number | string
}

/** The tab row from the user's categories. */
export function buildTabs(data: CategoryAnswer | null | undefined): HomeTab[] {
  return [
    { name: '作品', article_num: data?.total_categories ?? 0 },
    ...(data?.categorys ?? []).map((c) => ({ name: c.name, article_num: c.article_num, id: c.id })),
    { name: '教程', article_num: data?.course_num ?? 0 },
  ]
}

/** What a tab reads: a category shows its short name, with "帮帮" after it while selected. */
export function tabLabel(tab: HomeTab, index: number, last: number, selected: boolean): string {
  if (index === 0 || index === last) return tab.name
  return shortName(tab.name) + (selected ? '帮帮' : '')
}

/** The route of a works item by its type, or of a course; undefined opens nothing. */
export function itemRoute(type: string | undefined, is_course: boolean): string | undefined {
  if (is_course) return 'pages/tutorials/articleDetail/articleDetail'
  return Object.prototype.hasOwnProperty.call(DETAIL_ROUTES, type ?? '') ? DETAIL_ROUTES[type!] : undefined
}
