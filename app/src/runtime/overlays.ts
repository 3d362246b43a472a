import { inject, onBeforeUnmount, watch, type Ref } from 'vue'
import { PAGE_KEY } from './page'

// Every open overlay (dialog, sheet, picker, preview, full-screen video, composer) is listed here
// while it is open, so that a back press closes the topmost one before it leaves the page. A page's own
// overlay belongs to that page: one left open on a covered page is not the top page's to close. App-wide
// layers (prompts, the picture preview) belong to no page and always sit over the top one.
export interface OverlayOptions {
  /** A back press leaves the page even while this overlay is the topmost open one (it goes with the page). */
  backLeaves?: boolean
}
interface Overlay extends OverlayOptions {
  close: () => void
  page?: object
}
const open: Overlay[] = []

/** Lists an open overlay; the returned function takes it off again (call it when it closes). */
export function registerOverlay(close: () => void, page?: object, opts: OverlayOptions = {}): () => void {
  const o: Overlay = { ...opts, close, page }
  open.push(o)
  return () => {
    const i = open.indexOf(o)
    if (i >= 0) open.splice(i, 1)
  }
}

/** Closes the topmost overlay open over `page`; false when none is, or when that one lets the page go. */
export function closeTopOverlay(page: object): boolean {
  let i = open.length - 1
  while (i >= 0 && open[i]!.page && open[i]!.page !== page) i--
  if (i < 0 || open[i]!.backLeaves) return false
  const [o] = open.splice(i, 1)
  o!.close()
  return true
}

/** Registers an overlay shown by a boolean ref for as long as the ref is true. */
export function useOverlay(
  shown: Ref<boolean>,
  close: () => void = () => {
    shown.value = false
  },
  opts: OverlayOptions = {},
) {
  const page = inject(PAGE_KEY, null) ?? undefined
  let off: (() => void) | null = null
  const stop = watch(
    shown,
    (v) => {
      if (v && !off)
        off = registerOverlay(
          () => {
            off = null
            close()
          },
          page,
          opts,
        )
      else if (!v && off) {
        off()
        off = null
      }
    },
    { immediate: true },
  )
  onBeforeUnmount(() => {
    stop()
    off?.()
    off = null
  })
}

/** A video in the document's full screen counts as an overlay: a back press leaves full screen. */
export function watchFullscreen(doc: Document = document) {
  let off: (() => void) | null = null
  const full = () => !!(doc.fullscreenElement || (doc as Document & { webkitFullscreenElement?: Element }).webkitFullscreenElement)
  const sync = () => {
    if (full() && !off)
      off = registerOverlay(() => {
        off = null
        void doc.exitFullscreen?.().catch(() => undefined)
      })
    else if (!full() && off) {
      off()
      off = null
    }
  }
  doc.addEventListener('fullscreenchange', sync)
  doc.addEventListener('webkitfullscreenchange', sync)
}

/** Forgets every listed overlay (each component test starts clean). */
export function clearOverlays() {
  open.splice(0)
}
