// The demo accounts of the seed: printed at start and listed in the README.
export const DEMO_PASSWORD = 'abc123'
export const DEMO_PAY_PASSWORD = '1234'

export const DEMO_ACCOUNTS = {
  main: { phonenum: '13800138000', nick_name: '凯文同学', password: DEMO_PASSWORD, pay_password: DEMO_PAY_PASSWORD },
  second: { phonenum: '13900139000', nick_name: '林小夏', password: DEMO_PASSWORD, pay_password: DEMO_PAY_PASSWORD },
  empty: { phonenum: '13700137000', nick_name: '新来的朋友', password: DEMO_PASSWORD, pay_password: null },
} as const

// Authors and teachers of the seed content; they can log in with the same password.
export const SEED_AUTHORS = [
  { phonenum: '13600000001', nick_name: '王老师', name: '王明', industry: '资深讲师' },
  { phonenum: '13600000002', nick_name: '李设计', name: '李薇', industry: 'UI设计师' },
  { phonenum: '13600000003', nick_name: '张工', name: '张磊', industry: '前端工程师' },
] as const

// Seed media ship in server/seed-media and are served under the storage base as /media/<file name>.
export const MEDIA_BASE_PATH = '/media/'
