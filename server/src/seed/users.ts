/*
 * Creates the demo accounts and the teachers and returns the ids that later seeding uses as
 * writers, likers and followers. Every row goes through one local helper that supplies the hashes,
 * avatar and dates. Insertion order matters: on an empty table the main account gets id 1, which
 * the profile tests count on.
 */
import { hashPassword } from '../lib/passwords.ts'
import { avatar, type Row, type SeedContext } from './context.ts'
import { DEMO_ACCOUNTS, DEMO_PASSWORD, SEED_AUTHORS } from './settings.ts'

/** Ids of the seeded people: A the main account, B the second, T the teachers; authors write the posts in turn. */
export interface People {
  A: number
  B: number
  T: number[]
  authors: number[]
}

export function seedUsers({ ins, ago }: SeedContext): People {
  // The spread of u comes last so a caller can override any default. n picks the avatar and the
  // age: n = 1 gives ago(899).
  const user = (u: Row, n: number, payPassword: string | null) =>
    ins('users', {
      password_hash: hashPassword(DEMO_PASSWORD),
      pay_password_hash: payPassword ? hashPassword(payPassword) : null,
      avatar: avatar(n),
      created_at: ago(900 - n),
      updated_at: ago(900 - n),
      ...u,
    })
  const A = user(
    {
      phonenum: DEMO_ACCOUNTS.main.phonenum,
      nick_name: DEMO_ACCOUNTS.main.nick_name,
      gender: 1,
      birthday: '1995-06-18',
      sign: '在Kelvory学习，也在Kelvory分享。',
      industry: '产品经理',
      address: '广东省深圳市南山区',
      province: 440000,
      city: 440300,
      area: 440305,
      balance: '128.50',
    },
    1,
    DEMO_ACCOUNTS.main.pay_password,
  )
  const B = user(
    {
      phonenum: DEMO_ACCOUNTS.second.phonenum,
      nick_name: DEMO_ACCOUNTS.second.nick_name,
      gender: 2,
      birthday: '1998-01-09',
      sign: '',
      industry: '插画师',
      address: '浙江省杭州市西湖区',
      province: 330000,
      city: 330100,
      area: 330106,
    },
    2,
    DEMO_ACCOUNTS.second.pay_password,
  )
  // The empty avatar replaces the default one. The id is dropped, so this account gets no posts,
  // comments or follows from the returned People.
  user({ phonenum: DEMO_ACCOUNTS.empty.phonenum, nick_name: DEMO_ACCOUNTS.empty.nick_name, avatar: '' }, 3, null)
  const T = SEED_AUTHORS.map((a, i) =>
    user(
      {
        phonenum: a.phonenum,
        nick_name: a.nick_name,
        name: a.name,
        industry: a.industry,
        sign: `${a.industry}，专注分享实用经验。`,
        information_html: `<p>${a.name}，${a.industry}，十年从业经历，带过上百名学员。</p>`,
      },
      4 + i,
      DEMO_ACCOUNTS.main.pay_password,
    ),
  )
  // Needs at least three entries in SEED_AUTHORS; with fewer, undefined would stand among the
  // authors.
  const authors = [T[0], T[1], T[2], A, B]
  return { A, B, T, authors }
}
