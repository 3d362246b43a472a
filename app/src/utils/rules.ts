// Input rules shared by the login, registration and password forms.

/** ASCII letters and digits only, at least 6, with at least one of each. */
export function isValidPassword(password: string): boolean {
  return /^(?=.*\d)(?=.*[A-Za-z])[A-Za-z\d]{6,}$/.test(password)
}

/** 11 digits: "1", then 3 to 9, then 9 more. */
export function isValidPhone(phonenum: string): boolean {
  return /^1[3-9]\d{9}$/.test(phonenum)
}

export const PASSWORD_HINT = '密码由数字和字母组成且不小于6位数'

export const PHONE_LENGTH = 11

/** A phone number as entered, without the spaces and dashes of a pasted "138 0013 8000" or "138-0013-8000". */
export const cleanPhone = (text: string) => text.replace(/[\s\p{Pd}]/gu, '')

/** How a phone field takes what is typed or pasted: cleaned first, then held to 11 digits. */
export const PHONE_RULE = { max: PHONE_LENGTH, clean: cleanPhone, split: (s: string) => Array.from(s) }
