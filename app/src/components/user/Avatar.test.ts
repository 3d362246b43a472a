/*
 * Checks which picture address an avatar ends up showing, first on the component alone and then
 * inside the rows of a comments page. Load failures are simulated by sending the image an `error`
 * event, so no picture has to be fetched.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { fakeService, openPage } from '@test/openPage'
import { settings } from '@/settings'
import Avatar from './Avatar.vue'

describe('avatar', () => {
  it.each([
    ['an empty address', '', false, settings.defaultAvatar],
    ['no address', undefined, false, settings.defaultAvatar],
    ['a good address', 'http://m/a.jpg', false, 'http://m/a.jpg'],
    ['an address that fails to load', 'http://m/broken.jpg', true, settings.defaultAvatar],
  ])('%s shows %s', async (_name, src, fails, shown) => {
    const w = mount(Avatar, { props: { src } })
    // `src` is the address asked for and `shown` the one expected; only the last row needs the
    // event to reach the default.
    if (fails) await w.find('img').trigger('error')
    expect(w.find('img').attributes('src')).toBe(shown)
  })

  it('a new address is tried again after a failure; the default failing stays put', async () => {
    const w = mount(Avatar, { props: { src: 'http://m/broken.jpg' } })
    await w.find('img').trigger('error')
    // The failure belongs to the old address: were it remembered across the change, the new
    // picture would never appear.
    await w.setProps({ src: 'http://m/b.jpg' })
    expect(w.find('img').attributes('src')).toBe('http://m/b.jpg')
    await w.setProps({ src: '' })
    // The default is on show by now, so this error concerns the default itself; the address must
    // stay as it is, with nothing further to fall back to.
    await w.find('img').trigger('error')
    expect(w.find('img').attributes('src')).toBe(settings.defaultAvatar)
  })

  it('comment rows show the default for an empty or broken picture', async () => {
    const api = fakeService({
      'api/comment/getListByCon': () => ({
        data: {
          data: [
            { id: 1, f_id: 4, p_id: 0, user: { id: 3, nick_name: '甲', avatar: '' }, content_html: 'a', is_zan: 0 },
            { id: 2, f_id: 4, p_id: 0, user: { id: 4, nick_name: '乙', avatar: 'http://m/broken.jpg' }, content_html: 'b', is_zan: 0 },
          ],
          total: 2,
        },
      }),
      'api/common/getQiniuToken': () => ({ data: { token: 't' } }),
    })
    const page = await openPage('pages/article/comments/allComments', { api, user: { id: 9, token: 't' }, query: { article_id: 4 } })
    // Queried afresh on each call, so the last check reads the elements as they are after the page
    // settles.
    const imgs = () => page.findAll('.cr-avatar') as HTMLImageElement[]
    // Only the second row needs a failure; the first has an empty address and shows the default
    // from the start.
    imgs()[1]!.dispatchEvent(new Event('error'))
    await page.settle()
    expect(imgs().map((i) => i.getAttribute('src'))).toEqual([settings.defaultAvatar, settings.defaultAvatar])
  })
})
