/*
 * Pins down how a media address that carries a deadline and a signature is compared, stripped and
 * replaced once it is refused. The first group checks pure string functions; the second drives the
 * renewal step alone, then a video player, then a download link, each with a renew callback that
 * hands out prepared answers. Players are plain objects passed in as event targets, so a test
 * decides what the handlers see and in what order events arrive. Toasts collected by the test host
 * show whether a failure reached the user.
 */
import { describe, expect, it } from 'vitest'
import { fakeService, Refusal } from '@test/openPage'
import { withTestHost } from '@test/mountBlock'
import { isSigned, mediaFile, renewOnce, sameFile, useSignedVideo, workingLink } from './signedMedia'

/**
 * The number goes into both the deadline and the signature: `signed('/media/a.mp4', 2)` gives
 * `/media/a.mp4?e=2&token=ak:sig2`. Two numbers on one path therefore stand for two signings of
 * one file.
 */
const signed = (file: string, e: number) => `${file}?e=${e}&token=ak:sig${e}`

describe('which file an address names', () => {
  it.each([
    ['two signatures of one file', signed('/media/a.mp4', 1), signed('/media/a.mp4', 2), true],
    ['a signed and a plain address of one file', signed('http://s/media/a.mp4', 1), 'http://s/media/a.mp4', true],
    ['another file', signed('/media/a.mp4', 1), signed('/media/b.mp4', 1), false],
    ['another host', signed('http://s1/media/a.mp4', 1), signed('http://s2/media/a.mp4', 1), false],
    ['the frame picture is another rendition', `${signed('/media/a.mp4', 1)}?vframe/jpg/offset/1`, signed('/media/a.mp4', 2), false],
    [
      'the frame picture of two signatures',
      `${signed('/media/a.mp4', 1)}?vframe/jpg/offset/1`,
      `/media/a.mp4?vframe/jpg/offset/1&e=2&token=ak:x`,
      true,
    ],
    ['no address', '', '', false],
    ['an address and none', '/media/a.mp4', undefined, false],
  ])('%s', (_name, a, b, same) => {
    expect(sameFile(a, b)).toBe(same)
  })

  it('strips only the deadline and the signature; knows a signed address', () => {
    expect(mediaFile(signed('/media/a.mp4', 9))).toBe('/media/a.mp4')
    // Other query parts and the fragment survive, since they can select a different rendition of
    // the file.
    expect(mediaFile('/media/a.mp4?imageView2/1&e=9&token=k:s#x')).toBe('/media/a.mp4?imageView2/1#x')
    // Both `e` and `token` must be present; either one alone does not make an address signed.
    expect([signed('/media/a.mp4', 1), '/media/a.mp4', '/media/a.mp4?e=1', '/media/a.mp4?token=k:s'].map(isSigned)).toEqual([
      true,
      false,
      false,
      false,
    ])
  })
})

describe('renewing an expired address', () => {
  it('renews once per refusal and says so when the new one is refused too, or no new one comes', async () => {
    const t = withTestHost()
    // Consumed in order: the first renewal succeeds, the second fails.
    const answers = [true, false]
    let asked = 0
    const once = renewOnce({ renew: async () => (asked++, answers.shift()!), failText: '失败了' })
    await once.refused()
    expect([asked, t.toasts]).toEqual([1, []])
    // No `worked()` came in between, so this refusal counts against the renewed address: a toast,
    // and no second request.
    await once.refused()
    expect(asked).toBe(1)
    expect(t.toasts.map((x) => x.title)).toEqual(['失败了'])
    // a failed address stays failed: no asking round and round, no toast after toast
    await once.refused()
    expect(asked).toBe(1)
    expect(t.toasts).toHaveLength(1)
    // a loaded address (or a new one offered) lets the next expiry renew again; a failed renewal says so at once
    once.worked()
    await once.refused()
    expect(asked).toBe(2)
    expect(t.toasts.map((x) => x.title)).toEqual(['失败了', '失败了'])
  })

  it('a video goes on with the renewed address from its position; one that played plays on', async () => {
    const t = withTestHost()
    const renewals: string[] = []
    const video = useSignedVideo({ renew: async (from) => (renewals.push(from), signed('/media/a.mp4', 2)) })
    video.offer(signed('/media/a.mp4', 1))
    const el = { currentTime: 42.5, paused: false, plays: 0, play: () => (el.plays++, Promise.resolve()) }
    const ev = { target: el } as unknown as Event
    expect(video.handleLoaded(ev)).toBe(false)
    video.handlePlay()
    // a re-signed address for the loaded file leaves the source alone
    video.offer(signed('/media/a.mp4', 5))
    expect(video.src.value).toBe(signed('/media/a.mp4', 1))
    video.handleError(ev)
    // `handleError` hands back nothing to wait for; one timer turn lets the renewal's promise
    // callbacks finish before the checks.
    await new Promise((r) => setTimeout(r))
    expect(el.plays).toBe(1)
    expect(renewals).toEqual([signed('/media/a.mp4', 1)])
    expect(video.src.value).toBe(signed('/media/a.mp4', 2))
    // A new source starts from zero, so the 42.5 checked below can only come from `handleLoaded`
    // restoring the saved position.
    el.currentTime = 0
    expect(video.handleLoaded(ev)).toBe(true)
    expect([el.currentTime, t.toasts]).toEqual([42.5, []])
    // another file replaces it
    video.offer(signed('/media/b.mp4', 1))
    expect(video.src.value).toBe(signed('/media/b.mp4', 1))
  })

  it.each([
    ['asked to play, though the failed player reads as paused', ['play'], true],
    ['paused by the user', ['play', 'pause'], false],
    ['an autoplaying player the user did not pause', [], true, true],
  ])('a renewed video plays on when it was %s', async (_name, events, plays, autoplay = false) => {
    withTestHost()
    const video = useSignedVideo({ renew: async () => signed('/media/a.mp4', 2) })
    video.offer(signed('/media/a.mp4', 1))
    const el = { currentTime: 3, paused: true, autoplay, error: null as unknown, plays: 0, play: () => (el.plays++, Promise.resolve()) }
    const ev = { target: el } as unknown as Event
    for (const name of events) {
      if (name === 'play') video.handlePlay()
      else video.handlePause(ev)
    }
    // Set only after the user's events: a pause without an error is the user's choice, while the
    // one that follows the failure must not cancel playing on.
    el.error = { code: 2 }
    video.handleError(ev)
    // the browser's own pause after the failure
    video.handlePause(ev)
    await new Promise((r) => setTimeout(r))
    expect(el.plays).toBe(plays ? 1 : 0)
  })

  it('a renewal that arrives after the viewer moved on changes nothing', async () => {
    const t = withTestHost()
    // Holds the promise's resolver, so the renewal can be answered after another file has been
    // offered.
    let answer!: (url: string) => void
    const video = useSignedVideo({ renew: () => new Promise((r) => (answer = r)) })
    video.offer(signed('/media/a.mp4', 1))
    video.handleError({ target: { currentTime: 0, paused: true } } as unknown as Event)
    video.offer(signed('/media/b.mp4', 1), false)
    answer(signed('/media/a.mp4', 2))
    await new Promise((r) => setTimeout(r))
    expect(video.src.value).toBe(signed('/media/b.mp4', 1))
    expect(t.toasts).toEqual([])
  })

  it.each([
    ['a good link is kept as it is', [200], 'a1', 'a1', []],
    ['an expired link is renewed', [403, 206], 'a2', 'a2', []],
    ['a link refused again says so', [403, 403], 'a2', null, ['下载链接已失效，请重试']],
    ['no new link says so', [401], null, null, ['下载链接已失效，请重试']],
  ])('download links: %s', async (_name, statuses, renewed, result, toasts) => {
    const checks: string[] = []
    const file = (n: string) => signed('http://s/media/d.zip', Number(n.slice(1)))
    const api = fakeService()
    for (const n of ['a1', 'a2'])
      api.handlers[file(n).replace('http://s/', '')] = (_f, req) => {
        checks.push(req.headers?.Range ?? '')
        // Both links draw from one queue, so `[403, 206]` refuses `a1` and then accepts `a2`.
        const status = statuses.shift()!
        return status >= 400 ? new Refusal('token expired', status) : {}
      }
    const t = withTestHost(api)
    const got = await workingLink(file('a1'), async () => (renewed ? file(renewed) : null))
    expect(got).toBe(result && file(result))
    // The range is inclusive, so each check asks for a single byte instead of the whole file.
    expect(checks.every((r) => r === 'bytes=0-0')).toBe(true)
    expect(t.toasts.map((x) => x.title)).toEqual(toasts)
  })
})
