// A host for component tests: records what the app showed and opened, and lets a test answer
// requests, pickers and dialogs.
import type {
  Host,
  HttpRequest,
  HttpResponse,
  ImagePick,
  ModalOptions,
  ModalResult,
  ShareOptions,
  ToastOptions,
  UploadRequest,
  VideoPick,
} from '@/runtime/host'

/**
 * May return a value or a promise, since `request` awaits it. The returned keys are spread after
 * `code: 0` and `msg: 'ok'`, so a handler that returns its own `msg` overrides the default one.
 */
export type Handler = (fields: Record<string, any>, req: HttpRequest) => unknown

export interface FakeService {
  handlers: Record<string, Handler>
  /**
   * Filled before the handler is looked up, so requests answered with 404, refused or still held
   * are recorded too.
   */
  calls: { path: string; fields: Record<string, any>; req: HttpRequest }[]
  /** The fields of every request sent to a path, in order. */
  sent(path: string): Record<string, any>[]
}

/** Answers per path ("api/orders/getListByCon"); a handler returns the envelope's rest ({ data }), or throws/rejects for a refusal. */
export function fakeService(handlers: Record<string, Handler> = {}): FakeService {
  const calls: FakeService['calls'] = []
  // `handlers` is the caller's own object, so handlers added to it later take effect, and `sent`
  // filters at the time of the call.
  return { handlers, calls, sent: (path) => calls.filter((c) => c.path === path).map((c) => c.fields) }
}

/** Holds every answer for `path` until the returned function is called. */
export function holdAnswers(service: FakeService, path: string): () => void {
  let release = () => {}
  // The promise executor runs at once, so `release` is already the resolver when it is returned.
  const held = new Promise<void>((r) => (release = r))
  // The current handler is taken here, so the path needs one before the hold. A handler assigned
  // afterwards replaces the hold.
  const own = service.handlers[path]!
  // A held request already shows up in `sent(path)`. Once released, the promise stays resolved and
  // later requests pass straight through.
  service.handlers[path] = async (fields, req) => (await held, own(fields, req))
  return release
}

/**
 * A handler may throw or return one. The envelope gets code 1 either way, and `status` sets only
 * the HTTP status: the default 200 is a refusal inside a successful response.
 */
export class Refusal {
  constructor(
    public msg: string,
    public status = 200,
  ) {}
}

/**
 * The arrays, the map and the counters handed back are the same objects the host writes to, so a
 * test reads them live and can fill the queues at any time. `service` and `uploadAnswer` are
 * reassigned variables, hence their setters.
 */
export function createTestHost() {
  const store = new Map<string, string>()
  let service = fakeService()
  const toasts: ToastOptions[] = []
  const modals: ModalOptions[] = []
  // Used up in order, one per dialog; with none left a dialog is confirmed. `[false]` cancels the
  // first dialog and confirms the second.
  const modalAnswers: boolean[] = []
  const previews: { urls: string[]; current: number }[] = []
  const opened: string[] = []
  const shares: ShareOptions[] = []
  const clipboard: string[] = []
  const calls: string[] = []
  const uploads: UploadRequest[] = []
  // One entry per picker call. An entry with a `code` is thrown as the failure, and an empty queue
  // counts as a cancel with code 1.
  const imagePicks: Array<ImagePick | { code: number; errMsg: string }> = []
  const videoPicks: Array<VideoPick | { code: number; errMsg: string }> = []
  const appShow: Array<() => void> = []
  const appHide: Array<() => void> = []
  let backFn: (() => void) | null = null
  const loading = { shown: 0, hidden: 0 }
  let uploadAnswer: (req: UploadRequest) => Promise<HttpResponse> = async (req) => ({
    status: 200,
    data: JSON.stringify({ key: req.formData.key, hash: 'h' }),
  })
  const plugins: Record<string, unknown> = {}
  const system = { statusBarHeight: 20, windowWidth: 375, windowHeight: 700, platform: 'android' }

  const host: Host = {
    name: 'test',
    animations: false,
    storage: { get: (k) => store.get(k) ?? null, set: (k, v) => void store.set(k, v), remove: (k) => void store.delete(k) },
    // A copy, so the app cannot alter `system`, while a test's changes to it show on the next
    // read.
    systemInfo: async () => ({ ...system }),
    systemInfoSync: () => ({ ...system }),
    toast: (o) => void toasts.push(o),
    modal: async (o: ModalOptions): Promise<ModalResult> => {
      modals.push(o)
      const confirm = modalAnswers.length ? modalAnswers.shift()! : true
      return { confirm, cancel: !confirm }
    },
    showLoading: () => void loading.shown++,
    hideLoading: () => void loading.hidden++,
    previewImage: (urls, current) => void previews.push({ urls, current }),
    chooseImage: async ({ count }) => {
      const next = imagePicks.shift()
      if (!next || 'code' in next) throw next ?? { code: 1, errMsg: 'cancel' }
      // Keeps to the limit asked for: three queued paths with a `count` of 1 give only the first.
      return { tempFilePaths: next.tempFilePaths.slice(0, count), tempFiles: next.tempFiles.slice(0, count) }
    },
    chooseVideo: async () => {
      const next = videoPicks.shift()
      if (!next || 'code' in next) throw next ?? { code: 1, errMsg: 'cancel' }
      return next
    },
    request: async (req) => {
      const base = req.url.replace(/^https?:\/\/[^/]+\//, '')
      const fields = ((req.method === 'GET' ? req.query : req.body) as Record<string, any>) ?? {}
      service.calls.push({ path: base, fields, req })
      // `service` is read for each request, so `setService` also works after the host was handed
      // over.
      const h = service.handlers[base]
      if (!h) return { status: 404, data: { code: 404, msg: '接口不存在' } }
      try {
        const out = await h(fields, req)
        if (out instanceof Refusal) return { status: out.status, data: { code: 1, msg: out.msg } }
        return { status: 200, data: { code: 0, msg: 'ok', ...(out as object) } }
      } catch (e) {
        if (e instanceof Refusal) return { status: e.status, data: { code: 1, msg: e.msg } }
        // Anything but a Refusal rejects the request itself, with no envelope for the app to read.
        throw e
      }
    },
    upload: async (req) => {
      uploads.push(req)
      return uploadAnswer(req)
    },
    download: async () => ({ status: 404, data: new ArrayBuffer(0) }),
    setClipboard: async (t) => void clipboard.push(t),
    makePhoneCall: (p) => void calls.push(p),
    openURL: (u) => void opened.push(u),
    share: async (o) => void shares.push(o),
    plugin: (name) => plugins[name],
    closeSplash: () => undefined,
    setBadge: () => undefined,
    requestPermission: async () => true,
    queryPermission: async () => 'authorized',
    installPackage: async () => undefined,
    restart: () => undefined,
    quit: () => undefined,
    hideKeyboard: () => undefined,
    onAppShow: (fn) => void appShow.push(fn),
    onAppHide: (fn) => void appHide.push(fn),
    history: {
      push: () => undefined,
      replace: () => undefined,
      back: () => undefined,
      initialUrl: () => '',
      // Holds one listener: a later registration replaces the earlier one, and `pressBack` does
      // nothing before the first.
      onBack: (fn) => {
        backFn = fn
      },
    },
  }

  return {
    host,
    store,
    toasts,
    modals,
    modalAnswers,
    previews,
    opened,
    shares,
    clipboard,
    calls,
    uploads,
    imagePicks,
    videoPicks,
    loading,
    plugins,
    system,
    setService: (s: FakeService) => {
      service = s
    },
    setUploadAnswer: (fn: typeof uploadAnswer) => {
      uploadAnswer = fn
    },
    /** The browser's back button. */
    pressBack: () => backFn?.(),
    appToBackground: () => appHide.forEach((f) => f()),
    appToForeground: () => appShow.forEach((f) => f()),
  }
}

export type TestHost = ReturnType<typeof createTestHost>
