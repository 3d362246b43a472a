import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeService, openPage, Refusal } from '@test/openPage'
import { withPush } from '@test/fakePush'
import { settings } from '@/settings'
import { guestSuffix } from './guestName'

// Entries may lead to pages that are not there yet: record where they lead.
const opened = vi.hoisted(() => [] as { url: string; query?: Record<string, unknown> }[])
vi.mock('@/utils/wxUtil', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/utils/wxUtil')>()
  return {
    ...real,
    uniNavigateTo: (o: Parameters<typeof real.uniNavigateTo>[0]) => {
      opened.push({ url: o.url, query: o.query })
      real.uniNavigateTo(o)
    },
  }
})
afterEach(() => {
  opened.length = 0
})

const user = { id: 7, token: 't', phonenum: '13800138000' }
const profile = { id: 7, nick_name: '凯文同学', avatar: '/media/a.jpg', attention_num: 2, fan_num: 0, zan_num: 1234 }
const api = (answer: () => unknown) => fakeService({ 'api/accountUser/getById': answer })
const counters = (page: Awaited<ReturnType<typeof openPage>>) =>
  page.findAll('.card-counter').map((c) => c.textContent!.replace(/\s+/g, ''))
const avatarSrc = (page: Awaited<ReturnType<typeof openPage>>) => page.find('.card-avatar')!.getAttribute('src')

describe('my page card', () => {
  it("shows the logged-in user's profile with its counters and previews the avatar", async () => {
    const service = api(() => ({ data: profile }))
    const page = await openPage('pages/my/my', { api: service, user, setup: withPush() })
    expect(service.sent('api/accountUser/getById')).toEqual([{ account_user_id: 7 }])
    expect(page.find('.card-name')!.textContent).toBe('凯文同学')
    expect(avatarSrc(page)).toBe('/media/a.jpg')
    expect(counters(page)).toEqual(['2关注', '0粉丝', '1234点赞'])
    await page.click('.card-avatar')
    expect(page.host.previews).toEqual([{ urls: ['/media/a.jpg'], current: 0 }])
  })

  it('gives a profile without a nick name the guest name, which the editor receives, and "0" counters', async () => {
    const service = api(() => ({ data: { avatar: '' } }))
    const page = await openPage('pages/my/my', { api: service, setup: withPush() })
    expect(service.sent('api/accountUser/getById')).toEqual([{}])
    const name = page.find('.card-name')!.textContent!
    expect(name).toMatch(/^游客[a-zA-Z0-9]{1,5}$/)
    expect(avatarSrc(page)).toBe(settings.defaultAvatar)
    expect(counters(page)).toEqual(['0关注', '0粉丝', '0点赞'])
    await page.tap('编辑资料')
    expect(opened).toEqual([{ url: '/pages/my/editMyData/editMyData', query: { name } }])
    expect(page.route).toBe('pages/my/editMyData/editMyData')
  })

  it('keeps the card as it was when the profile is refused, and reloads it on every show', async () => {
    let answer: () => unknown = () => {
      throw new Refusal('请先登录')
    }
    const service = api(() => answer())
    const page = await openPage('pages/my/my', { api: service, user, setup: withPush() })
    expect(avatarSrc(page)).toBe(settings.defaultAvatar)
    expect(page.find('.card-name')!.textContent).toBe('')
    expect(counters(page)).toEqual(['关注', '粉丝', '点赞'])
    expect(page.host.toasts).toEqual([])
    answer = () => ({ data: profile })
    await page.hook('show')
    expect(page.find('.card-name')!.textContent).toBe('凯文同学')
    answer = () => {
      throw new Refusal('网络异常，请稍后重试')
    }
    await page.hook('show')
    expect(page.find('.card-name')!.textContent).toBe('凯文同学')
    expect(service.sent('api/accountUser/getById')).toHaveLength(3)
  })

  it('opens every personal page from its entry or counter', async () => {
    const page = await openPage('pages/my/my', { api: api(() => ({ data: profile })), user, setup: withPush() })
    const targets: [string, string][] = [
      ['关注', '/pages/my/myAttention/myAttention'],
      ['粉丝', '/pages/my/myFans/myFans'],
      ['点赞', '/pages/my/myLike/myLike'],
      ['我的收藏', '/pages/my/myCollect/myCollect'],
      ['我的评价', '/pages/my/myComment/myComment'],
      ['我的作品', '/pages/my/myCreation/myCreation'],
      ['我的教程', '/pages/my/myTutorials/myTutorials'],
      ['我的订单', '/pages/my/myOrder/myOrder'],
      ['我的拜师', '/pages/my/myTeacher/myTeacher'],
      ['学习记录', '/pages/my/learningRecords/learningRecords'],
      ['提现管理', '/pages/my/withdrawalManage/withdrawalManage'],
      ['分享Kelvory', '/pages/my/shareKelvory/shareKelvory'],
      ['设置Kelvory', '/pages/my/setUp/setUp'],
    ]
    for (const [text, url] of targets) {
      while (page.stack.length > 1) await page.back()
      await page.tap(text)
      expect(opened.at(-1)).toEqual({ url, query: undefined })
    }
    while (page.stack.length > 1) await page.back()
    await page.click('.bar-news')
    expect(opened.at(-1)!.url).toBe('pages/news/news')
  })
})

describe('guest name suffix', () => {
  it.each([
    [[0, 0], 'a'],
    [[0.99, 0, 0.5, 1, 0.2, 0.7], 'aF9mR'],
    [[0.5, 1, 1, 1], '999'],
  ])('draws %j as %s', (draws, name) => {
    const it = draws[Symbol.iterator]()
    expect(guestSuffix(() => it.next().value as number)).toBe(name)
  })
})
