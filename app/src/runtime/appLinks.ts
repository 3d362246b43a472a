// Shared links open the app: an H5 share address (or the app's own scheme) becomes the screen it shows.
import { settings } from '@/settings'

/** The app's own scheme, used by the H5 pages' "在APP中打开". */
export const APP_SCHEME = 'kelvory'

const ID = /^[1-9]\d{0,15}$/

// H5 page -> screen and the query key it reads, for the pages that are shared.
const SCREENS: Record<string, (q: URLSearchParams) => string | null> = {
  article: (q) => withId('pages/article/article', 'article_id', q.get('article_id')),
  projectDetail: (q) => withId('pages/tovan/projectDetail/projectDetail', 'article_id', q.get('article_id')),
  // The commodity share link carries the product's id under article_id.
  commodityDetail: (q) => withId('pages/tovan/commodityDetail/commodityDetail', 'product_id', q.get('article_id') || q.get('product_id')),
  otherDetail: (q) => withId('pages/tovan/otherDetail/otherDetail', 'article_id', q.get('article_id')),
  tutorialDetail: (q) => withId('pages/tutorials/articleDetail/articleDetail', 'course_id', q.get('article_id')),
  homePage: (q) => withId('pages/my/homePage/homePage', 'account_user_id', q.get('article_id')),
  shareApp: () => '/pages/index/index',
}

function withId(path: string, key: string, id: string | null): string | null {
  return id && ID.test(id) ? `/${path}?${key}=${id}` : null
}

/**
 * The screen for an opened address, or null when it is none of the app's: only the configured H5
 * site (any of its hosts' https or http address) and the app's scheme are followed.
 */
export function appRouteFor(address: string, h5base = settings.tovanh5url): string | null {
  let url: URL
  let base: URL
  try {
    url = new URL(address)
    base = new URL(h5base)
  } catch {
    return null
  }
  let page: string
  if (url.protocol === `${APP_SCHEME}:`) {
    // kelvory://open/<page>?... (host "open") or kelvory:///<page>?...
    page = (url.host === 'open' || url.host === '' ? url.pathname : `/${url.host}${url.pathname}`).replace(/^\/+/, '')
  } else if ((url.protocol === 'https:' || url.protocol === 'http:') && url.host === base.host && url.pathname.startsWith(base.pathname)) {
    page = url.pathname.slice(base.pathname.length).replace(/^\/+/, '')
  } else {
    return null
  }
  const screen = SCREENS[page.replace(/\/+$/, '')]
  return screen ? screen(url.searchParams) : null
}
