/*
 * Exercises the profile, region, feedback and company information routes against seeded apps, one
 * for each describe block. Requests go through injectAs, which opens a session on the first call,
 * and several tests then read the database or the repositories directly to see what was really
 * stored. Rows written by one test stay for the next in the same block, and some expectations
 * depend on that order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { build, injectAs, DEMO_ACCOUNTS } from '../helpers.ts'

/**
 * Keys that must not appear when someone looks at another user's record; a new private column
 * belongs here too.
 */
const PRIVATE = [
  'phonenum',
  'birthday',
  'address',
  'gender',
  'industry',
  'province',
  'city',
  'area',
  'token',
  'balance',
  'password_hash',
  'registration_id',
]

/**
 * A save that passes every check, with an empty job title allowed. The refusal cases below each
 * spoil it by one override, so it has to stay valid or they would fail for the wrong reason. The
 * area lies in the city and the city in the province.
 */
const form = {
  avatar: '/media/seed_avatar_2.jpg',
  nick_name: '新名字',
  gender: 2,
  birthday: '1990-02-28',
  sign: '签名',
  industry: '',
  province: 330000,
  city: 330100,
  area: 330108,
  address: '浙江省杭州市滨江区',
}

describe('profiles', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await build()
  })
  afterAll(() => app.close())

  it('answers the whole own record with counters that follow the follow and like tables', async () => {
    const main = injectAs(app, DEMO_ACCOUNTS.main.phonenum)
    // Id 1 is the main account, as seedUsers inserts it first.
    const own = (await main.get('/api/accountUser/getById', { account_user_id: 1 })).body.data
    expect(own).toMatchObject({
      id: 1,
      phonenum: DEMO_ACCOUNTS.main.phonenum,
      nick_name: DEMO_ACCOUNTS.main.nick_name,
      gender: 1,
      province: 440000,
      is_self: true,
      is_attention: 0,
    })
    // toMatchObject ignores extra keys, so the hash needs a check of its own.
    expect(own).not.toHaveProperty('password_hash')
    // user_id is the follower and f_id the one followed. Counting the rows here keeps the test
    // independent of how many follows the seed holds.
    const follows = app.db.prepare("SELECT COUNT(*) FROM attentions WHERE user_id = 1 AND f_table = 'account_user'").pluck().get()
    const fans = app.db.prepare("SELECT COUNT(*) FROM attentions WHERE f_id = 1 AND f_table = 'account_user'").pluck().get()
    expect([own.attention_num, own.fan_num]).toEqual([follows, fans])

    // following someone and liking a post show in the next answer
    const before = own.zan_num
    // The post must be one this user has not liked yet, or the call would not add a like and the
    // count would not rise by one.
    const post = app.db
      .prepare(
        "SELECT id FROM articles WHERE deleted_at IS NULL AND id NOT IN (SELECT f_id FROM zans WHERE user_id = 1 AND f_table = 'article') LIMIT 1",
      )
      .pluck()
      .get() as number
    await main.post('/api/zan/changeZan', { f_table: 'article', f_id: post })
    const after = (await main.get('/api/accountUser/getById', { account_user_id: 1 })).body.data
    expect(after.zan_num).toBe(before + 1)
  })

  it("answers only the public part of another user's record, with the viewer's follow mark", async () => {
    const second = injectAs(app, DEMO_ACCOUNTS.second.phonenum)
    const res = await second.get('/api/accountUser/getById', { account_user_id: 1 })
    // is_attention is 1 because the seed lets the second account follow the main one; the guest
    // below gets 0 for the same record.
    expect(res.body.data).toMatchObject({ id: 1, nick_name: DEMO_ACCOUNTS.main.nick_name, is_self: false, is_attention: 1 })
    // Comparing the list of offending keys with an empty one makes a failure name the fields that
    // slipped through.
    expect(Object.keys(res.body.data).filter((k) => PRIVATE.includes(k))).toEqual([])
    // The seed has the second account like posts of the main one, so zero would mean that received
    // likes are not counted.
    expect(res.body.data.be_zan_num).toBeGreaterThan(0)
    const guest = await injectAs(app, null).get('/api/accountUser/getById', { account_user_id: 1 })
    expect(guest.body.data).toMatchObject({ is_self: false, is_attention: 0 })
    expect(guest.body.data).not.toHaveProperty('phonenum')
  })

  // A guest may read a record by id, as the test above shows, so the 401 here comes from leaving
  // the id out.
  it.each([
    ['a guest without an id', null, {}, 401, '请先登录'],
    ['an unknown user', DEMO_ACCOUNTS.main.phonenum, { account_user_id: 99999 }, 404, '用户不存在'],
  ])('refuses %s', async (_c, phone, query, status, msg) => {
    const res = await injectAs(app, phone).get('/api/accountUser/getById', query)
    expect([res.status, res.body.msg]).toEqual([status, msg])
  })

  it("saves the caller's own profile and answers a session record like the login answer, token included", async () => {
    const empty = injectAs(app, DEMO_ACCOUNTS.empty.phonenum)
    // gender and province go in as strings, while the expected record below has them as numbers,
    // so the route has to convert them.
    const res = await empty.post('/api/accountUser/editInfo', { ...form, gender: '2', province: '330000' })
    expect(res.body.code).toBe(0)
    // token and userId are null until the client's first request, so they are read only after it.
    expect(res.body.data).toMatchObject({ ...form, id: empty.userId, phonenum: DEMO_ACCOUNTS.empty.phonenum, token: empty.token })
    // Searching the serialised text also catches these names inside nested values.
    expect(JSON.stringify(res.body.data)).not.toMatch(/hash|registration_id/)
    const again = await empty.get('/api/accountUser/getById', { account_user_id: empty.userId! })
    expect(again.body.data).toMatchObject({ nick_name: '新名字', address: '浙江省杭州市滨江区', area: 330108 })
    // nothing in the body can point the save at someone else
    await empty.post('/api/accountUser/editInfo', { ...form, id: 1, user_id: 1, nick_name: '别人' })
    // The save above went to the caller's own row, and the id and user_id in its body were
    // ignored.
    expect(app.repos.users.findById(1)!.nick_name).toBe(DEMO_ACCOUNTS.main.nick_name)
  })

  // 'me' stands for the second account. The limits are tested one step over: nine characters where
  // eight are allowed, 31 where 30 are. 1990-02-30 matters because JavaScript dates can roll it
  // over to 2 March instead of refusing it.
  it.each([
    ['a guest', null, {}, '请先登录'],
    ['no avatar', 'me', { avatar: '' }, '请上传头像'],
    ['a script avatar', 'me', { avatar: 'javascript:alert(1)' }, '头像地址格式不正确'],
    ['a blank nick name', 'me', { nick_name: '  ' }, '请输入昵称'],
    ['a nine-character nick name', 'me', { nick_name: '一二三四五六七八九' }, '昵称最多8个字'],
    ['no gender', 'me', { gender: 0 }, '请选择性别'],
    ['no birthday', 'me', { birthday: '' }, '请选择生日'],
    ['a day that does not exist', 'me', { birthday: '1990-02-30' }, '生日格式不正确'],
    ['a birthday before 1900', 'me', { birthday: '1899-12-31' }, '生日格式不正确'],
    ['a birthday in the future', 'me', { birthday: '2999-01-01' }, '生日格式不正确'],
    ['no signature', 'me', { sign: '' }, '请填写签名'],
    ['no region', 'me', { address: '' }, '请选择地区'],
    ['a city outside the province', 'me', { city: 440300 }, '地区选择不正确'],
    ['an area without a city', 'me', { city: 0 }, '地区选择不正确'],
    ['an unknown province', 'me', { province: 123456, city: 0, area: 0 }, '地区选择不正确'],
    ['a long job title', 'me', { industry: 'x'.repeat(31) }, '职位最多30个字'],
  ])('refuses a save with %s and keeps the record', async (_c, who, change, msg) => {
    const client = injectAs(app, who ? DEMO_ACCOUNTS.second.phonenum : null)
    // The whole row is compared before and after, so a save that wrote some fields before refusing
    // would show up.
    const before = app.repos.users.findByPhone(DEMO_ACCOUNTS.second.phonenum)
    const res = await client.post('/api/accountUser/editInfo', { ...form, ...change })
    expect(res.body.msg).toBe(msg)
    expect(app.repos.users.findByPhone(DEMO_ACCOUNTS.second.phonenum)).toEqual(before)
  })

  it('lists regions under a parent; 100000 gives the provinces', async () => {
    const guest = injectAs(app, null)
    const provinces = (await guest.get('/api/provinceCity/getListByProvince', { parentId: 100000 })).body.data
    expect(provinces.map((r: { name: string }) => r.name)).toContain('广东省')
    // toEqual allows no extra keys, so this fixes the exact shape of a region.
    expect(provinces[0]).toEqual({ id: expect.any(Number), name: expect.any(String), city_level: 1 })
    const cities = (await guest.get('/api/provinceCity/getListByProvince', { parentId: 440000 })).body.data
    expect(cities.map((r: { name: string }) => r.name)).toEqual(['广州市', '深圳市'])
    // A parent without children gives an empty list and not an error.
    expect((await guest.get('/api/provinceCity/getListByProvince', { parentId: 1 })).body.data).toEqual([])
  })
})

describe('feedback and about us', () => {
  let app: FastifyInstance
  // A separate app, so the profile edits above do not touch this block.
  beforeAll(async () => {
    app = await build()
  })
  afterAll(() => app.close())
  // Ordered by id, so rows come back in the order they were stored.
  const rows = () => app.db.prepare('SELECT user_id, question_html, imgs, phonenum FROM feedbacks ORDER BY id').all()

  it('stores feedback from a user and from a guest', async () => {
    const main = injectAs(app, DEMO_ACCOUNTS.main.phonenum)
    expect(
      (
        await main.post('/api/feedback/giveOpinion', {
          question_html: '闪退了',
          imgs: '/media/a.jpg,http://x.test/b.png',
          phonenum: '13800138000',
        })
      ).body.code,
    ).toBe(0)
    // 300 characters is the longest text accepted; 301 is refused below. The empty imgs must
    // become an empty list, not a list holding one empty string.
    expect(
      (await injectAs(app, null).post('/api/feedback/giveOpinion', { question_html: 'x'.repeat(300), imgs: '', phonenum: '' })).body.code,
    ).toBe(0)
    // Expects exactly two rows, so the table must be empty at the start and no earlier test in
    // this block may store feedback.
    expect(rows()).toEqual([
      {
        user_id: main.userId,
        question_html: '闪退了',
        imgs: JSON.stringify(['/media/a.jpg', 'http://x.test/b.png']),
        phonenum: '13800138000',
      },
      { user_id: null, question_html: 'x'.repeat(300), imgs: '[]', phonenum: '' },
    ])
  })

  // The letters a to f make six image addresses, one over the limit of five.
  it.each([
    [{ question_html: '  ' }, '请填写问题描述'],
    [{ question_html: 'x'.repeat(301) }, '问题描述最多300个字'],
    [
      {
        question_html: 'a',
        imgs: 'a,b,c,d,e,f'
          .split(',')
          .map((n) => `/media/${n}.jpg`)
          .join(','),
      },
      '最多上传5张图片',
    ],
    [{ question_html: 'a', imgs: 'javascript:alert(1)' }, '图片地址格式不正确'],
    [{ question_html: 'a', phonenum: '123456789012' }, '联系电话最多11位'],
  ])('refuses feedback %j', async (body, msg) => {
    // Compares counts because the rows of the test above are still there.
    const before = rows().length
    expect((await injectAs(app, null).post('/api/feedback/giveOpinion', body)).body.msg).toBe(msg)
    expect(rows().length).toBe(before)
  })

  it('answers the newest company information', async () => {
    // The year 2999 puts this row ahead of any seeded one.
    app.db
      .prepare(
        "INSERT INTO about_us (name, intro, phonenum, address, created_at) VALUES ('新公司', '<p>新</p>', '010-1', '北京', '2999-01-01 00:00:00')",
      )
      .run()
    const res = await injectAs(app, null).get('/api/aboutUs/getNewest')
    expect(res.body.data).toEqual({ name: '新公司', intro: '<p>新</p>', phonenum: '010-1', address: '北京' })
    // Leaves the table empty for the rest of the block, so a test that needs company information
    // has to come before this one or add its own.
    app.db.prepare('DELETE FROM about_us').run()
    expect((await injectAs(app, null).get('/api/aboutUs/getNewest')).status).toBe(404)
  })
})
