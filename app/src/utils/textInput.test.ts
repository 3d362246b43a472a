/*
 * Drives the input handler from ruledInput with a real input element, then checks the character
 * counting beneath it. Each table row or caret case goes through one helper, which plays a single
 * edit and reports the model, the shown text and the caret. The last table calls both splitters
 * directly, so they must agree on what one character is.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { PHONE_RULE } from './rules'
import { fallbackGraphemes, graphemes, ruledInput, type FieldRule } from './textInput'

/** Types or pastes `entered` into a field holding `before`, the caret at `at` (its end when absent). */
function enter(rule: FieldRule, before: string, entered: string, at = before.length) {
  const model = ref(before)
  const el = document.createElement('input')
  document.body.appendChild(el)
  el.addEventListener('input', ruledInput(model, rule).input)
  el.value = before.slice(0, at) + entered + before.slice(at)
  // The handler reads the caret to tell which characters are new, so it must stand right after
  // them before the event fires.
  el.setSelectionRange(at + entered.length, at + entered.length)
  el.dispatchEvent(new Event('input'))
  el.remove()
  return { model: model.value, shown: el.value, caret: el.selectionEnd }
}

const phone: FieldRule = PHONE_RULE
const nick: FieldRule = { max: 8 }

describe('phone field', () => {
  // Cleaning drops only whitespace and dashes: the "+86" number keeps its plus, comes to 14
  // characters and loses the last three.
  it.each([
    ['138 0013 8000', '', '13800138000'],
    ['138-0013-8000', '', '13800138000'],
    [' 138\u00a00013\u30008000 ', '', '13800138000'],
    ['138–0013—8000', '', '13800138000'],
    ['+86 138 0013 8000', '', '+8613800138'],
    ['13800138000123', '', '13800138000'],
    ['abc', '', 'abc'],
    ['9', '1380013800', '13800138009'],
    ['9', '13800138000', '13800138000'],
  ])('%j entered into %j gives %j', (entered, before, expected) => {
    const r = enter(phone, before, entered)
    expect([r.model, r.shown]).toEqual([expected, expected])
  })

  it('refuses a twelfth digit typed in the middle and keeps the caret where it was', () => {
    expect(enter(phone, '13800138000', '5', 3)).toEqual({ model: '13800138000', shown: '13800138000', caret: 3 })
    // The raw caret is 5, after the space; the cleaned text before it is "1380", hence 4.
    expect(enter(phone, '1380138000', '0 ', 3)).toEqual({ model: '13800138000', shown: '13800138000', caret: 4 })
  })
})

describe('nickname field', () => {
  it.each([
    ['凯文同学', '', '凯文同学'],
    ['😀😀😀😀😀😀😀😀', '', '😀😀😀😀😀😀😀😀'],
    ['😀', '一二三四五六七', '一二三四五六七😀'],
    ['😀', '一二三四五六七八', '一二三四五六七八'],
    ['👨‍👩‍👧‍👦🇨🇳👍🏽é', '一二三四', '一二三四👨‍👩‍👧‍👦🇨🇳👍🏽é'],
    ['一二三四五六七八九十', '', '一二三四五六七八'],
  ])('%j entered into %j gives %j', (entered, before, expected) => {
    expect(enter(nick, before, entered).model).toBe(expected)
  })

  it.each([
    ['abc', 3],
    ['😀👍', 2],
    ['👨‍👩‍👧‍👦', 1],
    ['🇨🇳🇯🇵', 2],
    ['👍🏽', 1],
    ['é', 1],
    ['❤️', 1],
  ])('%j counts as %i with and without Intl.Segmenter', (text, n) => {
    // Two flags are four regional code points, which the fallback must pair off rather than chain
    // into one.
    expect([graphemes(text).length, fallbackGraphemes(text).length]).toEqual([n, n])
  })
})
