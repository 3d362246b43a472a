/*
 * Checks that a delayed step stays tied to the page that started it, by opening routes, moving a
 * fake clock and reading the page stack. The first suite goes through the pages' own leave after a
 * failed load; the second drives pageTimer directly. In both, the first page opens on real timers,
 * and fake ones take over before the delays under test are scheduled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeService, openPage } from '@test/openPage'
import { uniNavigateTo } from '@/utils/wxUtil'
import { pageTimer, pendingFollowUps } from './followUp'
import { topPage } from './page'

const user = { id: 7, token: 't' }
const RESULTS = 'pages/index/search/searchResult'

afterEach(() => vi.useRealTimers())

// Every load fails here: the fake service answers no path.
describe('a page that leaves after a failed load', () => {
  it.each([
    ['pages/article/article', { article_id: 3 }],
    ['pages/tovan/projectDetail/projectDetail', { article_id: 3 }],
    ['pages/tovan/otherDetail/otherDetail', { article_id: 3 }],
    ['pages/tutorials/articleDetail/articleDetail', { course_id: 3 }],
  ])('%s: a back press before its leave keeps the page under it; untouched, it leaves once', async (route, query) => {
    const page = await openPage(RESULTS, { api: fakeService(), user, query: { search_word: '剪辑' } })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // With the press, the page closes before its delay ends, so a leave that still fired could
    // take RESULTS off too; without it, the leave itself must remove just one page.
    for (const press of [true, false]) {
      await uniNavigateTo({ url: route, query })
      await page.settle()
      expect(page.stack).toEqual([RESULTS, route])
      if (press) await page.back()
      await vi.advanceTimersByTimeAsync(600)
      await page.settle()
      expect(page.stack).toEqual([RESULTS])
    }
  })
})

describe('page timer', () => {
  it('runs while its page is covered, navigates only from the top, and is dropped when its page closes', async () => {
    const page = await openPage('pages/my/setUp/setUp', { user })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const timer = pageTimer(topPage()!)
    const ran: string[] = []
    timer.after(100, () => ran.push('covered'))
    const back = timer.back(100)
    await page.tap('意见反馈')
    await vi.advanceTimersByTimeAsync(100)
    // the tick ran under the feedback page, but the back would have closed feedback: dropped
    expect(ran).toEqual(['covered'])
    expect(await back).toBe(false)
    expect(page.route).toBe('pages/my/setUp/feedBack/feedBack')

    const feedback = pageTimer(topPage()!)
    const wait = feedback.wait(1000)
    feedback.after(1000, () => ran.push('closed'))
    // These two are feedback's wait and after; the first page's entries left the set when they
    // fired at 100 ms. Closing feedback settles the wait as false before the clock moves.
    expect(pendingFollowUps()).toBe(2)
    await page.back()
    expect(await wait).toBe(false)
    expect(pendingFollowUps()).toBe(0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(ran).toEqual(['covered'])
  })
})
