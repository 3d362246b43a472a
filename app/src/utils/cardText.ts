// The texts of a feed card, in their own module: the stand-in cards drawn before the app starts
// (firstCards.ts) use them without loading the rest of the app's code.

/** Abbreviates a count: digits are cut, never rounded. */
export function numSwitch(count: number | string): string {
  const s = String(count)
  switch (s.length) {
    case 4:
      return `${s[0]}.${s.slice(1, 3)}k`
    case 5:
      return `${s[0]}.${s.slice(1, 3)}w`
    case 6:
      return `${s.slice(0, 2)}.${s[2]}w`
    case 7:
      return `${s.slice(0, 3)}.${s[3]}w`
    default:
      return s
  }
}

/** "免费" for exactly "0.00", otherwise the price with "¥". */
export function priceText(sale_price: unknown): { free: boolean; text: string } {
  return sale_price === '0.00' ? { free: true, text: '免费' } : { free: false, text: `¥${sale_price}` }
}
