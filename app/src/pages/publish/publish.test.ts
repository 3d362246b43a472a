/*
 * Tests the publish entry page and its two forms, the general article and the project help. A
 * shared fill helper works through a form in a fixed order and queues each picker answer right
 * before the click that takes it, so the order of the recorded uploads is known and can be matched
 * with the request. Failure tests leave out one field at a time to pin the order of the checks.
 * Success tests fake the timers because both forms leave the page 500 ms later.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeService, openPage, Refusal, type PageHandle } from '@test/openPage'
import { settings } from '@/settings'

const GENERAL = 'pages/publish/releaseType/generalRelease/generalRelease'
const HELP = 'pages/publish/releaseType/projectHelp/projectHelp'
const user = { id: 7, token: 't' }
/**
 * One answer of the image picker. All the paths come back from a single opening, so a multiple
 * selection is one call with several arguments.
 */
const pick = (...paths: string[]) => ({ tempFilePaths: paths, tempFiles: paths.map((path) => ({ path, size: 1, name: path })) })
const files = (n: number) => Array.from({ length: n }, (_, i) => `/tmp/p${i}.jpg`)
/**
 * Full address of an uploaded file, as the forms send it: the configured prefix followed by the
 * upload key.
 */
const media = (url: string) => `${settings.qiniuSpace}${url}`
const token = { 'api/common/getQiniuToken': () => ({ data: { token: 'tok' } }) }

afterEach(() => vi.useRealTimers())

/**
 * Replacing innerHTML fires no event by itself, so the input event is sent by hand; without it the
 * page would not learn of the new content.
 */
async function typeContent(page: PageHandle, html: string) {
  const body = page.find('.re-body')!
  body.innerHTML = html
  body.dispatchEvent(new Event('input'))
  await page.settle()
}

/** Fills the form: title, cover, carousel pictures, video, content, terms. */
async function fill(
  page: PageHandle,
  f: { title?: string; cover?: boolean; imgs?: number; video?: boolean; content?: string; agree?: boolean },
) {
  // Absent fields are skipped, not cleared. Uploads happen in the order cover, carousel, video, so
  // with two carousel pictures they have the indexes 0, 1 and 2, and 3.
  if (f.title) await page.input('.rf-title', f.title)
  if (f.cover) {
    // Queued immediately before the click, since the cover and the carousel draw from the same
    // queue.
    page.host.imagePicks.push(pick('/tmp/cover.jpg'))
    await page.click('.rf-cover .tile-add')
  }
  if (f.imgs) {
    page.host.imagePicks.push(pick(...files(f.imgs)))
    await page.click('.rf-swiper .tile-add')
  }
  if (f.video) {
    page.host.videoPicks.push({ tempFilePath: '/tmp/v.mp4', size: 1 })
    await page.click('.video-add')
  }
  // Compared with undefined so that an empty string would still be typed into the editor.
  if (f.content !== undefined) await typeContent(page, f.content)
  if (f.agree) await page.click('.rf-tick')
}

/**
 * The smallest set of fields that passes the checks of the general form: one carousel picture is
 * enough without a video.
 */
const full = { title: '标题', cover: true, imgs: 1, content: '<p>正文</p>', agree: true }

describe('publish entry', () => {
  // The type decides what a tap does: app opens the help form with the category id, web stays on
  // the page and shows the desktop dialog.
  const categorys = [
    { id: 3, type: 'app', name: '设计帮帮', intro: '找设计', img_arr: ['/media/a.jpg'] },
    { id: 4, type: 'web', name: '开发帮帮', intro: '找开发', img_arr: [] },
  ]

  it('opens the forms by kind, and the desktop dialog for a web category', async () => {
    const page = await openPage('pages/publish/publish', {
      api: fakeService({ 'api/category/getListByCon': () => ({ data: { categorys } }) }),
      user,
    })
    expect(page.text()).toContain('普通发文')
    expect(page.text()).toContain('随时随地分享好文章')
    await page.tap('设计帮帮')
    // The id is the number 3 in the reply but arrives as the string '3', because it travels in the
    // page's query.
    expect([page.route, page.query]).toEqual([HELP, { category_id: '3' }])
    await page.back()
    await page.tap('开发帮帮')
    expect(page.route).toBe('pages/publish/publish')
    expect(document.body.textContent).toContain('手机无法发布，请前往电脑端操作')
    ;(document.querySelector('.dd-copy') as HTMLElement).click()
    await page.settle()
    expect(page.host.clipboard).toEqual([settings.desktopSiteUrl])
    expect(page.host.toasts.map((t) => t.title)).toEqual(['复制成功'])
    await page.tap('普通发文')
    expect(page.route).toBe(GENERAL)
  })

  it('shows only the first card when the categories fail', async () => {
    const page = await openPage('pages/publish/publish', {
      api: fakeService({
        'api/category/getListByCon': () => {
          throw new Refusal('失败')
        },
      }),
      user,
    })
    // The general article card does not depend on the categories, so it remains when their request
    // fails.
    expect(page.findAll('.pub-card')).toHaveLength(1)
    expect(page.host.toasts).toEqual([])
  })
})

describe('general release form', () => {
  // Each row satisfies the checks before the one it fails. The third has content and terms but
  // neither pictures nor a video, which shows that media are checked before both; the last uses a
  // video alone and so passes the media check.
  it.each([
    [{}, '请填写文章标题'],
    [{ title: '标题' }, '请上传封面图片'],
    [{ title: '标题', cover: true, content: '<p>正文</p>', agree: true }, '请上传轮播图片或视频的其中一个'],
    [{ title: '标题', cover: true, imgs: 1 }, '请上传文章内容'],
    [{ title: '标题', cover: true, video: true, content: '<p>正文</p>' }, '请阅读并同意《用户发布文章须知》和《隐私政策》'],
  ] as const)('checks in order: %j refused with %s, nothing sent', async (f, toast) => {
    const api = fakeService({ ...token })
    const page = await openPage(GENERAL, { api, user })
    await fill(page, f)
    await page.tap('发布')
    expect(page.host.toasts.map((t) => [t.title, t.icon])).toEqual([[toast, 'none']])
    expect(api.sent('api/article/publishArticle')).toEqual([])
  })

  it('sends a new article, empties the form and goes to the home tab', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const api = fakeService({ ...token, 'api/article/publishArticle': () => ({ msg: '发布成功', data: null }) })
    const page = await openPage(GENERAL, { api, user })
    // A paragraph holding just a space passes the content check and is sent unchanged.
    await fill(page, { ...full, imgs: 2, video: true, content: '<p> </p>' })
    await page.tap('发布')
    // The prefix in img is 12 characters long and slice(12) cuts as many from the key, so this
    // line holds only if the cover's key starts with exactly that prefix. Uploads 1 and 2 are the
    // carousel, joined with a comma, and 3 is the video.
    expect(api.sent('api/article/publishArticle')).toEqual([
      {
        title: '标题',
        img: media('tovan0twoapp' + page.host.uploads[0].formData.key.slice(12)),
        content_html: '<p> </p>',
        imgs: [1, 2].map((i) => media(page.host.uploads[i].formData.key)).join(','),
        video: media(page.host.uploads[3].formData.key),
        category_id: 0,
        type: 'article',
        valid_status: 1,
      },
    ])
    expect(page.host.toasts.map((t) => t.title)).toEqual(['发布成功'])
    // The form is emptied before the delay ends, while this page is still shown.
    expect((page.find('.rf-title') as HTMLTextAreaElement).value).toBe('')
    expect(page.findAll('.rf-swiper img')).toHaveLength(0)
    vi.advanceTimersByTime(500)
    await page.settle()
    // The stack holds the home tab alone, so the user cannot go back to the emptied form.
    expect(page.stack).toEqual(['pages/index/index'])
  })

  it('a refusal shows the server text and keeps the form', async () => {
    const api = fakeService({
      ...token,
      'api/article/publishArticle': () => {
        throw new Refusal('标题含敏感词')
      },
    })
    const page = await openPage(GENERAL, { api, user })
    await fill(page, full)
    await page.tap('发布')
    expect(page.host.toasts.map((t) => t.title)).toEqual(['标题含敏感词'])
    expect((page.find('.rf-title') as HTMLTextAreaElement).value).toBe('标题')
    // The editor is checked along with the title because its content lives in the element's
    // markup, not in an input value.
    expect(page.find('.re-body')!.innerHTML).toBe('<p>正文</p>')
  })

  it('edit mode loads the article, ticks the terms and sends its id', async () => {
    // Stored media have paths of their own. The request below must repeat them unchanged, without
    // the prefix that fresh uploads get.
    const article = { title: '旧标题', img: '/media/c.jpg', content_html: '<p>旧文</p>', video: '', imgs_arr: ['/media/1.jpg'] }
    const api = fakeService({
      ...token,
      'api/article/getById': () => ({ data: article }),
      'api/article/publishArticle': () => ({ msg: '编辑成功' }),
    })
    const page = await openPage(GENERAL, { api, user, query: { article_id: 12 } })
    expect(api.sent('api/article/getById')).toEqual([{ article_id: '12' }])
    expect(page.find('.re-body')!.textContent).toBe('旧文')
    expect(page.find('.rf-tick')!.getAttribute('aria-checked')).toBe('true')
    // Nothing is filled or ticked first: the loaded article and the preset terms must be enough to
    // pass the checks.
    await page.tap('发布')
    expect(api.sent('api/article/publishArticle')[0]).toMatchObject({
      article_id: '12',
      title: '旧标题',
      img: '/media/c.jpg',
      imgs: '/media/1.jpg',
    })
    await page.afterFollowUps()
  })

  it('title stops at 30 and counts; carousel picks up to 10 and hides the add tile from 5', async () => {
    const page = await openPage(GENERAL, { api: fakeService({ ...token }), user })
    expect(page.find('.rf-title')!.getAttribute('maxlength')).toBe('30')
    await page.input('.rf-title', '一二三')
    expect(page.find('.rf-counter')!.textContent).toBe('[3/30]')
    // With 4 pictures the add tile is still there, which the next click relies on; from 5 it would
    // be hidden.
    await fill(page, { imgs: 4 })
    page.host.imagePicks.push(pick(...files(10)))
    await page.click('.rf-swiper .tile-add')
    // The second pick offers ten pictures and the limit is 10, so 10 - 4 = 6 are taken and
    // uploaded. A single pick can thus go beyond the 5 at which the tile disappears.
    expect(page.host.uploads).toHaveLength(4 + 6)
    expect(page.findAll('.rf-swiper .tile img')).toHaveLength(10)
    expect(page.find('.rf-swiper .tile-add')).toBeNull()
    await page.click('.rf-swiper .tile-del')
    // Nine pictures are left after the deletion, so the limit cuts new picks and does not block
    // removing.
    expect(page.findAll('.rf-swiper .tile img')).toHaveLength(9)
  })

  it('a .wmv video is refused before any upload', async () => {
    const page = await openPage(GENERAL, { api: fakeService({ ...token }), user })
    // The size is the same as for the accepted video in fill, so the extension alone causes the
    // refusal.
    page.host.videoPicks.push({ tempFilePath: '/tmp/v.wmv', size: 1 })
    await page.click('.video-add')
    expect(page.host.toasts.map((t) => t.title)).toEqual(['不支持此格式的视频，上传失败'])
    expect(page.host.uploads).toEqual([])
    expect(page.find('.video-cell')).toBeNull()
  })
})

describe('project help form', () => {
  // Same order as the general form but without a content check: the last row has no content and
  // goes straight on to the terms.
  it.each([
    [{}, '请填写文章标题'],
    [{ title: '标题' }, '请上传封面图片'],
    [{ title: '标题', cover: true, agree: true }, '请上传轮播图片或视频的其中一个'],
    [{ title: '标题', cover: true, imgs: 1 }, '请阅读并同意《用户发布文章须知》和《隐私政策》'],
  ] as const)('checks in order: %j refused with %s', async (f, toast) => {
    const api = fakeService({ ...token })
    const page = await openPage(HELP, { api, user, query: { category_id: 3 } })
    await fill(page, f)
    await page.tap('保存')
    expect(page.host.toasts.map((t) => t.title)).toEqual([toast])
    expect(api.sent('api/article/publishArticle')).toEqual([])
  })

  it('saves with an empty editor, then leaves only through the dialog', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const api = fakeService({ ...token, 'api/article/publishArticle': () => ({ msg: '保存成功' }) })
    // The form is reached from the entry page so that there is a page to return to. The handlers
    // are copied into a new service, which is why the requests are read from page.api below and
    // not from api.
    const page = await openPage('pages/publish/publish', {
      api: fakeService({
        ...api.handlers,
        'api/category/getListByCon': () => ({ data: { categorys: [{ id: 3, type: 'app', name: '设计帮帮', intro: '', img_arr: [] }] } }),
      }),
      user,
    })
    await page.tap('设计帮帮')
    await fill(page, { title: '项目', cover: true, video: true, agree: true })
    await page.tap('复制链接')
    expect(page.route).toBe(HELP)
    await page.tap('保存')
    const sent = page.api.sent('api/article/publishArticle')
    // An editor that was never touched is sent as an empty paragraph with a line break. Compared
    // with the general form, the content goes under jobs_html, the category comes from the query
    // and valid_status is 0.
    expect(sent).toEqual([
      {
        title: '项目',
        img: expect.any(String),
        jobs_html: '<p><br></p>',
        imgs: '',
        video: expect.any(String),
        category_id: '3',
        type: 'article_product',
        valid_status: 0,
      },
    ])
    expect(document.body.textContent).toContain('请继续到电脑端添加')
    // The first message belongs to the copy link tapped before saving, so the list also proves
    // that this tap neither saved nor left the page.
    expect(page.host.toasts.map((t) => t.title)).toEqual(['复制成功', '保存成功'])
    ;(document.querySelector('.dd-copy') as HTMLElement).click()
    await page.settle()
    // Copying in the dialog starts the way back but does not leave at once; the entry page shows
    // after another 500 ms.
    expect(page.route).toBe(HELP)
    vi.advanceTimersByTime(500)
    await page.settle()
    expect(page.route).toBe('pages/publish/publish')
  })
})
