// Play positions as the viewing records carry them: "HH:MM:SS".
const two = (n: number) => String(n).padStart(2, '0')

/** Whole seconds as "HH:MM:SS". */
export function toClock(seconds: number): string {
  const s = Math.max(0, Math.floor(Number(seconds) || 0))
  return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`
}

/** "HH:MM:SS" as whole seconds; anything unreadable is 0. */
export function fromClock(clock: string | null | undefined): number {
  const m = /^(\d+):(\d{1,2}):(\d{1,2})$/.exec(String(clock ?? '').trim())
  return m ? Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]) : 0
}
