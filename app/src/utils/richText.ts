import DOMPurify from 'dompurify'

const IMG_STYLE = '<img style="width:100%;height:auto; display: block;"'

/** The clean-up every server HTML text gets: drop ` style="" ` and give pictures the full width. */
export function cleanRichText(html: string): string {
  return String(html ?? '').split(' style="" ').join('').replace(/<img/gi, IMG_STYLE)
}

// Pictures in server text load as they scroll into view.
let hooked = false
function lazyImages() {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'IMG') node.setAttribute('loading', 'lazy')
  })
}

/** Removes scripts, event handlers and script URLs; keeps the clean-up's picture style. */
export function sanitizeHtml(html: string): string {
  lazyImages()
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['style', 'iframe', 'object', 'embed', 'form', 'input', 'button'],
  })
}

/** What a rich-text view shows: cleaned, then sanitized. */
export function richTextHtml(html: string): string {
  return sanitizeHtml(cleanRichText(html))
}
