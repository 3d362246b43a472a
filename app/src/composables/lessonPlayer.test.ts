/*
 * Plays a lesson without a browser video: a plain object with a position, a speed and mocked play
 * and pause takes the element's place. The tests call the player's handlers in the order a page
 * would, with load first, then the tap on the cover, the element attached, and its loaded event.
 * They check the start position, the stored speed, and when the player may start by itself.
 */
import { describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { withTestHost } from '@test/mountBlock'
import { useLessonPlayer } from './lessonPlayer'

const URL_A = 'http://media.test/lesson-a.mp4'

/** A player for lesson `id`, with a stand-in video element once it is opened. */
function openPlayer(opts: { locked?: boolean; rate?: unknown } = {}) {
  const t = withTestHost()
  // The stored speed is read once while the player is being set up, so it has to be in the store
  // before useLessonPlayer runs.
  if (opts.rate !== undefined) t.store.set('lesson_playback_rate', JSON.stringify(opts.rate))
  const ended = vi.fn()
  const lessonId = ref('7')
  const p = useLessonPlayer({ lessonId, locked: () => !!opts.locked, onEnded: ended })
  const el = { currentTime: 0, playbackRate: 1, autoplay: true, error: null, play: vi.fn(() => Promise.resolve()), pause: vi.fn() }
  // The loaded handler returns at once while the player has no element, so attach has to come
  // before this.
  const loaded = () => p.handleStartAt({ target: el } as unknown as Event)
  return { t, p, el, ended, lessonId, loaded, attach: () => (p.el.value = el as unknown as HTMLVideoElement) }
}
const located = (t: ReturnType<typeof withTestHost>) => t.toasts.filter((x) => x.title === '已为您定位到上次观看位置').length

describe('lesson player', () => {
  it('starts from the recorded position once per lesson opened, and reports where it stands in clock form', async () => {
    const { t, p, el, loaded, attach, lessonId } = openPlayer()
    p.load(URL_A, '00:01:05', false)
    // 00:01:05 is 60 + 5 = 65 seconds, the number the seek uses later.
    expect([p.video_schedule.value, p.last_view_time.value, p.cover.value]).toEqual(['00:01:05', 65, `${URL_A}?vframe/jpg/offset/1`])
    // No element is attached yet; the tap still uncovers the video, and the call to play is
    // skipped.
    await p.handlePlay()
    expect(p.is_look.value).toBe(true)
    attach()
    loaded()
    expect([el.currentTime, located(t)]).toEqual([65, 1])

    // A renewed address of the same lesson loads again: no second seek, no second notice.
    el.currentTime = 80
    // Lesson 7 is already marked as located, so the handler stops before the seek and 80 stays.
    loaded()
    expect([el.currentTime, located(t)]).toEqual([80, 1])
    p.handleTimeUpdate()
    expect(p.video_schedule.value).toBe('00:01:20')

    // Another lesson without a record starts at 0 and says nothing.
    lessonId.value = '8'
    p.load(URL_A, undefined, false)
    // A position other than 0 shows that nothing is written: a start of 0 seconds skips both the
    // seek and the notice.
    el.currentTime = 3
    loaded()
    expect([p.video_schedule.value, el.currentTime, located(t)]).toEqual(['00:00:00', 3, 1])
  })

  it.each([
    ['locked', { locked: true }, URL_A],
    ['without an address', {}, ''],
  ])('a lesson %s does not start from its cover', async (_, opts, url) => {
    const { p } = openPlayer(opts)
    p.load(url, '', false)
    await p.handlePlay()
    expect(p.is_look.value).toBe(false)
  })

  it('keeps the chosen speed for every lesson; an unknown stored speed is 1x', () => {
    // 3 is not among SPEEDS, so the player falls back to 1.
    expect(openPlayer({ rate: 3 }).p.playback_rate.value).toBe(1)
    const { t, p, el, attach, loaded } = openPlayer()
    p.load(URL_A, '', false)
    attach()
    p.handleRate(1.5)
    // The watcher on the speed runs later, in Vue's queue, and nothing is awaited here; it is the
    // loaded handler that puts 1.5 on the element in time for the check.
    loaded()
    expect([el.playbackRate, t.store.get('lesson_playback_rate')]).toEqual([1.5, '1.5'])
    expect(openPlayer({ rate: 1.5 }).p.playback_rate.value).toBe(1.5)
  })

  it('a pause or the end stops it from starting by itself on a reload; the end is handed on', async () => {
    const { p, el, ended } = openPlayer()
    p.load(URL_A, '', false)
    await p.handlePlay()
    expect(p.auto_play.value).toBe(true)
    p.handlePause({ target: el } as unknown as Event)
    expect(p.auto_play.value).toBe(false)
    // Playing again turns auto_play back on, so the false checked below comes from the end and not
    // from the earlier pause.
    await p.handlePlay()
    p.handleEnded()
    expect([p.auto_play.value, ended.mock.calls.length]).toEqual([false, 1])
    p.clear()
    expect([p.is_look.value, p.src.value]).toEqual([false, ''])
  })
})
