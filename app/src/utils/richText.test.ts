// @vitest-environment jsdom
// happy-dom's parser keeps <script> nodes that a browser would not; the sanitizer is checked on jsdom.
import { describe, expect, it } from 'vitest'
import { cleanRichText, richTextHtml } from './richText'

describe('rich text', () => {
  it.each([
    ['<p style="" >x</p>', '<p>x</p>'],
    ['<p style="">x</p>', '<p style="">x</p>'],
    ['<p class="a" style="" id="b">x</p>', '<p class="a"id="b">x</p>'],
    ['<IMG src="a.png"><img src="b.png">', '<img style="width:100%;height:auto; display: block;" src="a.png"><img style="width:100%;height:auto; display: block;" src="b.png">'],
  ])('cleans %s', (input, out) => {
    expect(cleanRichText(input)).toBe(out)
  })

  it('removes scripts, handlers and script links but keeps the picture style', () => {
    const html = richTextHtml('<p onclick="x()">hi<script>alert(1)</script><a href="javascript:alert(1)">l</a><img src="a.png" onerror="x()"></p>')
    expect(html).not.toMatch(/script|onclick|onerror|javascript:/i)
    expect(html).toContain('style="width:100%;height:auto; display: block;"')
  })
})
