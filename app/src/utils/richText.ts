import DOMPurify from 'dompurify'

const IMG_STYLE = '<img style="width:100%;height:auto; display: block;"'

/** The clean-up every server HTML text gets: drop ` style="" ` and give pictures the full width. */
export function cleanRichText(html: string): string {
  return String(html ?? '').split(' style="" ').join('').replace(/<img/gi, IMG_STYLE)
}

/** Removes scripts, event handlers and script URLs; keeps the clean-up's picture style. */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['style', 'iframe', 'object', 'embed', 'form', 'input', 'button'],
  })
}

/** What a rich-text view shows: cleaned, then sanitized. */
export function richTextHtml(html: string): string {
  return sanitizeHtml(cleanRichText(html))
}
