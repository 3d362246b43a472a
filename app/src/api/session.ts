// The stored session record (`user_info`): who is logged in on this device, read when it is needed.
import { getStorageSync } from '@/runtime'

export interface UserInfo {
  id?: number | string
  phonenum?: string
  token?: string
  nick_name?: string
  avatar?: string
  [field: string]: unknown
}

export function sessionRecord(): UserInfo | null {
  const rec = getStorageSync<UserInfo>('user_info')
  return rec && typeof rec === 'object' ? rec : null
}

/** Names the logged-in account in the keys of what the device keeps for it; '' with nobody logged in. */
export function accountKey(): string {
  const rec = sessionRecord()
  const id = rec?.id ?? rec?.phonenum
  return id == null || id === '' ? '' : String(id)
}
