import { onBeforeUnmount, watch, type Ref } from 'vue'

// Every open overlay (dialog, sheet, picker, preview, full-screen video, composer) is listed here
// while it is open, so that a back press closes the topmost one before it leaves the page.
interface Overlay {
  close: () => void
}
const open: Overlay[] = []

/** Lists an open overlay; the returned function takes it off again (call it when it closes). */
export function registerOverlay(close: () => void): () => void {
  const o: Overlay = { close }
  open.push(o)
  return () => {
    const i = open.indexOf(o)
    if (i >= 0) open.splice(i, 1)
  }
}

/** Closes the topmost open overlay; false when none is open. */
export function closeTopOverlay(): boolean {
  const o = open.pop()
  if (!o) return false
  o.close()
  return true
}

export function openOverlays(): number {
  return open.length
}

/** Registers an overlay shown by a boolean ref for as long as the ref is true. */
export function useOverlay(
  shown: Ref<boolean>,
  close: () => void = () => {
    shown.value = false
  },
) {
  let off: (() => void) | null = null
  const stop = watch(
    shown,
    (v) => {
      if (v && !off)
        off = registerOverlay(() => {
          off = null
          close()
        })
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
