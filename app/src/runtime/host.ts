// The device services a host provides. The browser, native and test hosts implement it;
// pages reach it only through the runtime's exports.
export interface SystemInfo {
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  platform: string
  [key: string]: unknown
}

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success'
  duration?: number
}
export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}
/** Both false when a back press closed the dialog. */
export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers?: Record<string, string>
  query?: Record<string, unknown>
  body?: unknown
  timeout: number
}
export interface HttpResponse {
  status: number
  data: unknown
}

export interface UploadRequest {
  url: string
  filePath: string
  name: string
  formData: Record<string, string>
  headers?: Record<string, string>
  timeout: number
  /** Bytes sent so far of the whole request, as the host learns them. */
  onProgress?: (sent: number, total: number) => void
  /** Aborting it stops the upload; the promise then rejects. */
  signal?: AbortSignal
}

/** A picture made ready for upload: scaled down and recompressed where that helps. */
export interface PreparedImage {
  path: string
  type: string
  size: number
}

/** `type`: the file's MIME type where the host knows it (a name may carry no extension); `size`: its bytes, likewise. */
export interface PickedFile {
  path: string
  size?: number
  name: string
  type?: string
}
export interface ImagePick {
  tempFilePaths: string[]
  tempFiles: PickedFile[]
}
export interface VideoPick {
  tempFilePath: string
  size?: number
  duration?: number
  type?: string
}
/** A picker failure; code 2 means the permission was refused. */
export interface PickerError {
  code: number
  errMsg: string
}

export interface ShareOptions {
  provider: 'weixin' | 'qq'
  scene?: 'WXSceneSession' | 'WXSceneTimeline'
  type: 0 | 1
  href: string
  title: string
  summary: string
  imageUrl: string
}

export interface Host {
  name: 'browser' | 'native' | 'test'
  animations: boolean
  storage: { get(key: string): string | null; set(key: string, value: string): void; remove(key: string): void }
  systemInfo(): Promise<SystemInfo>
  systemInfoSync(): SystemInfo
  toast(opts: ToastOptions): void
  modal(opts: ModalOptions): Promise<ModalResult>
  showLoading(title: string): void
  hideLoading(): void
  previewImage(urls: string[], current: number): void
  chooseImage(opts: { count: number }): Promise<ImagePick>
  chooseVideo(): Promise<VideoPick>
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<HttpResponse>
  /**
   * Decodes a picked picture, scales it to its long side and recompresses it (HEIC becomes JPEG). Rejects
   * with UnreadablePicture when the device cannot read it. Hosts without it upload the original.
   */
  prepareImage?(path: string, type: string): Promise<PreparedImage>
  /** Addresses the app was opened with (shared links); the first call also reports the launch address. */
  onOpenUrl?(fn: (url: string) => void): void
  download(url: string, timeout: number): Promise<{ status: number; data: ArrayBuffer }>
  setClipboard(text: string): Promise<void>
  makePhoneCall(phone: string): void
  openURL(url: string): void
  share(opts: ShareOptions): Promise<void>
  plugin(name: string): unknown
  closeSplash(): void
  setBadge(n: number): void
  requestPermission(name: string): Promise<boolean>
  queryPermission(name: string): Promise<string>
  installPackage(data: ArrayBuffer): Promise<void>
  /** Hosts whose updater downloads and checks the package itself; it restarts the app when set. */
  installUpdate?(update: { url: string; version: string; sha256: string }): Promise<void>
  restart(): void
  quit(): void
  hideKeyboard(): void
  onAppShow(fn: () => void): void
  onAppHide(fn: () => void): void
  /** History integration: the runtime tells the host about stack changes and hears back presses. */
  history: {
    push(url: string): void
    replace(url: string): void
    back(n: number): void
    initialUrl(): string
    onBack(fn: () => void): void
  }
}

let current: Host | null = null

export function setHost(h: Host) {
  current = h
}

export function host(): Host {
  if (!current) throw new Error('no host installed')
  return current
}
