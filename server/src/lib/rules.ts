// Input rules shared with the app's forms.
export const PHONE_RULE = /^1[3-9]\d{9}$/
export const PASSWORD_RULE = /^(?=.*\d)(?=.*[A-Za-z])[A-Za-z\d]{6,}$/
export const PASSWORD_HINT = '密码由数字和字母组成且不小于6位数'

/**
 * Answers an empty list for broken JSON or a non-array, and drops entries that are not strings:
 * '["a",1]' gives ["a"].
 */
export function parseJsonList(text: string | null | undefined): string[] {
  if (!text) return []
  try {
    const v = JSON.parse(text)
    return Array.isArray(v) ? v.filter((x) => typeof x === 'string') : []
  } catch {
    return []
  }
}
