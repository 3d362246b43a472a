// Input as people enter it: a field cleans what is typed or pasted first, then keeps at most its limit of
// characters, counted as a person sees them, cutting the new text the way a maxlength would.
import type { Ref } from 'vue'

const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null

const isRegional = (cp: number) => cp >= 0x1f1e6 && cp <= 0x1f1ff
// Code points that belong to the character before them: marks, joiners, variation selectors, skin tones, tag letters.
const attaches = (ch: string, cp: number) =>
  /\p{M}/u.test(ch) ||
  cp === 0x200d ||
  (cp >= 0xfe00 && cp <= 0xfe0f) ||
  (cp >= 0x1f3fb && cp <= 0x1f3ff) ||
  (cp >= 0xe0020 && cp <= 0xe007f)

/** Without Intl.Segmenter: code points, with what attaches to a character, the joined emoji and flag pairs, kept on it. */
export function fallbackGraphemes(text: string): string[] {
  const out: string[] = []
  let joined = false
  let openFlag = false
  for (const ch of text) {
    const cp = ch.codePointAt(0)!
    const pair: boolean = openFlag && isRegional(cp)
    if (out.length && (joined || pair || attaches(ch, cp))) out[out.length - 1] += ch
    else out.push(ch)
    openFlag = isRegional(cp) && !pair
    joined = cp === 0x200d
  }
  return out
}

/** What a person sees as characters: an emoji, a flag or a letter with its accent is one. */
export function graphemes(text: string): string[] {
  return segmenter ? Array.from(segmenter.segment(text), (s) => s.segment) : fallbackGraphemes(text)
}

/**
 * The field's text after an edit from `before` to `after` (caret at `caret` in `after`), keeping at most
 * `max` characters: like maxlength, what was just typed or pasted is cut to the room left.
 */
function fitEdit(
  before: string,
  after: string,
  caret: number,
  max: number,
  split: (s: string) => string[] = graphemes,
): { value: string; caret: number } {
  const a = split(after)
  if (a.length <= max) return { value: after, caret }
  const b = split(before)
  // the characters up to the caret
  let end = 0
  for (let len = 0; end < a.length && len + a[end]!.length <= caret; end++) len += a[end]!.length
  // the new text is a[start..end): at least as long as the field grew
  let start = 0
  const limit = Math.max(0, end - Math.max(0, a.length - b.length))
  while (start < limit && a[start] === b[start]) start++
  const room = Math.max(0, max - (a.length - (end - start)))
  const head = a.slice(0, start + room).join('')
  return { value: head + a.slice(end).join(''), caret: head.length }
}

export interface FieldRule {
  /** At most this many characters. */
  max: number
  /** What the field drops from what is entered, before the limit counts. */
  clean?: (text: string) => string
  split?: (text: string) => string[]
}

/** The edit of an input element, cleaned and limited; the element shows the result. */
function fitInput(el: HTMLInputElement | HTMLTextAreaElement, before: string, rule: FieldRule): string {
  const clean = rule.clean ?? ((s: string) => s)
  const raw = el.value
  const at = el.selectionEnd ?? raw.length
  const { value, caret } = fitEdit(before, clean(raw), clean(raw.slice(0, at)).length, rule.max, rule.split)
  if (value !== raw) {
    el.value = value
    try {
      el.setSelectionRange(caret, caret)
    } catch {
      // a field kind without a caret
    }
  }
  return value
}

/**
 * Handlers (for `v-on`) of a text field bound to `model` that follows `rule`, used instead of `v-model` and
 * maxlength. An input method's text counts once it is composed.
 */
export function ruledInput(model: Ref<string>, rule: FieldRule) {
  const apply = (e: Event) => {
    model.value = fitInput(e.target as HTMLInputElement, model.value, rule)
  }
  return {
    input: (e: Event) => {
      if (!(e as InputEvent).isComposing) apply(e)
    },
    compositionend: apply,
  }
}
