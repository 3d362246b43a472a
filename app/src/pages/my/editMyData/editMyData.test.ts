/*
 * Exercises the profile editor: loading, the checks before saving, the linked region columns, the
 * gender and birthday pickers and the avatar upload. service() builds the fake backend, and a test
 * overrides single answers or the loaded profile. Fields are driven through the page handle,
 * picker options through the document. Choosing a region may request the next level, so the picker
 * helpers settle before returning. Saving is judged by the fields sent, the stored user_info and
 * the toast.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeService, openPage, Refusal, settle, type PageHandle } from '@test/openPage'
import { qiniuSpace } from '@/settings'
import { withPush } from '@test/fakePush'

const PATH = 'pages/my/editMyData/editMyData'
const user = { id: 7, token: 'old', phonenum: '13800138000' }
/**
 * Passes the save checks as it stands, so a test can blank one field and know which check
 * answered.
 */
const profile = {
  id: 7,
  nick_name: '凯文',
  avatar: '/media/a.jpg',
  phonenum: '13800138000',
  gender: 1,
  birthday: '1995-06-18',
  sign: '签名',
  industry: '产品经理',
  address: '广东省深圳市南山区',
  province: 440000,
  city: 440300,
  area: 440305,
}
/**
 * Children by parent id; 100000 holds the top level. An id with no entry, such as 330100, gets an
 * empty list from the fake service.
 */
const REGIONS: Record<number, { id: number; name: string }[]> = {
  100000: [
    { id: 440000, name: '广东省' },
    { id: 330000, name: '浙江省' },
  ],
  440000: [{ id: 440300, name: '深圳市' }],
  440300: [{ id: 440305, name: '南山区' }],
  330000: [{ id: 330100, name: '杭州市' }],
}

/**
 * extra is spread last, so it replaces a default answer for the same path. answer is what the
 * profile load returns; it does not change what editInfo echoes.
 */
function service(extra: Record<string, (f: Record<string, any>) => unknown> = {}, answer: Record<string, unknown> = profile) {
  return fakeService({
    'api/common/getQiniuToken': () => ({ data: { token: 'up' } }),
    'api/accountUser/getById': () => ({ data: answer }),
    'api/provinceCity/getListByProvince': ({ parentId }) => ({ data: REGIONS[Number(parentId)] ?? [] }),
    'api/accountUser/editInfo': (f) => ({ data: { ...f, id: 7, phonenum: '13800138000', token: 'old', gender: f.gender } }),
    ...extra,
  })
}

const value = (page: PageHandle, sel: string) => (page.find(sel) as HTMLInputElement).value
const rowText = (page: PageHandle, sel: string) => page.find(`${sel} .row-value`)!.textContent
// Pickers open in a bottom sheet on the document body.
const columns = (picker: string) => Array.from(document.querySelectorAll(`.${picker} .van-picker-column`))
const optionTexts = (picker: string, c: number) =>
  Array.from(columns(picker)[c].querySelectorAll('.van-picker-column__item')).map((o) => o.textContent)
/**
 * Matches the exact option text and throws when it is absent, so a missing option fails here with
 * its column named. Settling gives a request for the next column time to finish before the caller
 * reads it.
 */
async function choose(picker: string, c: number, text: string) {
  const option = Array.from(columns(picker)[c].querySelectorAll<HTMLElement>('.van-picker-column__item')).find(
    (o) => o.textContent === text,
  )
  if (!option) throw new Error(`no option ${text} in column ${c} of ${picker}`)
  option.click()
  await settle()
}
async function confirm(picker: string) {
  document.querySelector<HTMLElement>(`.${picker} .van-picker__confirm`)!.click()
  await settle()
}

afterEach(() => vi.useRealTimers())

describe('profile editing', () => {
  it('fills the form from the profile, sends every field once, stores the answer and returns to the my page with the new name', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Acts as the server's copy: editInfo merges the sent fields in and getById returns the
    // current state, so a later profile load sees the new name.
    let stored: Record<string, unknown> = { ...profile }
    const api = service({
      'api/accountUser/getById': () => ({ data: stored }),
      'api/accountUser/editInfo': (f) => {
        stored = { ...stored, ...f }
        return { data: { ...stored, token: 'old' } }
      },
    })
    const page = await openPage('pages/my/my', { api, user, setup: withPush() })
    await page.tap('编辑资料')
    expect(page.route).toBe(PATH)
    expect(api.sent('api/common/getQiniuToken')).toHaveLength(1)
    expect(api.sent('api/accountUser/getById')).toEqual([{ account_user_id: 7 }, { account_user_id: 7 }])
    // Opening fetches just the top level, although the profile already holds a city and an area;
    // the lower lists wait until a parent is chosen.
    expect(api.sent('api/provinceCity/getListByProvince')).toEqual([{ parentId: 100000 }])
    expect(page.find('.row-avatar')!.getAttribute('src')).toBe('/media/a.jpg')
    expect([value(page, '.nick-name'), value(page, '.phone'), value(page, '.sign'), value(page, '.industry')]).toEqual([
      '凯文',
      '13800138000',
      '签名',
      '产品经理',
    ])
    expect([rowText(page, '.sex-row'), rowText(page, '.birthday-row'), rowText(page, '.region-row')]).toEqual([
      '男',
      '1995-06-18',
      '广东省深圳市南山区',
    ])
    expect(page.find('.phone')!.hasAttribute('readonly')).toBe(true)

    await page.input('.nick-name', '新名字')
    await page.input('.industry', '')
    await page.tap('保存信息')
    // A second tap before the page has gone back must not send the form again.
    await page.tap('保存信息')
    // phonenum is read-only on the form and is not among the fields sent. The cleared industry
    // goes out as an empty string, so it is not required.
    expect(api.sent('api/accountUser/editInfo')).toEqual([
      {
        avatar: '/media/a.jpg',
        nick_name: '新名字',
        gender: 1,
        birthday: '1995-06-18',
        sign: '签名',
        province: 440000,
        city: 440300,
        area: 440305,
        industry: '',
        address: '广东省深圳市南山区',
      },
    ])
    expect(JSON.parse(page.host.store.get('user_info')!)).toEqual({ ...stored, token: 'old' })
    expect(page.host.toasts.map((t) => [t.title, t.icon])).toEqual([['保存成功', 'success']])
    // The return runs on a timer due within 500 ms of saving, so the fake clock has to be moved
    // before the route changes.
    vi.advanceTimersByTime(500)
    await page.settle()
    expect(page.route).toBe('pages/my/my')
    expect(page.find('.card-name')!.textContent).toBe('新名字')
  })

  // Each row blanks one field of a full profile. Gender 0 counts as not chosen. The last row keeps
  // its province, city and area ids and is still refused, so the region check depends on the
  // address text.
  it.each([
    [{ avatar: '' }, '请上传头像'],
    [{ nick_name: '' }, '请输入昵称'],
    [{ gender: 0 }, '请选择性别'],
    [{ birthday: '' }, '请选择生日'],
    [{ sign: '' }, '请填写签名'],
    [{ address: '' }, '请选择地区'],
  ])('refuses to save a profile with %j: %s, and sends nothing', async (gap, msg) => {
    const api = service({}, { ...profile, ...gap })
    const page = await openPage(PATH, { api, user })
    await page.tap('保存信息')
    expect(page.host.toasts.map((t) => [t.title, t.icon])).toEqual([[msg, 'none']])
    expect(api.sent('api/accountUser/editInfo')).toEqual([])
  })

  it('shows a refusal and keeps the form and the old session record', async () => {
    const api = service({
      'api/accountUser/editInfo': () => {
        throw new Refusal('昵称最多8个字')
      },
    })
    const page = await openPage(PATH, { api, user })
    await page.input('.sign', '改了')
    await page.tap('保存信息')
    expect(page.host.toasts.map((t) => t.title)).toEqual(['昵称最多8个字'])
    expect(value(page, '.sign')).toBe('改了')
    expect(JSON.parse(page.host.store.get('user_info')!)).toEqual(user)
    expect(page.route).toBe(PATH)
  })

  it('starts a guest with the name it was given; a failed profile load leaves it', async () => {
    const api = service({
      'api/accountUser/getById': () => {
        throw new Refusal('请先登录')
      },
    })
    // No user is passed, so the load carries no account id and is refused; the name from the query
    // must survive that.
    const page = await openPage(PATH, { api, query: { name: '游客x9' } })
    expect(api.sent('api/accountUser/getById')).toEqual([{}])
    expect(value(page, '.nick-name')).toBe('游客x9')
  })

  it('links the region columns: a new province clears city and area until they are chosen again', async () => {
    const api = service()
    const page = await openPage(PATH, { api, user })
    await page.click('.region-row')
    expect(optionTexts('region-picker', 0)).toEqual(['请选择', '广东省', '浙江省'])
    expect(optionTexts('region-picker', 1)).toEqual(['请选择'])
    await choose('region-picker', 0, '广东省')
    await choose('region-picker', 1, '深圳市')
    await choose('region-picker', 2, '南山区')
    expect(rowText(page, '.region-row')).toBe('广东省深圳市南山区')
    await choose('region-picker', 0, '浙江省')
    expect(rowText(page, '.region-row')).toBe('浙江省')
    expect(optionTexts('region-picker', 1)).toEqual(['请选择', '杭州市'])
    expect(optionTexts('region-picker', 2)).toEqual(['请选择'])
    // choosing the placeholder clears the level instead of naming it "请选择"
    await choose('region-picker', 1, '杭州市')
    await choose('region-picker', 1, '请选择')
    expect(rowText(page, '.region-row')).toBe('浙江省')
    await confirm('region-picker')
    await page.tap('保存信息')
    // Levels without a choice are sent as 0, and address is joined from the names still chosen.
    expect(api.sent('api/accountUser/editInfo')[0]).toMatchObject({ province: 330000, city: 0, area: 0, address: '浙江省' })
    // One request per chosen parent: choosing the area 440305 asks for nothing, since no column
    // follows it, and neither does choosing the placeholder.
    expect(api.sent('api/provinceCity/getListByProvince').map((q) => q.parentId)).toEqual([100000, 440000, 440300, 330000, 330100])
    await page.afterFollowUps()
  })

  it('drops a late list of cities for a province that is no longer chosen', async () => {
    let release = () => {}
    const late = new Promise<void>((r) => {
      release = r
    })
    const api = service({
      'api/provinceCity/getListByProvince': async ({ parentId }) => {
        // Holds back the cities of 440000 alone, so 330000 is answered first although it was
        // chosen second. If the late reply were applied on release, the city column would show 深圳市
        // under 浙江省.
        if (Number(parentId) === 440000) await late
        return { data: REGIONS[Number(parentId)] ?? [] }
      },
    })
    const page = await openPage(PATH, { api, user })
    await page.click('.region-row')
    await choose('region-picker', 0, '广东省')
    await choose('region-picker', 0, '浙江省')
    release()
    await settle()
    expect(optionTexts('region-picker', 1)).toEqual(['请选择', '杭州市'])
  })

  it('sets gender and birthday from their pickers', async () => {
    const api = service({}, { ...profile, gender: 0, birthday: '' })
    const page = await openPage(PATH, { api, user })
    expect([rowText(page, '.sex-row'), rowText(page, '.birthday-row')]).toEqual(['请选择', ''])
    await page.click('.sex-row')
    // The position in this list matches the value saved: 女 at index 2 is sent as gender 2, and 男
    // at index 1 is the profile's 1.
    expect(optionTexts('sex-picker', 0)).toEqual(['请选择', '男', '女'])
    await choose('sex-picker', 0, '女')
    await confirm('sex-picker')
    await page.click('.birthday-row')
    expect(optionTexts('birthday-picker', 0)[0]).toBe('1900')
    expect(optionTexts('birthday-picker', 0).at(-1)).toBe(String(new Date().getFullYear()))
    await choose('birthday-picker', 0, '1990')
    await choose('birthday-picker', 1, '02')
    await choose('birthday-picker', 2, '28')
    await confirm('birthday-picker')
    expect([rowText(page, '.sex-row'), rowText(page, '.birthday-row')]).toEqual(['女', '1990-02-28'])
    await page.tap('保存信息')
    expect(api.sent('api/accountUser/editInfo')[0]).toMatchObject({ gender: 2, birthday: '1990-02-28' })
    // a back press closes an open picker and stays on the form
    await page.click('.sex-row')
    // Looked up before the back press so the same element can be checked once it is hidden; an
    // empty inline display means the sheet is open.
    const sheet = document.querySelector<HTMLElement>('.sex-picker')!.closest<HTMLElement>('.van-popup')!
    expect(sheet.style.display).toBe('')
    await page.back()
    expect(page.route).toBe(PATH)
    expect(sheet.style.display).toBe('none')
    await page.afterFollowUps()
  })

  it('uploads one picked picture as the avatar; a failed upload keeps the old one', async () => {
    const pick = (...paths: string[]) => ({ tempFilePaths: paths, tempFiles: paths.map((path) => ({ path, size: 1, name: path })) })
    const page = await openPage(PATH, {
      api: service(),
      user,
      // Two picks are queued, one for each tap on the avatar row. The first offers two pictures,
      // and the single upload recorded below shows that one is used.
      setup: (t) => t.imagePicks.push(pick('/tmp/a.jpg', '/tmp/b.jpg'), pick('/tmp/c.jpg')),
    })
    await page.click('.avatar-row')
    expect(page.host.uploads.map((u) => [u.formData.token, u.formData.type])).toEqual([['up', 'image']])
    const src = page.find('.row-avatar')!.getAttribute('src')!
    expect(src).toBe(qiniuSpace + page.host.uploads[0].formData.key)
    // Set after the first upload has succeeded, so the failure has a new avatar to leave in place.
    page.host.setUploadAnswer(async () => ({ status: 500, data: '' }))
    await page.click('.avatar-row')
    expect(page.host.toasts.map((t) => t.title)).toEqual(['上传图片失败'])
    expect(page.find('.row-avatar')!.getAttribute('src')).toBe(src)
  })
})
