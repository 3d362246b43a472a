/*
 * Checks which screen a shared address opens, or null when it must not be followed. The H5 base is
 * passed in each call, so the results do not depend on the app's settings. Ids must be plain
 * positive numbers: 1%26x%3D2 decodes to "1&x=2" and is refused.
 */
import { describe, expect, it } from 'vitest'
import { appRouteFor } from './appLinks'

const H5 = 'https://m.kelvory.example/h5/'

describe('the screen a shared address opens', () => {
  it.each([
    ['article?article_id=7&product_id=', '/pages/article/article?article_id=7'],
    ['projectDetail?article_id=8&product_id=', '/pages/tovan/projectDetail/projectDetail?article_id=8'],
    // The commodity link names the product under article_id.
    ['commodityDetail?article_id=9&product_id=', '/pages/tovan/commodityDetail/commodityDetail?product_id=9'],
    ['otherDetail?article_id=3&product_id=4', '/pages/tovan/otherDetail/otherDetail?article_id=3'],
    ['tutorialDetail?article_id=5&product_id=', '/pages/tutorials/articleDetail/articleDetail?course_id=5'],
    ['homePage?article_id=6&product_id=', '/pages/my/homePage/homePage?account_user_id=6'],
    ['shareApp?article_id=&product_id=', '/pages/index/index'],
    ['pay?f_table=course&f_id=1', null],
    ['article?article_id=1%26x%3D2', null],
    ['article?article_id=', null],
  ])('%s', (path, route) => {
    expect(appRouteFor(H5 + path, H5)).toBe(route)
  })

  // The app's own scheme works without the H5 host. Web addresses need both the host and the /h5/
  // path to match, and text that URL cannot parse gives null.
  it.each([
    ['kelvory://open/projectDetail?article_id=8', '/pages/tovan/projectDetail/projectDetail?article_id=8'],
    ['https://evil.example/h5/article?article_id=7', null],
    ['https://m.kelvory.example/other/article?article_id=7', null],
    ['javascript:alert(1)', null],
    ['not a url', null],
  ])('%s', (address, route) => {
    expect(appRouteFor(address, H5)).toBe(route)
  })
})
