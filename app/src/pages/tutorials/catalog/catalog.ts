/**
 * Turns lesson times between seconds and clock text, types the tutorial data and picks a lesson's
 * status label. Hours are neither capped nor wrapped, so 3725 gives "01:02:05" and 360000 gives
 * "100:00:00", and fromClock reads both back. Negative or non-numeric seconds count as 0.
 */
const two = (n: number) => String(n).padStart(2, '0')

/** Whole seconds as "HH:MM:SS". */
export function toClock(seconds: number): string {
  const s = Math.max(0, Math.floor(Number(seconds) || 0))
  return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`
}

/** "HH:MM:SS" as whole seconds; anything unreadable is 0. */
export function fromClock(clock: string | null | undefined): number {
  // Minutes and seconds need one or two digits but are not held under 60: "00:90:00" gives 5400.
  const m = /^(\d+):(\d{1,2}):(\d{1,2})$/.exec(String(clock ?? '').trim())
  return m ? Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]) : 0
}

export interface LessonRow {
  id?: number
  name?: string
  video_time?: string
  is_free?: number | boolean
  view_status?: number | string | null
}
export interface Chapter {
  id?: number
  name?: string
  sub_video_tutorials?: LessonRow[]
  is_show?: boolean
}
export interface MasterInformation {
  id?: number
  sale_price?: string
  information_html?: string
  service_html?: string
  user?: { avatar?: string; nick_name?: string; phonenum?: string } | null
}
export interface VideoTutorial {
  id?: number
  video_url?: string
  is_free?: number | boolean
  video_catalogs?: Chapter[]
  course?: MasterInformation | null
  viewing_record?: { last_view_time?: string; note?: string } | null
  f_table?: string
  f_id?: number | string
  type?: string
}

/** The status label of a lesson row: its text and whether it is set off in red. */
export function lessonLabel(l: LessonRow): { text: string; red: boolean } {
  // Free wins over the viewing state, so a watched free lesson still reads 免费. A status sent as
  // the string "2" matches the number.
  if (l.is_free) return { text: '免费', red: true }
  const s = Number(l.view_status) || 0
  if (s === 1) return { text: '已观看', red: true }
  if (s === 2) return { text: '上次观看', red: true }
  return { text: '未观看', red: false }
}
