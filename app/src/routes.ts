// The app's route table and tab bar, handed to the runtime at start.
import { getStorageSync, globalData, type RouteRow, type RouteTable, type ServiceGet, type TabBarSpec } from '@/runtime'

// where a post card leads
const POSTS = ['pages/article/article', 'pages/tovan/projectDetail/projectDetail', 'pages/tovan/otherDetail/otherDetail']

// what a post's page asks first for the post its address names, as the page asks it
const post = (q: Record<string, string>): ServiceGet => ({ url: 'api/article/getById', params: { article_id: q.article_id ?? '' } })
/**
 * Names a post's comments by table and id, with p_id 0. An address without article_id still yields
 * a request, with an empty f_id, so the builder never throws on a bare path.
 */
const postComments = (q: Record<string, string>): ServiceGet => ({
  url: 'api/comment/getListByCon',
  params: { f_table: 'article', f_id: q.article_id ?? '', p_id: 0 },
})

/**
 * Paths are written without a leading slash, and the same spelling is used in next, in the tab bar
 * and in the screens of appRouteFor, so a renamed page has to change in all of them. At launch,
 * boot opens the start address only if its path is found here and has a page file; otherwise it
 * opens the entry page. Rows with ownBar leave the title empty, but an empty title alone does not
 * mean ownBar.
 */
export const routes: RouteRow[] = [
  { path: 'pages/index/index', title: '', ownBar: true, refresh: true, next: [...POSTS, 'pages/index/search/search'] },
  { path: 'pages/index/search/search', title: '', ownBar: true, refresh: true, next: ['pages/index/search/searchResult'] },
  { path: 'pages/index/search/searchResult', title: '', ownBar: true, refresh: true, next: POSTS },
  {
    path: 'pages/article/article',
    title: '详情',
    refresh: true,
    titleButton: { type: 'share' },
    safeAreaBottom: true,
    // For article_id=5 this gives two requests: the post by article_id "5", and the comments with
    // f_table "article" and f_id "5". They have to stay equal to what the page itself asks, or an
    // answer fetched ahead would not belong to the page's own request.
    first: (q) => [post(q), postComments(q)],
  },
  { path: 'pages/article/comments/allComments', title: '全部评论', refresh: true },
  { path: 'pages/article/comments/hotDiscussion', title: '全部评论', refresh: true },
  { path: 'pages/tovan/tovan', title: '', ownBar: true, refresh: true, next: POSTS },
  {
    path: 'pages/tovan/projectDetail/projectDetail',
    title: '详情',
    refresh: true,
    titleButton: { type: 'share' },
    // Same pair as the article page; the otherDetail row below names the post alone, without
    // comments.
    first: (q) => [post(q), postComments(q)],
  },
  { path: 'pages/tovan/commodityDetail/commodityDetail', title: '商品详情', refresh: true, titleButton: { type: 'share' } },
  { path: 'pages/tovan/commodityDetail/graphicTutorial', title: '' },
  { path: 'pages/tovan/commodityDetail/videoMaterial', title: '' },
  { path: 'pages/tovan/otherDetail/otherDetail', title: '详情', refresh: true, titleButton: { type: 'share' }, first: (q) => [post(q)] },
  { path: 'pages/tovan/shoppingCart/shoppingCart', title: '购物车', titleButton: { type: 'glyph', text: '\ue63c' } },
  { path: 'pages/tovan/passwordPayment/passwordPayment', title: '', ownBar: true },
  { path: 'pages/tovan/paymentSuccessful/paymentSuccessful', title: '' },
  { path: 'pages/publish/publish', title: '发布' },
  { path: 'pages/tutorials/tutorials', title: '教程', refresh: true },
  { path: 'pages/my/my', title: '', ownBar: true },
  { path: 'pages/my/myAttention/myAttention', title: '', ownBar: true, refresh: true },
  { path: 'pages/my/myCollect/myCollect', title: '我的收藏', refresh: true },
  { path: 'pages/my/editMyData/editMyData', title: '个人中心' },
  { path: 'pages/my/myCreation/myCreation', title: '我的作品', refresh: true },
  { path: 'pages/my/myTutorials/myTutorials', title: '我的教程', refresh: true },
  { path: 'pages/my/myLike/myLike', title: '我的点赞', refresh: true },
  { path: 'pages/my/myFans/myFans', title: '我的粉丝', refresh: true },
  { path: 'pages/my/myComment/myComment', title: '我的评价', refresh: true },
  { path: 'pages/my/setUp/setUp', title: '设置' },
  { path: 'pages/my/setUp/bankCard/bankCard', title: '添加银行卡' },
  { path: 'pages/my/setUp/withdraw/withdraw', title: '提现' },
  { path: 'pages/my/setUp/feedBack/feedBack', title: '意见反馈' },
  { path: 'pages/my/homePage/homePage', title: '', refresh: true, titleButton: { type: 'share' } },
  { path: 'pages/news/news', title: '消息通知', refresh: true, titleButton: { type: 'text', text: '全部已读' } },
  { path: 'pages/login/login', title: '' },
  { path: 'pages/login/registration', title: '', ownBar: true },
  { path: 'pages/login/agreement', title: '' },
  { path: 'pages/publish/releaseType/generalRelease/generalRelease', title: '发布' },
  { path: 'pages/publish/releaseType/projectHelp/projectHelp', title: '发布' },
  { path: 'pages/tutorials/articleDetail/articleDetail', title: '教程', titleButton: { type: 'share' } },
  { path: 'pages/tutorials/catalog/catalog', title: '目录', swipeBack: false },
  { path: 'pages/my/myOrder/myOrder', title: '我的订单', refresh: true },
  { path: 'pages/my/myOrder/orderAssess/orderAssess', title: '评价' },
  { path: 'pages/my/myOrder/orderReview/orderReview', title: '评价' },
  { path: 'pages/my/learningRecords/learningRecords', title: '', ownBar: true, refresh: true },
  { path: 'pages/my/myTeacher/myTeacher', title: '我的拜师', refresh: true },
  { path: 'pages/my/shareKelvory/shareKelvory', title: '分享Kelvory' },
  { path: 'pages/my/withdrawalManage/withdrawalManage', title: '提现管理' },
  { path: 'pages/my/setUp/changePassword/changePassword', title: '修改密码' },
  { path: 'pages/my/setUp/aboutUs/aboutUs', title: '关于我们' },
  { path: 'pages/test', title: '测试' },
]

/**
 * The pagePath values repeat paths from the routes above, without a leading slash. The middle
 * button has a size and an icon but no pagePath, so it is not one of the four tab pages. A tab's
 * text is separate from its page's title: the tutorials tab reads 拜师 while its row is titled 教程.
 */
export const tabBar: TabBarSpec = {
  color: '#7A7E83',
  selectedColor: '#E52718',
  backgroundColor: '#ffffff',
  height: 50,
  fontSize: 12,
  midButton: { width: 65, height: 65, iconPath: 'static/tab/publish.svg' },
  list: [
    { pagePath: 'pages/index/index', text: '首页', iconPath: 'static/tab/home.svg', selectedIconPath: 'static/tab/home-on.svg' },
    { pagePath: 'pages/tovan/tovan', text: 'Tovan', iconPath: 'static/tab/tovan.svg', selectedIconPath: 'static/tab/tovan-on.svg' },
    {
      pagePath: 'pages/tutorials/tutorials',
      text: '拜师',
      iconPath: 'static/tab/tutorials.svg',
      selectedIconPath: 'static/tab/tutorials-on.svg',
    },
    { pagePath: 'pages/my/my', text: '我的', iconPath: 'static/tab/my.svg', selectedIconPath: 'static/tab/my-on.svg' },
  ],
}

/**
 * startRuntime installs a table of this shape before it opens the first page, because boot looks
 * the start path up in it.
 */
export const routeTable: RouteTable = { routes, tabBar }

/**
 * Kept without a leading slash, since launchPage compares it with an address whose slashes and
 * query were cut off.
 */
export const ENTRY = 'pages/index/index'

/**
 * The sign-in gate: a launch at the home tab without a session record (and without guest entry) opens
 * registration instead, decided before any page is drawn, so the home tab never flashes first.
 */
export function launchPage(url: string): string {
  // Leading slashes and the query are dropped for the comparison only: "/pages/index/index?a=1"
  // counts as home, while the address returned below keeps both.
  const home = url.replace(/^\/+/, '').split('?')[0] === ENTRY
  // Only the home tab is gated: any other address passes through unchanged, signed in or not.
  // Either a stored user_info or the tourist flag is enough to stay on home. When registration is
  // chosen, the query of the home address is not carried over.
  return home && !getStorageSync('user_info') && !globalData.is_tourist ? 'pages/login/registration' : url
}
