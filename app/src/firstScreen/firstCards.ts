// The home feed's first cards (and its visible banner), drawn from the early answers while the app's
// code still starts, so the first screen shows its posts as soon as they arrive. Same markup and classes as PostCard inside the
// home page's grid, in a layer index.html holds where those cards will be; the home page takes the
// layer away once its own cards are drawn (or its feed failed). A tap on a card opens its post, once
// the app can. Server text only goes in as text.
import { settings } from '../settings'
import { numSwitch, priceText } from '../utils/cardText'
import { likeIcon } from '../utils/likeIcon'
import { FIRST_CARDS_ID, earlyState, safeSrc, whenParsed } from './earlyState'

// what the first screen can show below its banner: two rows of two
const CARDS = 4

interface Item {
  id?: unknown
  type?: unknown
  title?: unknown
  img_arr?: unknown
  category?: unknown
  zan_num?: unknown
  product?: { sale_price?: unknown } | null
  user?: { avatar?: unknown; nick_name?: unknown } | null
}

function el(tag: string, cls: string, text?: unknown): HTMLElement {
  const e = document.createElement(tag)
  e.className = cls
  if (text != null) e.textContent = String(text)
  return e
}

function img(src: string, eager: boolean, alt = ''): HTMLImageElement {
  const i = document.createElement('img')
  i.src = src
  i.alt = alt
  i.loading = eager ? 'eager' : 'lazy'
  i.setAttribute('fetchpriority', eager ? 'high' : 'auto')
  return i
}

function card(item: Item, eager: boolean): HTMLElement {
  const root = el('div', 'post-card')
  if ((typeof item.id === 'number' || typeof item.id === 'string') && typeof item.type === 'string') {
    root.dataset.id = String(item.id)
    root.dataset.type = item.type
  }
  const pic = root.appendChild(el('div', 'post-pic'))
  const src = safeSrc(Array.isArray(item.img_arr) ? item.img_arr[0] : null)
  if (src) pic.appendChild(img(src, eager, typeof item.title === 'string' ? item.title : ''))
  const body = root.appendChild(el('div', 'post-body'))
  body.appendChild(el('div', 'post-title', item.title ?? ''))
  const meta = body.appendChild(el('div', 'post-meta'))
  meta.appendChild(el('span', 'post-tag', item.category || '暂无分类'))
  const likes = meta.appendChild(el('span', 'post-likes'))
  likes.appendChild(likeIcon())
  likes.appendChild(
    document.createTextNode(numSwitch(typeof item.zan_num === 'number' || typeof item.zan_num === 'string' ? item.zan_num : 0)),
  )
  if (item.product) {
    const price = priceText(item.product.sale_price)
    body.appendChild(el('div', price.free ? 'post-price free' : 'post-price', price.text))
  }
  if (item.user) {
    const user = body.appendChild(el('div', 'post-user'))
    user.appendChild(img(safeSrc(item.user.avatar) ?? settings.defaultAvatar, false))
    user.appendChild(el('span', '', item.user.nick_name ?? ''))
  }
  return root
}

/** Draws the first cards of a feed answer's body, unless the home page has already taken the layer away. */
export function drawFirstCards(body: unknown) {
  const answer = body as { code?: unknown; data?: { data?: unknown } } | null
  const list = answer?.data?.data
  if (answer?.code !== 0 || !Array.isArray(list) || !list.length) return
  whenLayer((layer) => {
    const grid = layer.querySelector('.post-grid')
    if (!grid) return
    list.slice(0, CARDS).forEach((item: Item, i) => {
      const c = card(item ?? {}, i < 2)
      drawnFrom.set(c, item ?? {})
      grid.appendChild(c)
    })
    layer.addEventListener('click', takeTap)
    layer.hidden = false
  })
}

// the record each card was drawn from
const drawnFrom = new WeakMap<Element, Item>()

// A card takes its tap at once: the app opens that post as soon as it can (or now, once it can), with
// the card's title and pictures for its page to show at once.
function takeTap(e: Event) {
  const card = (e.target as Element | null)?.closest?.<HTMLElement>('.post-card')
  const state = earlyState()
  if (!card?.dataset.id || !card.dataset.type || !state) return
  const item = drawnFrom.get(card) ?? {}
  const pics = Array.isArray(item.img_arr) ? item.img_arr.filter((s): s is string => typeof s === 'string') : undefined
  const post = {
    id: card.dataset.id,
    type: card.dataset.type,
    title: typeof item.title === 'string' ? item.title : undefined,
    img_arr: pics,
  }
  if (state.onTap) state.onTap(post)
  else state.tapped ??= post
}

/** Draws the visible banner of the banners' answer above the cards (it shows with them). */
export function drawFirstBanner(body: unknown) {
  const answer = body as { code?: unknown; data?: { ads?: { img_arr?: unknown }[] } } | null
  const first = answer?.data?.ads?.[0]?.img_arr
  const src = answer?.code === 0 && Array.isArray(first) ? safeSrc(first[0]) : null
  if (src) whenLayer((layer) => layer.querySelector('.first-banner')?.replaceChildren(img(src, true)))
}

const whenLayer = (draw: (layer: HTMLElement) => void) =>
  whenParsed(() => {
    const layer = document.getElementById(FIRST_CARDS_ID)
    if (layer) draw(layer)
  })
