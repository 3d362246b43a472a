// Put first into the app's page by the walk's server. It records script errors, unhandled rejections and
// every page drawn before its styles: a page's components with scoped styles carry data-v-<id>
// attributes, and at the first frame a page is displayed each of its ids must have a rule in a sheet the
// engine applies (WebKit holds back a sheet that arrived while another still loads).
;(() => {
  const report = { errors: [], rejections: [], unstyled: [], drawn: [], loadingAtDraw: [] }
  window.__walk = report
  // the walk reads requests from resource timing, whose default buffer a long walk fills
  performance.setResourceTimingBufferSize?.(100000)
  addEventListener('error', (e) => report.errors.push(`${e.message} (${e.filename}:${e.lineno})`))
  addEventListener('unhandledrejection', (e) => {
    const r = e.reason
    report.rejections.push(r && typeof r === 'object' ? r.message || r.msg || JSON.stringify(r) : String(r))
  })

  const loading = new Set()
  const watchSheet = (el) => {
    if (el.localName !== 'link' || !/\bstylesheet\b/i.test(el.rel) || el.sheet || loading.has(el)) return
    loading.add(el)
    const done = () => loading.delete(el)
    el.addEventListener('load', done, { once: true })
    el.addEventListener('error', done, { once: true })
  }

  // the scope ids each applied sheet has rules for, read once per sheet
  const idsOf = new WeakMap()
  const SCOPE = /data-v-[0-9a-f]{8}/g
  function appliedIds() {
    const all = new Set()
    for (const sheet of Array.from(document.styleSheets)) {
      let ids = idsOf.get(sheet)
      if (!ids) {
        ids = new Set()
        try {
          for (const rule of Array.from(sheet.cssRules)) for (const m of rule.cssText.match(SCOPE) ?? []) ids.add(m)
        } catch {
          // not readable
        }
        idsOf.set(sheet, ids)
      }
      for (const id of ids) all.add(id)
    }
    return all
  }

  // what was put into each page since it was last checked: it is checked at the first frame that shows it
  const added = new Map()
  const drawn = new WeakSet()
  function check() {
    for (const [layer, roots] of added) {
      if (!layer.isConnected) added.delete(layer)
      if (!layer.isConnected || !layer.getClientRects().length || getComputedStyle(layer).visibility === 'hidden') continue
      added.delete(layer)
      const route = layer.getAttribute('data-route')
      if (!drawn.has(layer)) {
        drawn.add(layer)
        report.drawn.push(route)
        if (loading.size) report.loadingAtDraw.push(route)
      }
      const ids = new Set()
      for (const root of roots)
        for (const el of [root, ...Array.from(root.querySelectorAll('*'))])
          for (const a of Array.from(el.attributes)) if (/^data-v-[0-9a-f]{8}$/.test(a.name)) ids.add(a.name)
      const applied = appliedIds()
      const missing = [...ids].filter((id) => !applied.has(id))
      if (missing.length) report.unstyled.push({ route, missing, loading: [...loading].map((l) => l.getAttribute('href')) })
    }
  }

  new MutationObserver((records) => {
    for (const r of records)
      for (const n of Array.from(r.addedNodes)) {
        if (n.nodeType !== 1) continue
        watchSheet(n)
        for (const l of Array.from(n.querySelectorAll('link'))) watchSheet(l)
        const layer = n.closest('.page-layer[data-route]')
        const inner = layer ? [] : Array.from(n.querySelectorAll('.page-layer[data-route]'))
        for (const l of layer ? [layer] : inner) {
          if (!added.has(l)) added.set(l, [])
          added.get(l).push(layer ? n : l)
        }
      }
  }).observe(document, { childList: true, subtree: true })

  // every frame, before it is painted
  const frame = () => {
    check()
    requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
})()
