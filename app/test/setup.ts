// happy-dom has no layout: give scrollers a size so reach-bottom can be simulated.
Object.defineProperty(HTMLElement.prototype, 'scrollTo', {
  value: function (this: HTMLElement, o: { top?: number }) {
    this.scrollTop = o?.top ?? 0
  },
  configurable: true,
})
