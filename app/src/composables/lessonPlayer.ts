import { computed, nextTick, ref, watch, type Ref } from 'vue'
import { getStorageSync, setStorageSync, showToast } from '@/runtime'
import { videoTutorial_getById } from '@/api/videoTutorial'
import { fromClock, toClock } from '@/utils/clock'
import { lessonCover } from '@/utils/lessonCover'
import { useSignedVideo } from './signedMedia'

export const SPEEDS = [0.75, 1, 1.25, 1.5, 2]
export const LOCK_TEXT = '此课程属于收费课程 拜师购买后即可观看'
// The chosen speed is the learner's, kept for every lesson.
const RATE_KEY = 'lesson_playback_rate'

export interface LessonPlayerOptions {
  /** The lesson shown (its id as the query gives it). */
  lessonId: Ref<string>
  /** Neither bought nor free: the cover cannot start it. */
  locked: () => boolean
  /** The lesson played to its end. */
  onEnded: () => void
}

/**
 * The lesson's player: the cover until it is tapped, then the video from the start position (once per
 * lesson opened), the position in clock form as it plays, the speed, and the signed address renewed
 * when it expires.
 */
export function useLessonPlayer(opts: LessonPlayerOptions) {
  const el = ref<HTMLVideoElement | null>(null)
  const is_look = ref(false)
  const video_schedule = ref('00:00:00')
  const last_view_time = ref(0)
  /** Only the tap on the cover starts a lesson: off once it is paused or ended, so no reload starts it by itself. */
  const auto_play = ref(true)
  const stored_rate = Number(getStorageSync(RATE_KEY))
  const playback_rate = ref(SPEEDS.includes(stored_rate) ? stored_rate : 1)

  /** The lesson's video address; a reload that re-signs the playing file leaves it playing. */
  const media = useSignedVideo({
    renew: () => videoTutorial_getById({ video_tutorial_id: opts.lessonId.value }).then((res) => res.data?.video_tutorial?.video_url),
  })
  const src = media.src
  const cover = computed(() => lessonCover(src.value))
  /** The lesson whose start position was applied: the notice shows once per lesson opened. */
  let located_for = ''

  watch(playback_rate, (r) => {
    if (el.value) el.value.playbackRate = r
  })

  return {
    el,
    is_look,
    video_schedule,
    last_view_time,
    auto_play,
    playback_rate,
    src,
    cover,
    media,

    /** A loaded lesson: its address (the open player keeps the same file playing) and where it stood. */
    load(video_url: string | undefined, last: string | undefined, keep: boolean) {
      media.offer(video_url, keep)
      video_schedule.value = last || '00:00:00'
      last_view_time.value = fromClock(video_schedule.value)
    },
    /** Back to the cover with no address: another lesson comes. */
    clear() {
      is_look.value = false
      media.offer('', false)
    },
    pause() {
      el.value?.pause?.()
    },

    async handlePlay() {
      if (opts.locked() || !src.value) return
      auto_play.value = true
      is_look.value = true
      await nextTick()
      void el.value?.play?.()?.catch(() => undefined)
    },
    handleTimeUpdate() {
      if (el.value) video_schedule.value = toClock(el.value.currentTime)
    },
    handleStartAt(e: Event) {
      if (!el.value) return
      el.value.playbackRate = playback_rate.value
      // A renewed address goes on where the old one stood; the start position only once per lesson opened.
      media.handleLoaded(e)
      if (located_for === opts.lessonId.value) return
      located_for = opts.lessonId.value
      if (last_view_time.value) {
        el.value.currentTime = last_view_time.value
        showToast({ title: '已为您定位到上次观看位置', icon: 'none' })
      }
    },
    handleRate(rate: number) {
      playback_rate.value = rate
      setStorageSync(RATE_KEY, rate)
    },
    handlePause(e: Event) {
      auto_play.value = false
      media.handlePause(e)
    },
    handleEnded() {
      auto_play.value = false
      opts.onEnded()
    },
  }
}

export type LessonPlayer = ReturnType<typeof useLessonPlayer>
