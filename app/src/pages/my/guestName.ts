const CHARS = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'

/** One to five letters or digits; rounding makes the end values half as likely. */
export function guestSuffix(random: () => number = Math.random): string {
  const length = Math.round(random() * 4 + 1)
  let s = ''
  for (let i = 0; i < length; i++) s += CHARS[Math.round(random() * (CHARS.length - 1))]
  return s
}
