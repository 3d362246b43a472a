/** Settles once the next frame has been drawn (at once on a hidden page, which gets no frames). */
export function afterPaint(): Promise<void> {
  return new Promise((done) => {
    if (typeof requestAnimationFrame !== 'function' || document.hidden) setTimeout(done, 0)
    else requestAnimationFrame(() => setTimeout(done, 0))
  })
}
