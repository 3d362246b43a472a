import { describe, expect, it } from 'vitest'
import { buildUrl, parseUrl } from './url'

describe('page addresses', () => {
  it.each([
    ['/pages/a/b', 'pages/a/b', {}],
    ['//pages/a/b?word=a%26b&id=1', 'pages/a/b', { word: 'a&b', id: '1' }],
    // a malformed escape stays as typed; empty pairs are skipped, a bare key has an empty value
    ['pages/a?q=100%&&flag', 'pages/a', { q: '100%', flag: '' }],
    ['pages/a?data={"f_id":3}&x=%E4%BD%A0', 'pages/a', { data: '{"f_id":3}', x: '你' }],
  ])('%s', (url, path, query) => {
    expect(parseUrl(url)).toEqual({ path, query })
    // built back, it reads the same
    expect(parseUrl(buildUrl(path, query))).toEqual({ path, query })
  })
})
