/*
 * Drives the lesson page: catalogue, teacher, evaluations and notes, the lock on unpaid lessons,
 * and how playback and the viewing record behave on leaving, switching and returning. `open` puts
 * the lesson on top of the tutorials page, so a back press has somewhere to go, and hands back the
 * service that sees the lesson's requests. Video events are dispatched by hand, and exits on a
 * timer are awaited in real time. The final block replaces the lesson handler so that each load
 * returns a different video address, which shows when the page keeps the old one.
 */
import { describe, expect, it } from 'vitest'
import { fakeService, openPage } from '@test/openPage'
import { topPage } from '@/runtime'
import { tovanh5url } from '@/settings'

const user = { id: 7, token: 't' }
/**
 * The four lessons cover the four labels: free, watched (1), last watched (2) and not watched
 * (empty). A function is used so that each answer gets fresh objects and nothing changed by one
 * page reaches the next.
 */
const chapters = () => [
  {
    id: 1,
    name: '第一章 入门',
    sub_video_tutorials: [
      { id: 41, name: '入门第1课', video_time: '00:03', is_free: 1, view_status: 0 },
      { id: 42, name: '入门第2课', video_time: '00:05', is_free: 0, view_status: 1 },
    ],
  },
  {
    id: 2,
    name: '第二章 进阶',
    sub_video_tutorials: [
      { id: 44, name: '进阶第1课', video_time: '00:04', is_free: 0, view_status: 2 },
      { id: 45, name: '进阶第2课', video_time: '00:04', is_free: 0, view_status: '' },
    ],
  },
]
/**
 * Only lesson 41 is free. A locked lesson comes without a video_url at all, as the key is left out
 * unless the lesson is free or the course is bought.
 */
function lesson(id: number, is_buy: number, extra: Record<string, unknown> = {}) {
  const is_free = id === 41 ? 1 : 0
  return {
    is_buy,
    video_tutorial: {
      id,
      is_free,
      ...(is_free || is_buy ? { video_url: `http://m/v${id}.mp4` } : {}),
      video_catalogs: chapters(),
      course: {
        id: 5,
        sale_price: '199.00',
        information_html: '<p>师父介绍正文</p>',
        service_html: '<p>服务正文</p>',
        user: { avatar: '', nick_name: '王老师', phonenum: '13600000001' },
      },
      f_table: 'course',
      f_id: 5,
      type: 'chapter',
      ...extra,
    },
  }
}

/**
 * `records` is read at request time, so a test can change an entry between two loads and the next
 * answer carries it.
 */
function api(is_buy: number, records: Record<number, unknown> = {}) {
  return fakeService({
    'api/videoTutorial/getById': ({ video_tutorial_id }) => {
      const id = Number(video_tutorial_id)
      // Without an entry the viewing_record key is absent, which stands for a lesson that has not
      // been recorded yet.
      return { data: lesson(id, is_buy, records[id] ? { viewing_record: records[id] } : {}) }
    },
    'api/evaluate/getListByCon': () => ({
      data: {
        data: [
          {
            id: 1,
            user: { avatar: '', nick_name: '学员甲' },
            created_at: '2024-05-01',
            content_html: '笔记很有用',
            imgs_arr: ['http://m/p.jpg'],
          },
        ],
        total: 1,
      },
    }),
    'api/viewingRecord/viewingRecord': () => ({}),
    'api/evaluate/giveEvaluate': () => ({}),
    'api/common/getQiniuToken': () => ({ data: { token: 'qt' } }),
  })
}

async function open(is_buy: number, id = 42, records: Record<number, unknown> = {}) {
  const service = api(is_buy, records)
  const page = await openPage('pages/tutorials/tutorials', {
    api: fakeService({
      'api/course/getListByCon': () => ({ data: { data: [], total: 0 } }),
      'api/ad/getListByCon': () => ({ data: { ads: [] } }),
    }),
    user,
  })
  // Installed after the first page has loaded, so the recorded calls belong to the lesson page
  // alone and their counts start from zero.
  page.host.setService(service)
  const { navigateTo } = await import('@/runtime')
  // The name has to be encoded because it is put into a URL by hand; the page shows it decoded as
  // its title.
  await navigateTo({ url: `/pages/tutorials/catalog/catalog?video_tutorial_id=${id}&video_name=${encodeURIComponent(`课${id}`)}` })
  await page.settle()
  return { page, service }
}
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))
const title = () => topPage()?.title.value

describe('lesson page', () => {
  it('shows the catalogue with chapter ordinals and status labels, the teacher and the evaluations', async () => {
    const { page, service } = await open(1, 42, { 42: { last_view_time: '00:01:05', note: '我的笔记' } })
    expect(title()).toBe('课42')
    expect(service.sent('api/evaluate/getListByCon')).toEqual([{ f_table: 'video', f_id: '42' }])
    expect(service.sent('api/common/getQiniuToken')).toHaveLength(1)
    // Opened in reverse order on purpose: the rows still come out in catalogue order, and opening
    // one chapter leaves the other open.
    await page.tap('第二章 进阶')
    await page.tap('第一章 入门')
    // Whitespace is stripped, so the template's layout does not affect the comparison.
    const rows = page.findAll('.lesson').map((r) => r.textContent!.replace(/\s+/g, ''))
    // The number in front is the chapter's, not the lesson's: both lessons of the first chapter
    // start with "1.". A free lesson shows "免费" in place of a watch status.
    expect(rows).toEqual(['1.入门第1课00:03免费', '1.入门第2课00:05已观看', '2.进阶第1课00:04上次观看', '2.进阶第2课00:04未观看'])
    expect(page.find('.lesson.playing .now')).not.toBeNull()
    await page.tap('我要拜师')
    for (const t of ['王老师', '师父介绍正文', '服务正文', '联系方式', '13600000001', '已拜师']) expect(page.text()).toContain(t)
    await page.tap('互动')
    expect(page.text()).toContain('笔记很有用')
    page.find('.evaluation-row .pics img')!.click()
    expect(page.host.previews).toEqual([{ urls: ['http://m/p.jpg'], current: 0 }])
    await page.tap('笔记')
    expect((page.find('textarea.note') as HTMLTextAreaElement).value).toBe('我的笔记')
  })

  // Since the course is not bought, neither the buttons nor leaving may send anything. The request
  // list is therefore checked twice: after the taps, and again once the page has closed.
  it('a locked lesson shows the lock layer, the notes lock and grey buttons that do nothing; back closes the pay sheet, then leaves without a record', async () => {
    const { page, service } = await open(0, 42)
    expect(page.find('.lock-layer')!.textContent).toContain('此课程属于收费课程 拜师购买后即可观看')
    expect(page.find('video')).toBeNull()
    await page.tap('笔记')
    expect(page.find('.note-lock')).not.toBeNull()
    await page.tap('保存')
    await page.tap('互动')
    await page.tap('互动')
    // Passes both when the composer was not rendered and when it is hidden.
    expect(page.find('.publish-comment')?.style.display ?? 'none').toBe('none')
    expect(service.sent('api/viewingRecord/viewingRecord')).toEqual([])
    page.find('.lock-layer .learn')!.click()
    await page.settle()
    await page.click('.pay-confirm')
    expect(page.host.opened).toEqual([`${tovanh5url}pay?f_table=course&f_id=5&fee=199.00&user_id=7`])
    // Two presses are needed: the first closes the pay sheet and keeps the page, the second
    // leaves. No save prompt may appear, as there is no progress to store for an unbought course.
    await page.back()
    expect(page.route).toBe('pages/tutorials/catalog/catalog')
    await page.back()
    expect(page.route).toBe('pages/tutorials/tutorials')
    expect(page.host.modals).toEqual([])
    expect(service.sent('api/viewingRecord/viewingRecord')).toEqual([])
  })

  // Being able to play is not enough for a record: the lesson is free, but the course is not
  // bought, so leaving neither prompts nor saves.
  it('a free lesson of an unbought course plays; leaving sends no record', async () => {
    const { page, service } = await open(0, 41)
    expect(page.find('.lock-layer')).toBeNull()
    // The cover is a frame taken from the video itself, addressed by adding a query to the video
    // URL.
    expect((page.find('img.cover') as HTMLImageElement).src).toBe('http://m/v41.mp4?vframe/jpg/offset/1')
    await page.click('img.cover')
    expect(page.find('video')).not.toBeNull()
    await page.back()
    expect(page.route).toBe('pages/tutorials/tutorials')
    expect(service.sent('api/viewingRecord/viewingRecord')).toEqual([])
  })

  it.each([
    ['confirming saves the position, then leaves', true, ['保存成功']],
    ['declining leaves after the toast', false, ['您已取消保存']],
  ])('back on a bought course: %s', async (_name, answer, toasts) => {
    const { page, service } = await open(1, 42)
    await page.click('img.cover')
    const video = page.find('video') as HTMLVideoElement
    // A fractional position is stored in whole seconds: 65.4 becomes 65, that is one minute and
    // five seconds, "00:01:05".
    video.currentTime = 65.4
    // Setting currentTime does not run playback here, so the event that tells the page about the
    // new position is sent by hand.
    video.dispatchEvent(new Event('timeupdate'))
    // The answer is queued before the back press, because the prompt takes it as soon as it opens.
    page.host.modalAnswers.push(answer)
    await page.back()
    expect(page.host.modals.map((m) => [m.title, m.content])).toEqual([['提示', '是否保存视频进度']])
    // The page is still on top at this point: the toast is shown first and the exit follows after
    // a delay.
    expect(page.route).toBe('pages/tutorials/catalog/catalog')
    expect(page.host.toasts.map((t) => t.title)).toEqual(toasts)
    expect(service.sent('api/viewingRecord/viewingRecord')).toEqual(
      answer ? [{ video_id: '42', last_view_time: '00:01:05', note: '', f_table: 'course', f_id: 5, type: 'chapter' }] : [],
    )
    // Pressing back again during that delay must not ask a second time, so the number of prompts
    // stays at one.
    if (!answer) {
      await page.back()
      expect(page.host.modals).toHaveLength(1)
    }
    // Lets the delayed exit run in real time; reading the route earlier would still find the
    // lesson.
    await wait(550)
    await page.settle()
    expect(page.route).toBe('pages/tutorials/tutorials')
  })

  it('switching lessons records the one left, loads the new one; the end of a lesson starts it over', async () => {
    const { page, service } = await open(1, 42)
    await page.tap('第二章 进阶')
    await page.tap('2.进阶第1课')
    expect(title()).toBe('进阶第1课')
    // Switching records the lesson being left without asking and without a toast. Nothing was
    // played, so the position is zero, but the record is still sent.
    expect(service.sent('api/viewingRecord/viewingRecord')).toEqual([
      { video_id: '42', last_view_time: '00:00:00', note: '', f_table: 'course', f_id: 5, type: 'chapter' },
    ])
    expect(service.sent('api/videoTutorial/getById').map((q) => q.video_tutorial_id)).toEqual(['42', '44'])
    expect(service.sent('api/evaluate/getListByCon').map((q) => q.f_id)).toEqual(['42', '44'])
    expect(page.host.toasts).toEqual([])
    await page.click('img.cover')
    // The end of lesson 44 sends its record with position zero and then loads 44 again, which
    // explains the repeated id in the list below.
    page.find('video')!.dispatchEvent(new Event('ended'))
    await page.settle()
    expect(service.sent('api/viewingRecord/viewingRecord')[1]).toMatchObject({ video_id: '44', last_view_time: '00:00:00' })
    expect(service.sent('api/videoTutorial/getById').map((q) => q.video_tutorial_id)).toEqual(['42', '44', '44'])
    expect(page.find('video')).not.toBeNull()
    // A show puts back the name from the page's query, although another lesson was chosen in the
    // meantime.
    await page.hook('show')
    expect(title()).toBe('课42')
  })

  it('saves the note and publishes an evaluation from the composer', async () => {
    const { page, service } = await open(1, 42)
    await page.tap('笔记')
    await page.input('textarea.note', '新的笔记')
    await page.tap('保存')
    // Saving a note sends the same record as saving progress, so it carries the position as well.
    // Unlike the save on leaving, it keeps the page open.
    expect(service.sent('api/viewingRecord/viewingRecord')).toEqual([
      { video_id: '42', last_view_time: '00:00:00', note: '新的笔记', f_table: 'course', f_id: 5, type: 'chapter' },
    ])
    expect(page.host.toasts).toEqual([expect.objectContaining({ title: '保存成功', icon: 'success' })])
    expect(page.route).toBe('pages/tutorials/catalog/catalog')
    await page.tap('互动')
    await page.click('.bottom-bar .bar-btn')
    await page.input('.pc-text', '学完了')
    await page.click('.pc-confirm')
    expect(service.sent('api/evaluate/giveEvaluate')).toEqual([
      { f_table: 'video', f_id: '42', score: 0, content_html: '学完了', imgs: '' },
    ])
    // The second request is the reload after publishing, which brings the new evaluation into the
    // list.
    expect(service.sent('api/evaluate/getListByCon')).toHaveLength(2)
  })
})

describe('lesson page held-over fixes', () => {
  // The tap on the cover sets autoplay, and the reload at the end has to clear it. If the
  // attribute stayed, the lesson would begin again by itself each time it finished.
  it('a lesson that ends is loaded again without starting itself over', async () => {
    const { page, service } = await open(1, 42)
    await page.click('img.cover')
    expect(page.find('video')!.hasAttribute('autoplay')).toBe(true)
    page.find('video')!.dispatchEvent(new Event('ended'))
    await page.settle()
    expect(service.sent('api/videoTutorial/getById')).toHaveLength(2)
    expect(page.find('video')!.hasAttribute('autoplay')).toBe(false)
  })

  // The page has to tell a draft from a loaded note. While a draft is unsaved, reloads leave the
  // text alone; once it is saved, the note from the service applies again.
  it('a note being typed survives a show and a return to the app, until it is saved or the lesson changes', async () => {
    const records: Record<number, { note: string }> = { 42: { note: '旧笔记' }, 44: { note: '第44课的笔记' } }
    const { page } = await open(1, 42, records)
    const note = () => (page.find('textarea.note') as HTMLTextAreaElement).value
    await page.tap('笔记')
    expect(note()).toBe('旧笔记')
    await page.input('textarea.note', '正在写')
    await page.hook('show')
    page.host.appToForeground()
    await page.settle()
    expect(note()).toBe('正在写')
    await page.tap('保存')
    // Changed after the save, so the next show proves that the field follows the service again
    // instead of holding on to the old draft.
    records[42] = { note: '服务器上的笔记' }
    await page.hook('show')
    expect(note()).toBe('服务器上的笔记')
    // A second draft, this time dropped by the change of lesson: text typed for 42 must not end up
    // under 44.
    await page.input('textarea.note', '再写一点')
    await page.tap('目录')
    await page.tap('第二章 进阶')
    await page.tap('2.进阶第1课')
    await page.tap('笔记')
    expect(note()).toBe('第44课的笔记')
  })

  it('a second back press while the exit after the save prompt is pending closes one page', async () => {
    const { page } = await open(1, 42)
    const { navigateTo } = await import('@/runtime')
    // A second lesson page goes on top of the first. With two of them stacked, an exit that ran
    // twice would also close the lower one, and the stack would show it.
    await navigateTo({ url: '/pages/tutorials/catalog/catalog?video_tutorial_id=44&video_name=x' })
    await page.settle()
    page.host.modalAnswers.push(false)
    await page.back()
    expect(page.host.toasts.map((t) => t.title)).toEqual(['您已取消保存'])
    // Pressed while the exit from the first press is still waiting on its timer.
    await page.back()
    await wait(550)
    await page.settle()
    expect(page.stack).toEqual(['pages/tutorials/tutorials', 'pages/tutorials/catalog/catalog'])
  })
})

describe('a lesson stays as the user left it', () => {
  /** The stand-in signs every answer afresh, as the storage's addresses are. */
  async function openSigned(firstLoad: 'loads' | 'refused' = 'loads') {
    let signs = 0
    const { page, service } = await open(1, 42, { 42: { last_view_time: '00:01:05', note: '' } })
    // The handler is wrapped after the page has opened, so the opening load is not counted and
    // still has the plain address.
    const lessons = service.handlers['api/videoTutorial/getById']
    service.handlers['api/videoTutorial/getById'] = (q, req) => {
      const out = lessons(q, req) as { data: { video_tutorial: Record<string, unknown> } }
      signs++
      out.data.video_tutorial.video_url = `/media/v42.mp4?e=${signs}&token=k:s${signs}`
      return out
    }
    // Loads the lesson again to pick up the first counted address, e=1; the video has not been
    // started yet, so the page may still take it.
    await page.hook('show')
    await page.click('img.cover')
    const video = page.find('video') as HTMLVideoElement
    if (firstLoad === 'refused') {
      video.dispatchEvent(new Event('error'))
      await page.settle()
    }
    // The saved position can be applied only once the metadata is known, so this event is what
    // triggers the jump to 65 seconds.
    video.dispatchEvent(new Event('loadedmetadata'))
    return { page, service, video }
  }
  const notices = (page: Awaited<ReturnType<typeof openSigned>>['page']) =>
    page.host.toasts.filter((t) => t.title === '已为您定位到上次观看位置').length

  it('a show or a return to the app re-signs the address but leaves a paused lesson paused where it is; the notice shows once', async () => {
    const { page, service, video } = await openSigned()
    expect(video.currentTime).toBe(65)
    const src = video.getAttribute('src')
    expect(src).toBe('/media/v42.mp4?e=1&token=k:s1')
    video.pause()
    video.currentTime = 80
    video.dispatchEvent(new Event('pause'))
    await page.hook('show')
    page.host.appToBackground()
    page.host.appToForeground()
    await page.settle()
    // Opening, the show in `openSigned`, the show here and the return to the app make at least
    // four requests, so the page did receive newer addresses.
    expect(service.sent('api/videoTutorial/getById').length).toBeGreaterThanOrEqual(4)
    expect(page.find('video')).toBe(video)
    // The element keeps the address e=1 in spite of those answers. Assigning a new src would make
    // the browser load the media again and lose both the position of 80 and the paused state.
    expect([video.getAttribute('src'), video.currentTime, video.paused, video.hasAttribute('autoplay')]).toEqual([src, 80, true, false])
    expect(notices(page)).toBe(1)
  })

  it('a failed signed address asks for the lesson once more and goes on from its position; a renewed one failing too says so', async () => {
    const { page, service, video } = await openSigned()
    const asked = () => service.sent('api/videoTutorial/getById').length
    const before = asked()
    // 30 differs from the saved 65, so the check below can tell the current position from the
    // recorded one.
    video.currentTime = 30
    video.dispatchEvent(new Event('error'))
    await page.settle()
    expect(asked()).toBe(before + 1)
    expect(video.getAttribute('src')).toBe('/media/v42.mp4?e=2&token=k:s2')
    // A new source starts at zero; this imitates that reset, and the page has to put the position
    // back to 30 when the metadata arrives.
    video.currentTime = 0
    video.dispatchEvent(new Event('loadedmetadata'))
    expect(video.currentTime).toBe(30)
    expect(page.host.toasts.map((t) => t.title)).toEqual(['已为您定位到上次观看位置'])
    // a later expiry renews again; a renewed address that fails as well is not asked for round and round
    video.dispatchEvent(new Event('error'))
    await page.settle()
    // No metadata arrived since the last renewal, so this failure belongs to the renewed address.
    // The page shows the error and sends no further request, which keeps the total at two
    // renewals.
    video.dispatchEvent(new Event('error'))
    await page.settle()
    expect(asked()).toBe(before + 2)
    expect(page.host.toasts.map((t) => t.title)).toEqual(['已为您定位到上次观看位置', '视频加载失败，请重试'])
  })

  it('an address that expired before the first tap is renewed, and the lesson starts where the user stopped', async () => {
    const { page, service, video } = await openSigned('refused')
    // One request for opening, one for the show and one for the renewal.
    expect(service.sent('api/videoTutorial/getById')).toHaveLength(3)
    // The saved position must outlive the failed address: the renewed one, e=2, still starts at 65
    // and the notice appears once.
    expect([video.getAttribute('src'), video.currentTime]).toEqual(['/media/v42.mp4?e=2&token=k:s2', 65])
    expect(page.host.toasts.map((t) => t.title)).toEqual(['已为您定位到上次观看位置'])
  })
})
