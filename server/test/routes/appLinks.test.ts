/*
 * Follows a shared link from the web into the app: the share page, then the open page with the
 * app's own scheme, then the download page. It also checks the two association files that let
 * Android and iOS hand links to the app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { build } from '../helpers.ts'

describe('shared links open the app', () => {
  let app: FastifyInstance
  let articleId: number
  beforeAll(async () => {
    app = await build()
    // 31 × `AB:` and a last `AB` make 32 hex pairs, the length of a SHA-256 fingerprint. It is set
    // after build, so the routes have to read the settings at request time.
    app.settings.androidCertSha256 = ['AB:'.repeat(31) + 'AB']
    app.settings.iosAppIds = ['ABCDE12345.com.kelvory.app']
    articleId = app.db
      .prepare("SELECT id FROM articles WHERE type = 'article' AND deleted_at IS NULL AND valid_status = 1 ORDER BY id LIMIT 1")
      .pluck()
      .get() as number
  })
  afterAll(() => app.close())

  it('serves the App Links and Universal Links files as JSON for the app', async () => {
    const android = await app.inject({ url: '/.well-known/assetlinks.json' })
    expect(android.headers['content-type']).toMatch(/^application\/json/)
    expect(android.json()[0]).toMatchObject({
      target: { package_name: 'com.kelvory.app', sha256_cert_fingerprints: ['AB:'.repeat(31) + 'AB'] },
    })
    const ios = await app.inject({ url: '/.well-known/apple-app-site-association' })
    expect(ios.headers['content-type']).toMatch(/^application\/json/)
    const details = ios.json().applinks.details
    expect(details[0].appIDs).toEqual(['ABCDE12345.com.kelvory.app'])
    expect(details[0].components).toContainEqual({ '/': '/h5/article' })
  })

  it('a share page offers "在APP中打开" with the same screen in the app and the download page after it', async () => {
    const page = await app.inject({ url: `/h5/article?article_id=${articleId}&product_id=` })
    // Without a match the `!` lets null through and the index throws, so a missing link fails the
    // test here.
    const link = /href="(open\?to=[^"]+)">在APP中打开</.exec(page.body)![1]!
    // The href is cut from raw HTML, where the ampersand is escaped, so it is turned back before
    // use as a url.
    const open = await app.inject({ url: `/h5/${link.replace(/&amp;/g, '&')}` })
    expect(open.body).toContain(`href="kelvory://open/article?article_id=${articleId}&amp;product_id="`)
    expect(open.body).toContain('data-fallback="shareApp"')
    expect(open.headers['content-security-policy']).toContain("script-src 'self'")
    // The share page itself runs nothing.
    expect(page.headers['content-security-policy']).toContain("script-src 'none'")
    // The value decodes to pay?f_id=1. This screen is not opened in the app; the answer redirects
    // to the download page.
    expect((await app.inject({ url: '/h5/open?to=pay%3Ff_id%3D1' })).headers.location).toBe('shareApp')
    const script = await app.inject({ url: '/h5/open.js' })
    expect(script.headers['content-type']).toMatch(/javascript/)
    const download = await app.inject({ url: '/h5/shareApp' })
    expect(download.statusCode).toBe(200)
    expect(download.body).toContain('安卓下载')
  })
})
