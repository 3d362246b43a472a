import { refuse } from './envelope.ts'
import type { ProfileEdit, Region } from '../repositories/profiles.ts'

export const NICK_NAME_MAX = 8
export const SIGN_MAX = 200
export const INDUSTRY_MAX = 30
export const ADDRESS_MAX = 60
const PICTURE_URL = /^(https?:\/\/|\/)[^\s"'<>\\]{1,500}$/

const chars = (s: string) => [...s].length
const pad = (n: number) => String(n).padStart(2, '0')
const today = () => {
  const d = new Date()
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** A picture address the app can show: http(s) or a path on this host. */
export const isPictureUrl = (s: string) => PICTURE_URL.test(s)

export function isValidBirthday(s: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s)
  if (!m) return false
  const d = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3]))
  const real = d.getUTCFullYear() === +m[1] && d.getUTCMonth() === +m[2] - 1 && d.getUTCDate() === +m[3]
  return real && s >= '1900-01-01' && s <= today()
}

/**
 * Checks a profile save in the order the form checks it, then the region chain: a city must lie in the
 * chosen province and an area in the chosen city. Throws the first refusal.
 */
export function checkProfile(p: ProfileEdit, regionOf: (id: number) => Region | undefined): ProfileEdit {
  const clean = { ...p, nick_name: p.nick_name.trim(), sign: p.sign.trim(), industry: p.industry.trim(), address: p.address.trim() }
  if (!clean.avatar) throw refuse('请上传头像')
  if (!isPictureUrl(clean.avatar)) throw refuse('头像地址格式不正确')
  if (!clean.nick_name) throw refuse('请输入昵称')
  if (chars(clean.nick_name) > NICK_NAME_MAX) throw refuse(`昵称最多${NICK_NAME_MAX}个字`)
  if (clean.gender !== 1 && clean.gender !== 2) throw refuse('请选择性别')
  if (!clean.birthday) throw refuse('请选择生日')
  if (!isValidBirthday(clean.birthday)) throw refuse('生日格式不正确')
  if (!clean.sign) throw refuse('请填写签名')
  if (chars(clean.sign) > SIGN_MAX) throw refuse(`签名最多${SIGN_MAX}个字`)
  if (!clean.address) throw refuse('请选择地区')
  if (chars(clean.address) > ADDRESS_MAX) throw refuse('地区格式不正确')
  if (chars(clean.industry) > INDUSTRY_MAX) throw refuse(`职位最多${INDUSTRY_MAX}个字`)
  const chain: [number, number][] = [
    [clean.province, 100000],
    [clean.city, clean.province],
    [clean.area, clean.city],
  ]
  let above = true
  for (const [id, parent] of chain) {
    if (!id) {
      above = false
      continue
    }
    const r = regionOf(id)
    if (!above || !r || r.parent_id !== parent) throw refuse('地区选择不正确')
  }
  return clean
}
