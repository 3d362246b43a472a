import {
  chooseImage as pickImages,
  chooseVideo as pickVideo,
  navigateTo,
  prepareImage,
  queryPermission,
  requestPermission,
  showModal,
  showToast,
  systemInfo,
  TIMEOUT,
  UnreadablePicture,
  uploadFile,
} from '@/runtime'
import { Refused, startBatch } from './uploads'
import type { PickerError } from '@/runtime'
import { common_getQiniuToken } from '@/api/common'
import { settings, qiniuSpace } from '@/settings'

export interface NavigateOptions {
  url: string
  query?: Record<string, unknown>
  animationType?: 'slide-in-bottom' | 'slide-in-right'
  /** What the tapped control shows of the page's subject, drawn by the page until its own answer comes. */
  preview?: unknown
  [key: string]: unknown
}

/** Builds the path and query of a page to open; values are percent-encoded so "&", "=", "?" and "#" survive. */
export function buildPageUrl(url: string, query?: Record<string, unknown>): string {
  let path = url.startsWith('/') ? url : `/${url}`
  if (query && typeof query === 'object') {
    path +=
      '?' +
      Object.keys(query)
        .map((k) => `${k}=${encodeURIComponent(String(query[k]))}`)
        .join('&')
  }
  return path
}

/** The one way pages open another page on top of the stack; settles once the page is open (or refused). */
export function uniNavigateTo(options: NavigateOptions): Promise<boolean> {
  const { url, query, ...rest } = options
  if (url === '') return Promise.resolve(false)
  return navigateTo({ ...rest, url: buildPageUrl(url, query) } as Parameters<typeof navigateTo>[0])
}

export { numSwitch } from './cardText'

/**
 * Tap throttle. Leading mode: the first call runs at once and opens a quiet window; calls inside the
 * window are dropped and restart it. Trailing mode: runs the latest call one window after the last.
 */
export function debounce<A extends unknown[]>(fn: (...args: A) => unknown, wait = 500, immediate = true): (...args: A) => void {
  let timer: ReturnType<typeof setTimeout> | null = null
  return (...args: A) => {
    if (immediate) {
      const idle = timer === null
      if (timer) clearTimeout(timer)
      timer = setTimeout(() => {
        timer = null
      }, wait)
      if (idle) fn(...args)
    } else {
      if (timer) clearTimeout(timer)
      timer = setTimeout(() => {
        timer = null
        fn(...args)
      }, wait)
    }
  }
}

// ---- Media: pictures and videos go straight to the object storage; the server only issues the token.

/** The upload token held for the whole app; every upload uses the one held when it starts. */
const media = { token: '', region: '' }

export function currentUploadToken(): string {
  return media.token
}

/** Public address of a stored file. */
export function getImgRealUrl(key: string): string {
  return qiniuSpace + key
}

// What a file without an ASCII extension ends its key with, by its MIME type.
const MIME_ENDINGS: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'video/mp4': '.mp4',
  'video/quicktime': '.mov',
  'video/webm': 'webm',
  'video/x-msvideo': '.avi',
  'video/x-ms-wmv': '.wmv',
}

/**
 * The last four characters of a storage key: the local path's own when its file name has an ASCII
 * extension; otherwise (a name such as "截图一张") taken from the file's MIME type, so the key stays
 * letters, digits and dots.
 */
export function keyEnding(path: string, mime = '', kind: 'image' | 'video' = 'image'): string {
  const name = path.split(/[#/\\]/).pop() ?? ''
  const tail = path.slice(-4)
  if (/\.[A-Za-z0-9]+$/.test(name) && /^[A-Za-z0-9.]{4}$/.test(tail)) return tail
  const type = (mime.split(';')[0] ?? '').trim().toLowerCase()
  if (MIME_ENDINGS[type]) return MIME_ENDINGS[type]!
  const sub = (type.split('/')[1] ?? '')
    .replace(/^x-/, '')
    .replace(/\+.*$/, '')
    .replace(/[^a-z0-9]/g, '')
  if (sub) return `.${sub}`.slice(-4)
  return kind === 'video' ? '.mp4' : '.jpg'
}

export function pictureKey(index: number, time: number, path: string, mime = ''): string {
  return `tovan${index}twoapp${time}tovan${index}twoapp${keyEnding(path, mime, 'image')}`
}

export function videoKey(time: number, path: string, mime = ''): string {
  return `${time}${keyEnding(path, mime, 'video')}`
}

/** Fetches and holds a fresh upload token. A failure is logged and the promise never settles. */
export function getQiniuToken(): Promise<unknown> {
  return common_getQiniuToken().then(
    (res) => {
      media.token = String(res?.data?.token ?? '')
      media.region = settings.qiniuRegion
      return res
    },
    (e) => {
      console.log('utils/wxUtil.ts getQiniuToken: token fetch failed', e?.msg)
      return new Promise<never>(() => undefined)
    },
  )
}

function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined)
}

async function upload(
  filePath: string,
  key: string,
  type: 'image' | 'video',
  onProgress?: (sent: number, total: number) => void,
  signal?: AbortSignal,
): Promise<string> {
  const res = await uploadFile({
    url: settings.qiniuUploadUrl,
    filePath,
    name: 'file',
    formData: { key, token: media.token, type },
    timeout: TIMEOUT,
    onProgress,
    signal,
  })
  if (res.status < 200 || res.status >= 300) throw new Error(`upload status ${res.status}`)
  const body = typeof res.data === 'string' ? JSON.parse(res.data) : res.data
  if (!body || typeof body.key !== 'string' || !body.key) throw new Error('upload answer without key')
  return getImgRealUrl(body.key)
}

function pickerFailed(e: unknown) {
  if ((e as PickerError)?.code === 2) void test_authority()
}

const LIMIT_BYTES = settings.uploadMaxMB * 1024 * 1024

/**
 * The checks every picked file passes before its upload starts, whichever page picked it. A picture is
 * made ready by the host, which decodes it (turning HEIC into JPEG); an empty file, one the device cannot
 * read as a picture, or one still over the storage's limit is refused. A video is refused when it is
 * empty, a .wmv or over the limit. A refusal rejects with Refused, whose message is the toast.
 */
function admitVideo(file: { path: string; size?: number }) {
  if (file.path.endsWith('.wmv') || file.size === 0) throw new Refused('不支持此格式的视频，上传失败')
  if ((file.size ?? 0) > LIMIT_BYTES) throw new Refused(`视频不能超过${settings.uploadMaxMB}MB`)
}

async function admitPicture(file: { path: string; type?: string; size?: number }): Promise<{ path: string; type: string }> {
  const type = file.type ?? ''
  if (file.size === 0) throw new Refused('图片格式不支持')
  const ready = await prepareImage(file.path, type).catch((e: unknown) => {
    if (e instanceof UnreadablePicture) throw new Refused('图片格式不支持')
    // Not made small (the host could not read the file back, say): the original goes as it is.
    console.log('utils/wxUtil.ts admit: picture kept as picked', (e as Error)?.message)
    return { path: file.path, type, size: file.size }
  })
  if ((ready.size ?? file.size ?? 0) > LIMIT_BYTES) throw new Refused(`图片不能超过${settings.uploadMaxMB}MB`)
  return ready
}

const showRefusal = (e: Refused) => showToast({ title: e.message, icon: 'none' })

// A picture that failed is tried once more at once; after that it waits for a tap.
const PICTURE_ATTEMPTS = 2

/**
 * Picks up to `count` pictures, makes each ready on the device and uploads them side by side, each
 * with its own progress and retries. Resolves once, with the URLs in the order picked, when every
 * picture kept has arrived. A refused picture is left out with its toast; one that fails its attempts
 * shows "上传图片失败", and until it is retried (or left out) nothing is attached. A cancelled pick
 * never resolves.
 */
export async function chooseImage(count: number): Promise<{ image_array: string[] }> {
  let pick
  try {
    pick = await pickImages(count)
  } catch (e) {
    pickerFailed(e)
    return never()
  }
  const paths = pick.tempFilePaths.slice(0, Math.max(0, count))
  if (!paths.length) return never()
  const time = Date.now()
  return new Promise((resolve) => {
    startBatch(
      paths.map((p, i) => {
        const picked = pick.tempFiles?.[i]
        // Made ready once; a retry sends the same small file under the same key.
        let ready: Promise<{ path: string; type: string }> | null = null
        return {
          preview: p,
          run: async (report, signal) => {
            ready ??= admitPicture({ path: p, type: picked?.type, size: picked?.size })
            const file = await ready
            return upload(file.path, pictureKey(i, time, file.path, file.type), 'image', report, signal)
          },
        }
      }),
      {
        kind: 'image',
        attempts: PICTURE_ATTEMPTS,
        onDone: (image_array) => resolve({ image_array }),
        onFailed: (e) => {
          console.log('utils/wxUtil.ts chooseImage: upload failed', (e as Error)?.message)
          showToast({ title: '上传图片失败', icon: 'none' })
        },
        onRefused: showRefusal,
      },
    )
  })
}

/** Picks one video and uploads it with its progress shown; the user may cancel it. Resolves with its public URL. */
export async function chooseVideo(): Promise<string> {
  let pick
  try {
    pick = await pickVideo()
  } catch (e) {
    pickerFailed(e)
    return never()
  }
  const path = pick.tempFilePath
  try {
    admitVideo({ path, size: pick.size })
  } catch (e) {
    showRefusal(e as Refused)
    return never()
  }
  const key = videoKey(Date.now(), path, pick.type)
  const run = (report: (sent: number, total: number) => void, signal: AbortSignal) => upload(path, key, 'video', report, signal)
  return new Promise((resolve) => {
    const batch = startBatch([{ preview: '', run }], {
      kind: 'video',
      attempts: 1,
      onDone: ([url]) => resolve(url!),
      onFailed: (e) => {
        console.log('utils/wxUtil.ts chooseVideo: upload failed', (e as Error)?.message)
        batch.cancel()
        showToast({ title: '上传视频失败', icon: 'none' })
      },
      onRefused: showRefusal,
    })
  })
}

const ANDROID_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
]

/** Asks for the camera and storage permissions (Android) or reads their state (elsewhere). */
export async function test_authority(): Promise<void> {
  if (systemInfo().platform === 'android') {
    let refused = false
    for (const name of ANDROID_PERMISSIONS) {
      const granted = await requestPermission(name).catch(() => false)
      if (!granted) refused = true
    }
    if (refused) await showModal({ title: '提示', content: '您已拒绝本次申请的权限，请在设置中开启' })
    return
  }
  for (const name of ['camera', 'photoLibrary', 'record']) await queryPermission(name).catch(() => '')
}
