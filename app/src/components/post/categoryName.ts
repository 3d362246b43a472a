/** A category's name as the strips show it: without its last two characters. */
export function shortName(name: unknown): string {
  const chars = Array.from(String(name ?? ''))
  return chars.slice(0, Math.max(0, chars.length - 2)).join('')
}
