import DOMPurify from 'dompurify'

const IMG_STYLE = '<img style="width:100%;height:auto; display: block;"'

/**
 * The clean-up every server HTML text gets: ` style="" ` becomes one space (so the attributes on either
 * side stay apart) and pictures get the full width.
 */
export function cleanRichText(html: string): string {
  return String(html ?? '')
    .split(' style="" ')
    .join(' ')
    .replace(/<img/gi, IMG_STYLE)
}

// Positioning that would lift server content out of its box onto the app's own bars and layers.
const ESCAPING_POSITION = /^(-webkit-)?(fixed|sticky)$/i

/**
 * Drops fixed and sticky positioning and z-index from an element's inline style, keeping the rest. The
 * style is written back as the CSS parser read it: a declaration it could not read is gone rather than
 * left for another parser to read differently.
 */
function containStyle(el: Element) {
  const style = (el as HTMLElement).style as CSSStyleDeclaration | undefined
  if (!style || !el.hasAttribute('style')) return
  if (ESCAPING_POSITION.test(style.getPropertyValue('position').trim())) style.removeProperty('position')
  style.removeProperty('z-index')
  const text = style.cssText
  if (text) el.setAttribute('style', text)
  else el.removeAttribute('style')
}

let hooked = false
function addHooks() {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeType !== 1) return
    containStyle(node as Element)
    // Pictures in server text load as they scroll into view.
    if (node.nodeName === 'IMG') (node as Element).setAttribute('loading', 'lazy')
    // A picture without a description is decoration to a screen reader, not a file name to read out.
    if (node.nodeName === 'IMG' && !(node as Element).hasAttribute('alt')) (node as Element).setAttribute('alt', '')
  })
}

const CLEAN = {
  FORBID_TAGS: ['style', 'iframe', 'object', 'embed', 'form', 'input', 'button'],
  FORBID_ATTR: ['class'],
}

/**
 * Removes scripts, event handlers and script URLs; keeps the clean-up's picture style. Class names go
 * too: server text ships no stylesheet (style elements are removed), so the only rules its classes
 * could match are the app's and Vant's own (`van-overlay`, `page-layer`, ...).
 */
export function sanitizeHtml(html: string): string {
  addHooks()
  return DOMPurify.sanitize(html, CLEAN)
}

/** What a rich-text view shows: cleaned, then sanitized. */
export function richTextHtml(html: string): string {
  return sanitizeHtml(cleanRichText(html))
}

/** The same as nodes to insert as they are: not written out as text to be read back in again. */
export function richTextNodes(html: string): DocumentFragment {
  addHooks()
  return DOMPurify.sanitize(cleanRichText(html), { ...CLEAN, RETURN_DOM_FRAGMENT: true }) ?? document.createDocumentFragment()
}
