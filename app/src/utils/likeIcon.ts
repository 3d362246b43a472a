// The heart beside a card's likes, drawn inline (stroke and size from the card's styles). As an <img> of
// an SVG file, every card painted the SVG's own document again.
export const LIKE_PATH = 'M12 20s-7-4.5-7-10a4 4 0 0 1 7-2.5A4 4 0 0 1 19 10c0 5.5-7 10-7 10z'

/** The heart as an element, for cards drawn without Vue. */
export function likeIcon(): SVGSVGElement {
  const NS = 'http://www.w3.org/2000/svg'
  const svg = document.createElementNS(NS, 'svg')
  svg.setAttribute('viewBox', '0 0 24 24')
  svg.setAttribute('width', '12')
  svg.setAttribute('height', '12')
  svg.setAttribute('aria-hidden', 'true')
  svg.appendChild(document.createElementNS(NS, 'path')).setAttribute('d', LIKE_PATH)
  return svg
}
