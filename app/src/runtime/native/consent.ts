// The user's consent to the user agreement and privacy policy, asked on the first launch of the
// phone app. Push, the device record and the update check wait for it.
const KEY = 'privacy_consent'
let resolveConsent!: () => void
let storage: { get(k: string): string | null; set(k: string, v: string): void } | null = null

/** Settles once the user has agreed (at once when an earlier launch stored the choice). */
export const consented = new Promise<void>((r) => {
  resolveConsent = r
})

export function initConsent(s: { get(k: string): string | null; set(k: string, v: string): void }) {
  storage = s
  if (s.get(KEY) === '1') resolveConsent()
}

export function hasConsent(): boolean {
  return storage?.get(KEY) === '1'
}

export function giveConsent() {
  storage?.set(KEY, '1')
  resolveConsent()
}

/** iOS apps cannot quit themselves: there "不同意" leaves a screen that offers the dialog again. */
export function appCanQuit(): boolean {
  const cap = (globalThis as { Capacitor?: { getPlatform?: () => string } }).Capacitor
  return cap?.getPlatform?.() !== 'ios'
}
