// WebKit applies a stylesheet that has arrived only once no other sheet of the document is still loading
// (Chromium applies each as it comes), so a page whose own sheet is in can still draw unstyled while,
// say, the toasts' sheet loads. A page goes on screen once no sheet is loading: then all have applied.

// Sheets whose load ended, well or not: a failed one has no `sheet` but is not loading either.
const ended = new WeakSet<EventTarget>()
let waiting: Array<() => void> = []

const isSheetLink = (el: Element): el is HTMLLinkElement =>
  el.localName === 'link' &&
  /(^|\s)stylesheet(\s|$)/i.test(el.getAttribute('rel') ?? '') &&
  !/(^|\s)alternate(\s|$)/i.test(el.getAttribute('rel') ?? '')

function loading(): boolean {
  for (const el of Array.from(document.querySelectorAll('link[rel]')))
    if (isSheetLink(el) && !el.sheet && !ended.has(el) && el.hasAttribute('href')) return true
  return false
}

function ending(e: Event) {
  const el = e.target
  if (!(el instanceof Element) || !isSheetLink(el)) return
  ended.add(el)
  if (loading()) return
  const done = waiting
  waiting = []
  for (const fn of done) fn()
}

if (typeof document !== 'undefined') {
  // The sheets of the document's own head came before any script ran: one without `sheet` now failed.
  for (const el of Array.from(document.querySelectorAll('link[rel]'))) if (isSheetLink(el)) ended.add(el)
  // load and error do not bubble, but a capturing listener on the document sees every element's
  document.addEventListener('load', ending, true)
  document.addEventListener('error', ending, true)
}

/** Settles once no stylesheet of the document is loading, counting those added while it waits. */
export function stylesReady(): Promise<void> {
  if (typeof document === 'undefined' || !loading()) return Promise.resolve()
  return new Promise((done) => waiting.push(done))
}
