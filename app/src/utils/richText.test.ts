// @vitest-environment jsdom
// happy-dom's parser keeps <script> nodes that a browser would not; the sanitizer is checked on jsdom.
import { describe, expect, it } from 'vitest'
import { cleanRichText, richTextHtml, richTextNodes } from './richText'

/**
 * Has no closing bracket because a rewritten picture tag keeps its own attributes after the style:
 * one with src a.png must become this text, then a space, src="a.png" and the bracket.
 */
const IMG = '<img style="width:100%;height:auto; display: block;"'

/** The sanitized output as nodes, to read attributes and inline styles the way the page will. */
function render(html: string): HTMLElement {
  const box = document.createElement('div')
  // Parses the sanitized string a second time, in an element that is never attached to the
  // document.
  box.innerHTML = richTextHtml(html)
  return box
}

describe('rich text clean-up', () => {
  it.each([
    ['<p style="" >x</p>', '<p >x</p>'],
    ['<p style="">x</p>', '<p style="">x</p>'],
    ['<p style="" class="k">x</p>', '<p class="k">x</p>'],
    ['<p class="a" style="" id="b">x</p>', '<p class="a" id="b">x</p>'],
    ['<IMG src="a.png"><img src="b.png">', `${IMG} src="a.png">${IMG} src="b.png">`],
  ])('cleans %s', (input, out) => {
    // Compares exact text, spaces included. The first four rows show that an empty style goes only
    // together with a space that follows it: directly before the closing bracket it stays, and in
    // the first row the space before it is left over.
    expect(cleanRichText(input)).toBe(out)
  })
})

describe('rich text sanitizer', () => {
  it('removes scripts, handlers and script links but keeps the picture style', () => {
    const html = richTextHtml(
      '<p onclick="x()">hi<script>alert(1)</script><a href="javascript:alert(1)">l</a><img src="a.png" onerror="x()"></p>',
    )
    // Ignores case and searches the whole output, so the words may not survive in text or
    // attribute values either.
    expect(html).not.toMatch(/script|onclick|onerror|javascript:/i)
    const img = render(html).querySelector('img')!
    expect([img.style.width, img.style.height, img.style.display]).toEqual(['100%', 'auto', 'block'])
  })

  it('gives the same as nodes to insert, and nothing for no text', () => {
    const html = '<p onclick="x()" class="page-layer">hi<script>alert(1)</script><img src="a.png" onerror="x()"></p>'
    const box = document.createElement('div')
    // Appending puts the nodes themselves into the box; the comparison then also needs
    // richTextHtml to return markup in the form the DOM writes it.
    box.append(richTextNodes(html))
    expect(box.innerHTML).toBe(richTextHtml(html))
    expect(richTextNodes('').childNodes).toHaveLength(0)
  })

  // Each case: server HTML, the element to read, and the declarations it must keep (none: no style attribute).
  it.each([
    ['fixed positioning', '<div style="position:fixed; top:0; color: red">x</div>', 'div', { top: '0px', color: 'red' }],
    ['fixed with !important', '<div style="position: fixed !important; z-index: 3 !important">x</div>', 'div', {}],
    ['sticky positioning', '<h2 style="position: sticky; top: 0">x</h2>', 'h2', { top: '0px' }],
    ['prefixed sticky', '<h2 style="position: -webkit-sticky">x</h2>', 'h2', {}],
    ['z-index', '<p style="z-index: 99999; font-size: 18px">x</p>', 'p', { 'font-size': '18px' }],
    [
      'relative positioning, which stays',
      '<span style="position: relative; left: 2px">x</span>',
      'span',
      { position: 'relative', left: '2px' },
    ],
    ['plain styles, which stay', '<p style="text-align: center; color: blue">x</p>', 'p', { 'text-align': 'center', color: 'blue' }],
  ])('contains %s', (_name, html, selector, kept: Record<string, string>) => {
    const el = render(html).querySelector<HTMLElement>(selector)!
    expect(el.textContent).toBe('x')
    // With no declaration left, the attribute itself has to be gone, not merely empty.
    if (!Object.keys(kept).length) expect(el.hasAttribute('style')).toBe(false)
    // Iterating el.style yields the name of every declaration that is set, so toEqual fails on an
    // extra one as well as on a missing one. Values are read as the DOM normalises them: top:0
    // comes back as 0px. A top that stays behind has no effect once position is removed.
    expect(Object.fromEntries([...el.style].map((p) => [p, el.style.getPropertyValue(p)]))).toEqual(kept)
  })

  it.each([
    ['an app class', '<div class="van-overlay">x</div>', 'div'],
    ['several classes next to an emptied style', '<p style="" class="k page-layer tab-bar">x</p>', 'p'],
    ['a class on a list item', '<ul><li class="van-popup">x</li></ul>', 'li'],
  ])('drops %s', (_name, html, selector) => {
    const box = render(html)
    expect(box.querySelector(selector)?.textContent).toBe('x')
    // Looks for the attribute on any element in the box, so an emptied class would fail too.
    expect(box.querySelector('[class]')).toBeNull()
  })

  it('keeps lists, long words and the paragraph after an emptied style', () => {
    const word = 'W'.repeat(300)
    const box = render(`<ol><li>one</li><li>two</li></ol><ul><li>dot</li></ul><p style="" class="k">${word}</p>`)
    expect([...box.querySelectorAll('ol > li')].map((li) => li.textContent)).toEqual(['one', 'two'])
    expect(box.querySelector('ul > li')?.textContent).toBe('dot')
    // Exact equality over 300 letters shows that no break or hyphen character was put into the
    // long word.
    expect(box.querySelector('p')?.textContent).toBe(word)
  })
})
