/*
 * Implements the runtime's Host on plain web APIs: storage, dialogs, file picking, requests,
 * sharing and history. Picked files get a local path that upload and prepareImage later turn back
 * into the blob. Dialogs and previews register as overlays, so a back press can close them.
 * Address changes run through one queue, because history.go finishes later than it returns, and
 * popstate events caused by the app itself are told apart from the user's. onBack has to be set up
 * before pages push addresses, since it lays down the guard entry.
 */
import type { Host, HttpRequest, HttpResponse, ImagePick, PickerError, ShareOptions, SystemInfo, UploadRequest, VideoPick } from './host'
import { pushPlugin } from './pushPlugin'
import { registerOverlay } from './overlays'
import { preparePicture } from './imagePrep'
import { queryString } from './url'

const ui = () => import('./browserUi')

// Picked files live here by their local path until the page that picked them uploads them.
const files = new Map<string, Blob>()

/**
 * Resolves with at least one file or rejects with the cancel error, so callers need no check for
 * an empty list. The input is removed on either outcome.
 */
function pickFiles(accept: string, multiple: boolean): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    input.style.display = 'none'
    input.onchange = () => {
      const list = Array.from(input.files ?? [])
      input.remove()
      if (list.length) resolve(list)
      else reject({ code: 1, errMsg: 'cancel' } satisfies PickerError)
    }
    input.oncancel = () => {
      input.remove()
      reject({ code: 1, errMsg: 'cancel' } satisfies PickerError)
    }
    document.body.appendChild(input)
    input.click()
  })
}

function localPath(f: Blob, name: string): string {
  // The blob address carries the file name after "#" so callers see the file's extension.
  const path = `${URL.createObjectURL(f)}#${name}`
  // Keyed by the whole path with its "#name" part, so a path cut at "#" no longer finds its blob
  // here.
  files.set(path, f)
  return path
}

/**
 * A path that was not made by localPath is fetched as an address instead.
 */
const blobOf = async (path: string): Promise<Blob> => files.get(path) ?? (await fetch(path).then((r) => r.blob()))

/** A multipart POST that reports how much of it was sent and can be aborted. */
function sendForm(req: UploadRequest, form: FormData): Promise<HttpResponse> {
  // Settles with the raw response text for any HTTP status, 500 included; only network errors,
  // timeouts and aborts reject.
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', req.url)
    xhr.timeout = req.timeout
    for (const [k, v] of Object.entries(req.headers ?? {})) xhr.setRequestHeader(k, v)
    // A total of 0 tells the caller the length is unknown, so it must not be divided by.
    if (req.onProgress) xhr.upload.onprogress = (e) => req.onProgress!(e.loaded, e.lengthComputable ? e.total : 0)
    xhr.onload = () => resolve({ status: xhr.status, data: xhr.responseText })
    xhr.onerror = () => reject(new TypeError('network error'))
    xhr.ontimeout = () => reject(new DOMException('timeout', 'TimeoutError'))
    xhr.onabort = () => reject(new DOMException('aborted', 'AbortError'))
    // A signal that is already aborted fires no further event, so the listener below would miss it
    // and the form would be sent.
    if (req.signal?.aborted) return reject(new DOMException('aborted', 'AbortError'))
    req.signal?.addEventListener('abort', () => xhr.abort(), { once: true })
    xhr.send(form)
  })
}

/**
 * The caller has to call done in a finally block, or the timer outlives the request. The abort
 * reason makes a slow fetch reject with a TimeoutError, the same name sendForm uses.
 */
function withTimeout(ms: number): { signal: AbortSignal; done: () => void } {
  const ctl = new AbortController()
  const t = setTimeout(() => ctl.abort(new DOMException('timeout', 'TimeoutError')), ms)
  return { signal: ctl.signal, done: () => clearTimeout(t) }
}

/**
 * The body can be read only once, so it is taken as text first and parsed afterwards. Text that is
 * not JSON is handed back as it came rather than failing the request.
 */
async function readBody(res: Response): Promise<unknown> {
  const text = await res.text()
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/**
 * -1 means not measured yet; 0 is a real result and is kept like any other, so the probe runs
 * once.
 */
let safeTop = -1
function statusBarHeight(): number {
  if (safeTop >= 0) return safeTop
  // read as a computed padding of an element not drawn: no layout of the page for it (a page being drawn
  // would be laid out there and then, in the task that draws it)
  const probe = document.createElement('div')
  probe.style.cssText = 'display:none;padding-top:env(safe-area-inset-top)'
  document.body.appendChild(probe)
  safeTop = Math.round(parseFloat(getComputedStyle(probe).paddingTop) || 0)
  probe.remove()
  return safeTop
}

function sysInfo(): SystemInfo {
  const ua = navigator.userAgent
  const platform = /android/i.test(ua) ? 'android' : /iphone|ipad|ipod/i.test(ua) ? 'ios' : 'web'
  return {
    statusBarHeight: statusBarHeight(),
    // read when asked: the window's size lays the page out, which a page asking for the status bar's
    // height as it is drawn would pay for there and then
    get windowWidth() {
      return window.innerWidth
    },
    get windowHeight() {
      return window.innerHeight
    },
    screenWidth: screen.width,
    screenHeight: screen.height,
    pixelRatio: window.devicePixelRatio,
    platform,
    language: navigator.language,
  }
}

// The loading indicator has its own layer, so toasts shown meanwhile can neither replace nor strand it.
// It lets taps through and appears only for requests slower than a blink.
const loading = (() => {
  let el: HTMLElement | null = null
  let timer: ReturnType<typeof setTimeout> | null = null
  return {
    show(title: string) {
      // Each show restarts the 200 ms wait: calls at 0 and 150 ms draw the indicator at 350 ms,
      // with the later title.
      if (timer) clearTimeout(timer)
      timer = setTimeout(() => {
        timer = null
        if (!el) {
          el = document.createElement('div')
          el.className = 'app-loading'
          el.setAttribute('role', 'status')
          el.innerHTML = '<i></i><span></span>'
          document.body.appendChild(el)
        }
        el.querySelector('span')!.textContent = title
        el.hidden = false
      }, 200)
    },
    hide() {
      // Cancelling the timer means a request done within 200 ms never draws anything. An element
      // already made is only hidden, and the next show uses it again.
      if (timer) clearTimeout(timer)
      timer = null
      if (el) el.hidden = true
    },
  }
})()

// history.go is asynchronous: later pushes and replaces wait for its popstate.
let expectedPops = 0
let popped: (() => void) | null = null
let pending: Promise<void> = Promise.resolve()
/**
 * Steps run in call order, each after the one before has settled. Even with nothing waiting the
 * step runs later, so the address has not changed yet when push returns.
 */
const after = (fn: () => void) => {
  pending = pending.then(fn)
}

export const browserHost: Host = {
  name: 'browser',
  animations: !window.matchMedia?.('(prefers-reduced-motion: reduce)').matches,
  storage: {
    get: (k) => localStorage.getItem(k),
    set: (k, v) => localStorage.setItem(k, v),
    remove: (k) => localStorage.removeItem(k),
  },
  systemInfo: async () => sysInfo(),
  systemInfoSync: sysInfo,
  toast: ({ title, icon, duration }) => {
    void ui().then((m) => m.showToast({ message: title, icon: icon === 'success' ? 'success' : undefined, duration, forbidClick: false }))
  },
  modal: async ({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消' }) => {
    const m = await ui()
    // Without a cancel button the plain dialog is used.
    const open = showCancel ? m.showConfirmDialog : m.showDialog
    // A back press closes the dialog as neither of its buttons: a chooser's second button is an action.
    let dismiss: () => void = () => undefined
    const dismissed = new Promise<null>((resolve) => {
      dismiss = () => {
        m.closeDialog()
        resolve(null)
      }
    })
    // Registered before the dialog opens and taken off in the finally block, so a closed dialog
    // does not go on catching back presses.
    const off = registerOverlay(() => dismiss())
    try {
      const shown = open({
        title,
        message: content,
        confirmButtonText: confirmText,
        cancelButtonText: cancelText,
        confirmButtonColor: '#E52718',
        closeOnPopstate: false,
      })
      // Three outcomes: true for confirm, false for cancel, null for a back press. Null leaves
      // both result flags false, so callers must not read "not confirmed" as "cancelled".
      const confirmed = await Promise.race([
        shown.then(
          () => true,
          () => false,
        ),
        dismissed,
      ])
      return { confirm: confirmed === true, cancel: confirmed === false }
    } finally {
      off()
    }
  },
  showLoading: (title) => loading.show(title),
  hideLoading: () => loading.hide(),
  previewImage: (urls, current) => {
    void ui().then((m) => {
      let off: () => void = () => undefined
      const preview = m.showImagePreview({
        images: urls,
        startPosition: current,
        closeable: true,
        closeOnPopstate: false,
        // Reads off when the preview closes, not now: the real function is only assigned after
        // showImagePreview has returned.
        onClose: () => off(),
      })
      off = registerOverlay(() => preview?.close())
    })
  },
  chooseImage: async ({ count }): Promise<ImagePick> => {
    // The file input can allow one or many but has no upper limit, so the rest is cut here: with
    // count 3 and five files picked, the first three stay and only those get a local path.
    const picked = (await pickFiles('image/*', count > 1)).slice(0, Math.max(count, 0))
    const tempFiles = picked.map((f) => ({ path: localPath(f, f.name), size: f.size, name: f.name, type: f.type }))
    return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles }
  },
  chooseVideo: async (): Promise<VideoPick> => {
    const f = (await pickFiles('video/*', false))[0]!
    return { tempFilePath: localPath(f, f.name), size: f.size, type: f.type }
  },
  request: async (req: HttpRequest): Promise<HttpResponse> => {
    // The timer runs until the body is read as well, since done is called only after readBody.
    const t = withTimeout(req.timeout)
    try {
      const isGet = req.method === 'GET'
      const res = await fetch(req.url + (isGet ? queryString(req.query) : ''), {
        method: req.method,
        headers: { ...(isGet ? {} : { 'Content-Type': 'application/json' }), ...req.headers },
        body: isGet ? undefined : JSON.stringify(req.body ?? {}),
        signal: t.signal,
      })
      return { status: res.status, data: await readBody(res) }
    } finally {
      t.done()
    }
  },
  upload: async (req: UploadRequest): Promise<HttpResponse> => {
    const blob = await blobOf(req.filePath)
    const form = new FormData()
    for (const [k, v] of Object.entries(req.formData)) form.append(k, v)
    // The name comes from the part after "#", so a path ending in "#cat.jpg" is sent as cat.jpg.
    form.append(req.name, blob, req.filePath.split('#').pop() || 'file')
    return sendForm(req, form)
  },
  prepareImage: async (path, type) => {
    const blob = await blobOf(path)
    const name = path.split('#').pop()?.split('/').pop() || 'image'
    const small = await preparePicture(blob, name, type || blob.type)
    // No prepared picture means the original path stays in use, with its own size.
    if (!small) return { path, type: type || blob.type, size: blob.size }
    return { path: localPath(small.blob, small.name), type: small.type, size: small.blob.size }
  },
  download: async (url, timeout) => {
    const t = withTimeout(timeout)
    try {
      const res = await fetch(url, { signal: t.signal })
      return { status: res.status, data: await res.arrayBuffer() }
    } finally {
      t.done()
    }
  },
  setClipboard: async (text) => {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return
    }
    const ta = document.createElement('textarea')
    ta.value = text
    document.body.appendChild(ta)
    // The copy command takes the current selection, so the text has to be in the document and
    // selected first.
    ta.select()
    document.execCommand('copy')
    ta.remove()
  },
  makePhoneCall: (phone) => {
    window.location.href = `tel:${encodeURIComponent(phone)}`
  },
  openURL: (url) => {
    window.open(url, '_blank', 'noopener')
  },
  share: async (opts: ShareOptions) => {
    // The web has no chat SDKs: use the system share sheet, or copy the link.
    if (navigator.share) {
      try {
        await navigator.share({ title: opts.title, text: opts.summary, url: opts.href })
        return
      } catch (e) {
        // Closing the share sheet is the user's choice and is passed on as an error; any other
        // failure goes on to copying the link.
        if ((e as DOMException)?.name === 'AbortError') throw e
      }
    }
    await browserHost.setClipboard(opts.href)
    browserHost.toast({ title: '链接已复制', icon: 'none', duration: 1500 })
  },
  plugin: (name) => (name === 'JY-JPush' ? pushPlugin : undefined),
  closeSplash: () => {
    document.getElementById('splash')?.remove()
  },
  setBadge: (n) => {
    const nav = navigator as Navigator & { setAppBadge?: (n: number) => Promise<void>; clearAppBadge?: () => Promise<void> }
    // Zero clears the badge. Browsers without these calls do nothing, and a refusal is swallowed
    // because a badge is not worth an error.
    void (n ? nav.setAppBadge?.(n) : nav.clearAppBadge?.())?.catch(() => undefined)
  },
  requestPermission: async () => true,
  queryPermission: async () => 'authorized',
  installPackage: async () => {
    console.info('[update] the browser has no package to install')
    throw new Error('not installable here')
  },
  // after the address changes still queued, so the page comes back where the app is
  restart: () => after(() => window.location.reload()),
  quit: () => {
    // A web page cannot close itself; stay on the tab.
  },
  hideKeyboard: () => {
    ;(document.activeElement as HTMLElement | null)?.blur?.()
  },
  onAppShow: (fn) => document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && fn()),
  onAppHide: (fn) => document.addEventListener('visibilitychange', () => document.visibilityState === 'hidden' && fn()),
  history: {
    push: (url) => after(() => history.pushState({ app: 1 }, '', `#${url}`)),
    replace: (url) => after(() => history.replaceState({ app: 1 }, '', `#${url}`)),
    back: (n) => {
      pending = pending.then(
        () =>
          new Promise<void>((resolve) => {
            // Counted just before history.go, so the popstate it causes is known as the app's own
            // and not taken for a back press.
            expectedPops++
            // If no popstate arrives within 500 ms, the queue goes on anyway; otherwise one lost
            // event would hold up every later address change.
            const timer = setTimeout(() => {
              popped = null
              resolve()
            }, 500)
            popped = () => {
              clearTimeout(timer)
              resolve()
            }
            history.go(-n)
          }),
      )
    },
    initialUrl: () => location.hash.replace(/^#/, ''),
    onBack: (fn) => {
      // A guard entry below the first page, so the browser's back button stays inside the app.
      const url = location.hash
      // The hash is read before this line because replacing the entry drops it. The push below
      // puts it back, and boot needs that: it asks initialUrl only after onBack has run.
      history.replaceState({ guard: 1 }, '', location.pathname + location.search)
      history.pushState({ app: 1 }, '', url || '#/')
      window.addEventListener('popstate', () => {
        // The app's own step back only releases the queue. Other pops reach fn, which runs after
        // the browser has already moved, so startRuntime pushes the address again if the page
        // stays.
        if (expectedPops > 0) {
          expectedPops--
          const done = popped
          popped = null
          done?.()
          return
        }
        fn()
      })
    },
  },
}
