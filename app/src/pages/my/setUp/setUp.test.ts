/*
 * Covers the settings page and the pages around it: feedback, about us and sharing the app. Each
 * test opens a page with a fake service, acts on it by visible text or selector, and checks what
 * reached the service against what reached the fake host, such as dialled numbers, modals, uploads
 * and shares. Picker and modal answers are queued before the action that uses them. Logout and
 * feedback delay a step with a timer, so their tests fake setTimeout first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeService, openPage, Refusal, type PageHandle } from '@test/openPage'
import { withPush } from '@test/fakePush'
import { globalData } from '@/runtime'
import { settings } from '@/settings'

const user = { id: 7, token: 't', phonenum: '13800138000' }
/**
 * Shared by the row tests and the logout test, which is why the logout test filters the recorded
 * calls by path instead of expecting an empty list.
 */
const registrationApi = fakeService({
  'api/ruleTw/getListByCon': () => ({ data: { title: '协议', content_html: '<p>协议</p>' } }),
})

afterEach(() => vi.useRealTimers())

describe('settings', () => {
  it.each([
    ['意见反馈', 'pages/my/setUp/feedBack/feedBack', {}],
    ['修改密码', 'pages/my/setUp/changePassword/changePassword', {}],
    ['关于我们', 'pages/my/setUp/aboutUs/aboutUs', {}],
    ['用户协议', 'pages/login/agreement', { type: '1' }],
    ['隐私政策', 'pages/login/agreement', { type: '0' }],
  ])('"%s" opens %s on top', async (row, route, query) => {
    const page = await openPage('pages/my/setUp/setUp', { api: registrationApi, user, setup: withPush() })
    await page.tap(row)
    expect(page.stack).toEqual(['pages/my/setUp/setUp', route])
    expect(page.query).toEqual(query)
  })

  it('dials the customer service number', async () => {
    const page = await openPage('pages/my/setUp/setUp', { user })
    expect(page.find('.set-phone')!.textContent).toBe(settings.customerServicePhone)
    await page.tap(settings.customerServicePhone)
    expect(page.host.calls).toEqual([settings.customerServicePhone])
  })

  it('logs out after "提示" is confirmed: only the session record goes, then registration replaces the page', async () => {
    // Has to come before the tap, since logging out schedules the page change with setTimeout.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const page = await openPage('pages/my/setUp/setUp', {
      api: registrationApi,
      user,
      storage: { system_info: { platform: 'android' } },
      guest: true,
      setup: withPush(),
    })
    // No modal answer is queued here, and the fake host then takes the dialog as confirmed. The
    // cancel test below queues false to get the other branch.
    await page.tap('退出登录')
    expect(page.host.modals).toEqual([expect.objectContaining({ title: '提示', content: '是否退出登录？' })])
    expect(page.host.store.has('user_info')).toBe(false)
    expect(page.host.store.has('system_info')).toBe(true)
    expect(globalData.is_tourist).toBe(1)
    // These are the numbers dialled on the host, not service requests; the next check covers the
    // service and shows that logging out sends nothing to the account endpoints.
    expect(page.host.calls).toEqual([])
    expect(registrationApi.calls.filter((c) => c.path.startsWith('api/accountUser'))).toEqual([])
    // Storage is cleared at once, while the page is replaced after 500 ms. The stack then holds a
    // single entry, so there is no way back to the settings.
    vi.advanceTimersByTime(500)
    await page.settle()
    expect(page.stack).toEqual(['pages/login/registration'])
  })

  it('keeps the user logged in when the logout is cancelled', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const page = await openPage('pages/my/setUp/setUp', { user, setup: (t) => t.modalAnswers.push(false) })
    await page.tap('退出登录')
    // Twice the 500 ms that a confirmed logout takes, so a jump that was wrongly scheduled would
    // have happened by now.
    vi.advanceTimersByTime(1000)
    await page.settle()
    expect(JSON.parse(page.host.store.get('user_info')!)).toEqual(user)
    expect(page.stack).toEqual(['pages/my/setUp/setUp'])
  })
})

describe('feedback', () => {
  // Builds one answer of the image picker: pick(2) yields /tmp/p0.jpg and /tmp/p1.jpg, listed both
  // as paths and as file objects.
  const pick = (n: number) => {
    const paths = Array.from({ length: n }, (_, i) => `/tmp/p${i}.jpg`)
    return { tempFilePaths: paths, tempFiles: paths.map((path) => ({ path, size: 1, name: path })) }
  }
  const thumbs = (page: PageHandle) => page.findAll('.fb-img').length
  // Each entry of picks answers one opening of the picker, in order. The answer function stands
  // for the server's reply to the feedback; it succeeds by default and may throw a Refusal.
  const open = (answer: () => unknown = () => ({ data: null }), picks: ReturnType<typeof pick>[] = []) => {
    const api = fakeService({ 'api/common/getQiniuToken': () => ({ data: { token: 'up' } }), 'api/feedback/giveOpinion': answer })
    return openPage('pages/my/setUp/feedBack/feedBack', { api, user, setup: (t) => t.imagePicks.push(...picks) }).then((page) => ({
      page,
      api,
    }))
  }

  it('asks for a description first, however much else is filled', async () => {
    // Passing undefined keeps the default successful reply, so an empty request list can only come
    // from the form's own check.
    const { page, api } = await open(undefined, [pick(2)])
    await page.click('.fb-add')
    await page.input('.fb-phone', '13800138000')
    await page.tap('提交')
    expect(page.host.toasts.map((t) => [t.title, t.icon])).toEqual([['请填写问题描述', 'none']])
    expect(api.sent('api/feedback/giveOpinion')).toEqual([])
  })

  it('adds pictures up to five, lets them be deleted, and sends them joined with ","', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { page, api } = await open(undefined, [pick(3), pick(5), pick(1)])
    // The upload token is requested when the page opens, before a picture has been picked.
    expect(api.sent('api/common/getQiniuToken')).toHaveLength(1)
    await page.click('.fb-add')
    expect(thumbs(page)).toBe(3)
    await page.click('.fb-add')
    // The second pick offers five pictures but only two places are left: 3 + 2 = 5. Those over the
    // limit are dropped before the upload, not after it.
    expect(page.host.uploads).toHaveLength(5)
    expect(thumbs(page)).toBe(5)
    expect(page.find('.fb-add')).toBeNull()
    // Deleting takes the count from 5 to 4, below the limit, so the add button has to come back.
    await page.click('.fb-img:first-child .fb-del')
    expect(thumbs(page)).toBe(4)
    expect(page.find('.fb-add')).not.toBeNull()
    await page.input('.fb-text', 'x'.repeat(300))
    expect(page.find('.fb-count')!.textContent?.trim()).toBe('[300/300]')
    // The attribute is checked by itself because maxlength restricts what a user types, not a
    // value set by script.
    expect(page.find('.fb-text')!.getAttribute('maxlength')).toBe('300')
    await page.tap('提交')
    const sent = api.sent('api/feedback/giveOpinion')
    expect(sent).toEqual([{ question_html: 'x'.repeat(300), imgs: expect.any(String), phonenum: '' }])
    // The upload keys are generated, so the parts are counted: five uploads less the deleted one
    // leave 4.
    expect(sent[0].imgs.split(',')).toHaveLength(4)
    expect(page.host.toasts.map((t) => [t.title, t.icon])).toEqual([['反馈成功', 'none']])
    // Lets the step scheduled after a success finish inside this test, before real timers are
    // restored.
    await vi.advanceTimersByTimeAsync(500)
  })

  it('keeps the form as typed and shows nothing when the send fails; every tap sends again', async () => {
    const { page, api } = await open(() => {
      throw new Refusal('服务器繁忙，请稍后重试')
    })
    await page.input('.fb-text', '闪退')
    await page.tap('提交')
    // The first tap has been awaited and has failed by now; a sending flag left set after a
    // failure would swallow this one.
    await page.tap('提交')
    expect(api.sent('api/feedback/giveOpinion')).toHaveLength(2)
    expect(page.host.toasts).toEqual([])
    expect((page.find('.fb-text') as HTMLTextAreaElement).value).toBe('闪退')
  })
})

describe('about us', () => {
  it('shows the company rows, the introduction as cleaned rich text and the phone as plain text', async () => {
    const api = fakeService({
      'api/aboutUs/getNewest': () => ({
        data: { name: 'Kelvory科技', intro: '<p>简介</p><IMG src="/a.png">', phonenum: '<b>400</b>', address: '深圳' },
      }),
    })
    const page = await openPage('pages/my/setUp/aboutUs/aboutUs', { api })
    // textContent drops real tags, so the literal <b> proves that the phone was inserted as text,
    // while the missing <p> shows that the introduction was rendered as markup.
    expect(page.findAll('.about-row').map((r) => r.textContent)).toEqual([
      '公司名称Kelvory科技',
      '公司简介简介',
      '公司电话<b>400</b>',
      '公司地址深圳',
    ])
    const intro = page.find('.intro')!
    // The source has the tag in capitals and without a style, so this also shows that the width is
    // added whatever the case of the tag name.
    expect(intro.querySelector('img')!.getAttribute('style')).toContain('width:100%')
  })
})

describe('share the app', () => {
  it('opens the share sheet on every tap with the app card; a back press leaves also while the sheet is open', async () => {
    const api = fakeService({ 'api/accountUser/getById': () => ({ data: { nick_name: 'n' } }) })
    const share = await openPage('pages/my/my', { api, user, setup: withPush() })
    await share.tap('分享Kelvory')
    expect(share.route).toBe('pages/my/shareKelvory/shareKelvory')
    expect(share.findAll('img.promo')).toHaveLength(7)
    const sheet = () => document.querySelector<HTMLElement>('.share-dialog')
    // Two rounds, because a sheet that opens once but does not reopen after a cancel would pass a
    // single one.
    for (let i = 0; i < 2; i++) {
      await share.tap('分享Kelvory')
      // The dialog stays in the document and is switched by its inline display, so its mere
      // presence would prove nothing.
      expect(sheet()!.style.display).toBe('')
      await share.tap('取消')
      expect(sheet()!.style.display).toBe('none')
    }
    await share.tap('分享Kelvory')
    await share.tap('微信')
    expect(share.host.shares).toEqual([
      expect.objectContaining({
        title: 'Kelvory',
        summary: '我有一个非常好的APP分享给你',
        imageUrl: '',
        href: `${settings.tovanh5url}shareApp?article_id=&product_id=`,
      }),
    ])
    // Choosing a target leaves the sheet open, which sets up the case checked next: going back
    // must leave the page and not just close the sheet.
    expect(sheet()!.style.display).toBe('')
    await share.back()
    expect(share.route).toBe('pages/my/my')
  })
})
