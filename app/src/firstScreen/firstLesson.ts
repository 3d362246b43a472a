// The lesson page's first screen (its title bar and the player with the lesson's cover), drawn from
// the early answer while the app's code still starts, in a layer where the page will draw them. A tap
// on the cover is kept: the page plays once its player is there. The page takes the layer away once its
// own cover is drawn (handOverFirstLesson in index.ts). Server text only goes in as text.
import { lessonCover } from '../utils/lessonCover'
import { FIRST_LESSON_ID, earlyState, safeSrc, whenParsed } from './earlyState'

/** Draws the title bar and the cover of a lesson answer's body, for a lesson that plays here. */
export function drawFirstLesson(body: unknown, title: string) {
  const answer = body as { code?: unknown; data?: { is_buy?: unknown; video_tutorial?: Record<string, unknown> | null } } | null
  const rec = answer?.data?.video_tutorial
  // a locked lesson shows its lock over the player: the page draws that
  const plays = Number(answer?.data?.is_buy) === 1 || !!rec?.is_free
  const src = answer?.code === 0 && plays && typeof rec?.video_url === 'string' ? safeSrc(lessonCover(rec.video_url)) : null
  if (!src) return
  whenParsed(() => {
    const layer = document.createElement('div')
    layer.id = FIRST_LESSON_ID
    layer.setAttribute('aria-hidden', 'true')
    const bar = layer.appendChild(document.createElement('header'))
    bar.className = 'title-bar'
    bar.appendChild(document.createElement('div')).className = 'title-status'
    const row = bar.appendChild(document.createElement('div'))
    row.className = 'title-row'
    row.innerHTML =
      '<span class="title-back"><svg viewBox="0 0 24 24" width="22" height="22"><path d="M15 4 7 12l8 8" fill="none" stroke="#333" stroke-width="2"/></svg></span>'
    const text = row.appendChild(document.createElement('h1'))
    text.className = 'title-text'
    text.textContent = title
    const player = layer.appendChild(document.createElement('div'))
    player.className = 'player'
    const cover = player.appendChild(document.createElement('img'))
    cover.className = 'cover'
    cover.alt = ''
    cover.setAttribute('fetchpriority', 'high')
    cover.src = src
    cover.addEventListener('click', () => {
      const state = earlyState()
      if (state?.onLessonTap) state.onLessonTap()
      else if (state) state.lessonTapped = true
    })
    document.body.appendChild(layer)
  })
}
