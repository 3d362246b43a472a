/*
 * Opens the agreement page with different server answers and checks the title bar and the rich
 * text body, including answers that bring no text.
 */
import { describe, expect, it } from 'vitest'
import { fakeService, openPage, Refusal } from '@test/openPage'

/**
 * Reads the title from the topmost page layer only, since layers below it may have titles of their
 * own.
 */
const title = () => document.querySelector('.page-layer[data-top="1"] .title-text')?.textContent ?? ''

describe('agreement', () => {
  // The sanitizer itself is checked on jsdom with the rich-text helper; happy-dom keeps what a browser drops.
  it('shows the cleaned text under the server title', async () => {
    const api = fakeService({
      'api/ruleTw/getListByCon': () => ({ data: { title: '用户发布文章须知', content_html: '<p>须知正文</p><IMG src="x.png">' } }),
    })
    const page = await openPage('pages/login/agreement', { api, query: { type: 2 } })
    // The type was given as a number but is sent as a string, having passed through the page
    // query.
    expect(api.sent('api/ruleTw/getListByCon')).toEqual([{ type: '2' }])
    expect(title()).toBe('用户发布文章须知')
    expect(page.find('.rich-text')!.textContent).toBe('须知正文')
    // The source image has no style; the page adds one so that a picture fits the width.
    expect(page.find('.rich-text img')!.getAttribute('style')).toBe('width:100%;height:auto; display: block;')
  })

  // A title without content is still shown, while a refusal stays silent: no toast is expected in
  // any of these cases.
  it.each([
    [
      'a refusal',
      () => {
        throw new Refusal('x')
      },
      '',
    ],
    ['no data', () => ({ data: null }), ''],
    ['no content', () => ({ data: { title: '隐私政策' } }), '隐私政策'],
  ])('%s leaves the body empty', async (_name, handler, expected) => {
    const page = await openPage('pages/login/agreement', { api: fakeService({ 'api/ruleTw/getListByCon': handler }), query: { type: 0 } })
    expect(page.find('.rich-text')!.innerHTML).toBe('')
    expect(title()).toBe(expected)
    expect(page.host.toasts).toEqual([])
  })
})
