const pad = (n: number) => String(n).padStart(2, '0')

// "YYYY-MM-DD HH:MM:SS" in local time: the form every created_at travels in.
export function formatDateTime(d: Date = new Date()): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

export const nowText = () => formatDateTime()
export const unixNow = () => Math.floor(Date.now() / 1000)
