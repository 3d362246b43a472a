/*
 * Checks the picture and video picks of wxUtil from the picker to the finished URL, against a test
 * host that plays the device. Each test queues picker answers, and often an upload answer, in
 * withTestHost, runs a pick, then reads the host's uploads, toasts and modals and the upload tray.
 * A pick that is refused, cancelled or waiting on a failed upload stays pending, so such tests go
 * through settled() instead of awaiting it. The fetched token outlives a test, which is why the
 * case without one has to run before the others.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeService, Refusal } from '@test/openPage'
import { withTestHost } from '@test/mountBlock'
import type { TestHost } from '@test/testHost'
import { chooseImage, chooseVideo, getImgRealUrl, getQiniuToken, pictureKey, test_authority, videoKey } from './wxUtil'
import { qiniuSpace } from '@/settings'
import { preparePicture } from '@/runtime/imagePrep'
import { uploadTray } from './uploads'

// Recompression stands in for the canvas, which happy-dom lacks: it writes a JPEG of the asked type.
vi.mock('browser-image-compression', () => ({
  // vi.mock is hoisted above the imports, so the factory may run before JPEG is set; naming it
  // inside the async function works because that body runs only when a picture is recompressed.
  default: async (file: File, o: { fileType: string }) => new File([JPEG], file.name, { type: o.fileType }),
}))

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1])
const HEIC = new Uint8Array([0, 0, 0, 0x18, ...new TextEncoder().encode('ftypheic'), 0, 0, 0, 0])
const GIF = new TextEncoder().encode('GIF89a......')
const MB = 1024 * 1024

const tokenApi = (token = 'tok-1') => fakeService({ 'api/common/getQiniuToken': () => ({ data: { token } }) })
const pick = (...paths: string[]) => ({ tempFilePaths: paths, tempFiles: paths.map((path) => ({ path, size: 1, name: path })) })

/**
 * Reports whether a promise has resolved once the queued work is flushed, without waiting for it.
 * A rejection also leaves pending true, but since nothing catches it here Vitest reports an
 * unhandled error, so a rejecting pick does not pass for a waiting one.
 */
async function settled<T>(p: Promise<T>): Promise<{ value?: T; pending: boolean }> {
  let value: T | undefined
  let done = false
  void p.then((v) => {
    value = v
    done = true
  })
  await flushPromises()
  return { value, pending: !done }
}

// Undoes what a test leaves behind: the faked Date, which would freeze the time in later keys, and
// open batches. The loop walks a copy because cancelling a batch takes it out of
// uploadTray.batches.
afterEach(() => {
  vi.useRealTimers()
  // A pick left waiting by a test closes, so each test sees only its own tray.
  for (const b of uploadTray.batches.slice()) b.cancel()
})

describe('storage keys', () => {
  // Columns are index, time, path, MIME type and expected key. The index appears twice, before and
  // after the time. Where the path ends in an ASCII extension, the key ends in its last four
  // characters: photo.jpg gives .jpg, while IMG.jpeg gives jpeg without a dot.
  it.each([
    [1, 1700000000123, '/tmp/a/photo.jpg', '', 'tovan1twoapp1700000000123tovan1twoapp.jpg'],
    [0, 5, 'blob:x#IMG.jpeg', 'image/jpeg', 'tovan0twoapp5tovan0twoappjpeg'],
    // A name without an ASCII extension ends by its MIME type, so the key stays letters, digits and dots.
    [0, 5, 'blob:x#截图一张', 'image/png', 'tovan0twoapp5tovan0twoapp.png'],
    [2, 5, 'blob:x#截图.一张', 'image/jpeg', 'tovan2twoapp5tovan2twoapp.jpg'],
    [0, 5, 'blob:x#照片', 'image/svg+xml', 'tovan0twoapp5tovan0twoapp.svg'],
    [0, 5, 'blob:x#照片', '', 'tovan0twoapp5tovan0twoapp.jpg'],
  ])('picture %s at %s from %s (%s)', (i, t, path, mime, key) => {
    expect(pictureKey(i, t, path, mime)).toBe(key)
  })

  it('video key and public address', () => {
    expect(videoKey(1700000000123, 'clip.mp4')).toBe('1700000000123.mp4')
    expect(videoKey(1700000000123, 'blob:y#录像', 'video/quicktime')).toBe('1700000000123.mov')
    expect(getImgRealUrl('abc.jpg')).toBe(`${qiniuSpace}abc.jpg`)
  })
})

describe('picture pick and upload', () => {
  // Runs first: no token has been fetched yet in this file.
  it('a pick before any token uploads with an empty token', async () => {
    // No token route is given and getQiniuToken is not called, so the upload carries an empty
    // token; the 401 answer then leaves the pick waiting after one toast.
    const host = withTestHost(fakeService(), (t) => {
      t.imagePicks.push(pick('a.jpg'))
      t.setUploadAnswer(async () => ({ status: 401, data: '{}' }))
    })
    expect((await settled(chooseImage(1))).pending).toBe(true)
    expect(host.uploads[0]!.formData.token).toBe('')
    expect(host.toasts.map((t) => t.title)).toEqual(['上传图片失败'])
  })

  it('uploads each picked file with its position and resolves once with the URLs in picked order', async () => {
    // Only Date is faked: the keys become exact values, while the setTimeout in the upload answer
    // and the promise flushing keep running on real timers.
    vi.useFakeTimers({ now: 1700000000000, toFake: ['Date'] })
    const host: TestHost = withTestHost(tokenApi(), (t) => {
      t.imagePicks.push(pick('a.jpg', 'b.png', 'c.jpeg'))
      // The first upload answers last.
      t.setUploadAnswer(async (req) => {
        // Holds picture 0 back by 5 ms so that 1 and 2 finish before it; a result collected in
        // arrival order would start with b.png and fail the last check.
        if (req.formData.key.startsWith('tovan0')) await new Promise((r) => setTimeout(r, 5))
        return { status: 200, data: JSON.stringify({ key: req.formData.key, hash: 'h' }) }
      })
    })
    await getQiniuToken()
    const res = await chooseImage(5)
    expect(host.uploads.map((u) => [u.name, u.formData])).toEqual([
      ['file', { key: 'tovan0twoapp1700000000000tovan0twoapp.jpg', token: 'tok-1', type: 'image' }],
      ['file', { key: 'tovan1twoapp1700000000000tovan1twoapp.png', token: 'tok-1', type: 'image' }],
      ['file', { key: 'tovan2twoapp1700000000000tovan2twoappjpeg', token: 'tok-1', type: 'image' }],
    ])
    expect(res.image_array).toEqual(host.uploads.map((u) => qiniuSpace + u.formData.key))
  })

  it('takes the key ending of a picture and a video named without an extension from the picked MIME type', async () => {
    const host = withTestHost(tokenApi(), (t) => {
      t.imagePicks.push({
        tempFilePaths: ['blob:a#截图一张'],
        tempFiles: [{ path: 'blob:a#截图一张', size: 1, name: '截图一张', type: 'image/png' }],
      })
      t.videoPicks.push({ tempFilePath: 'blob:b#录像', size: 1, type: 'video/mp4' })
      t.setUploadAnswer(async (req) => ({ status: 200, data: JSON.stringify({ key: req.formData.key, hash: 'h' }) }))
    })
    await getQiniuToken()
    await chooseImage(1)
    await chooseVideo()
    expect(host.uploads.map((u) => u.formData.key)).toEqual([
      expect.stringMatching(/^tovan0twoapp\d+tovan0twoapp\.png$/),
      expect.stringMatching(/^\d+\.mp4$/),
    ])
  })

  it('opens the picker for at most the room left', async () => {
    // The queued answer holds three files though the room is two, so the surplus one has to be cut
    // after the picker returns.
    const host = withTestHost(tokenApi(), (t) => t.imagePicks.push(pick('1.jpg', '2.jpg', '3.jpg')))
    const res = await chooseImage(2)
    expect(res.image_array).toHaveLength(2)
    expect(host.uploads).toHaveLength(2)
  })

  it('one failed upload of three shows one toast and attaches nothing', async () => {
    const host = withTestHost(tokenApi(), (t) => {
      t.imagePicks.push(pick('a.jpg', 'b.jpg', 'c.jpg'))
      // Answers by key rather than by call count, so a resend of picture 1 under its key fails
      // again. The other two succeed, yet the pick stays pending and hands over nothing.
      t.setUploadAnswer(async (req) =>
        req.formData.key.startsWith('tovan1')
          ? { status: 401, data: '{"error":"bad token"}' }
          : { status: 200, data: JSON.stringify({ key: req.formData.key }) },
      )
    })
    expect((await settled(chooseImage(3))).pending).toBe(true)
    expect(host.toasts).toEqual([expect.objectContaining({ title: '上传图片失败', icon: 'none' })])
  })

  it('a refused permission runs the permission requests; a cancelled pick shows nothing', async () => {
    const host = withTestHost(tokenApi(), (t) => {
      // Two answers for the two chooseImage calls, taken in order: code 2 leads to the permission
      // requests, code 1 is a plain cancel.
      t.imagePicks.push({ code: 2, errMsg: 'denied' }, { code: 1, errMsg: 'cancel' })
      t.host.requestPermission = async (name) => name !== 'android.permission.CAMERA'
    })
    expect((await settled(chooseImage(3))).pending).toBe(true)
    expect(host.modals).toEqual([expect.objectContaining({ title: '提示', content: '您已拒绝本次申请的权限，请在设置中开启' })])
    expect((await settled(chooseImage(3))).pending).toBe(true)
    expect(host.modals).toHaveLength(1)
    expect(host.toasts).toEqual([])
  })
})

describe('each picture retries on its own', () => {
  const ok = (req: { formData: Record<string, string> }) => ({ status: 200, data: JSON.stringify({ key: req.formData.key }) })
  // The newest pick's batch. Valid only while one is open, as the tray is empty once a pick has
  // resolved or been cancelled.
  const lastBatch = () => uploadTray.batches[uploadTray.batches.length - 1]!

  it('a picture failing once is sent again at once under the same key, and the pick resolves with all three', async () => {
    let failed = false
    const host = withTestHost(tokenApi(), (t) => {
      t.imagePicks.push(pick('a.jpg', 'b.jpg', 'c.jpg'))
      t.setUploadAnswer(async (req) => {
        if (req.formData.key.startsWith('tovan1') && !failed) {
          failed = true
          throw new Error('offline')
        }
        return ok(req)
      })
    })
    const res = await chooseImage(3)
    expect(host.uploads.map((u) => u.formData.key.slice(0, 6))).toEqual(['tovan0', 'tovan1', 'tovan2', 'tovan1'])
    expect(host.uploads[1]!.formData.key).toBe(host.uploads[3]!.formData.key)
    // Indexes 0 to 2 are the first attempts. The URL of picture 1 can be read from its failed
    // request because the resend used the same key.
    expect(res.image_array).toEqual(['a', 'b', 'c'].map((_, i) => qiniuSpace + host.uploads[i]!.formData.key))
    expect(host.toasts).toEqual([])
  })

  it.each([
    ['a tap on retry', 'retry', 3],
    ['leaving it out', 'drop', 2],
  ])('after its second failure a picture waits; %s resolves the pick without losing the others', async (_name, action, count) => {
    // While true, picture 2 fails on every attempt, so the automatic resend fails too and the
    // picture is left waiting. It is cleared before the action so that a retry can succeed.
    let down = true
    const host = withTestHost(tokenApi(), (t) => {
      t.imagePicks.push(pick('a.jpg', 'b.jpg', 'c.jpg'))
      t.setUploadAnswer(async (req) => (req.formData.key.startsWith('tovan2') && down ? { status: 500, data: '' } : ok(req)))
    })
    const settledPick = chooseImage(3)
    const out = await settled(settledPick)
    expect(out.pending).toBe(true)
    expect(host.toasts.map((t) => t.title)).toEqual(['上传图片失败'])
    const batch = lastBatch()
    expect(batch.items.map((it) => it.state)).toEqual(['done', 'done', 'failed'])
    down = false
    if (action === 'retry') batch.retry(batch.items[2]!)
    else batch.drop(batch.items[2]!)
    const res = await settledPick
    expect(res.image_array).toHaveLength(count)
    expect(uploadTray.batches).toEqual([])
    expect(host.uploads.filter((u) => u.formData.key.startsWith('tovan0'))).toHaveLength(1)
  })

  it('a cancelled pick attaches nothing and closes its tray', async () => {
    withTestHost(tokenApi(), (t) => {
      t.imagePicks.push(pick('a.jpg'))
      // An upload that never answers keeps the batch open, so there is something to cancel.
      t.setUploadAnswer(() => new Promise(() => undefined))
    })
    const out = settled(chooseImage(1))
    await flushPromises()
    lastBatch().cancel()
    expect((await out).pending).toBe(true)
    expect(uploadTray.batches).toEqual([])
  })
})

describe('video pick and upload', () => {
  it.each([
    ['movie.wmv', false],
    ['movie.WMV', true],
    ['movie.mp4', true],
  ])('%s uploaded: %s', async (path, uploaded) => {
    const host = withTestHost(tokenApi(), (t) => t.videoPicks.push({ tempFilePath: path, size: 10 }))
    const out = await settled(chooseVideo())
    expect(host.uploads.length).toBe(uploaded ? 1 : 0)
    if (uploaded) {
      // The key is the 13-digit millisecond time plus the last four characters of the path, case
      // kept: movie.WMV ends in .WMV.
      expect(host.uploads[0]!.formData).toEqual({
        key: expect.stringMatching(new RegExp(`^\\d{13}${path.slice(-4)}$`)),
        token: expect.any(String),
        type: 'video',
      })
      expect(out.value).toBe(qiniuSpace + host.uploads[0]!.formData.key)
      // Its progress was shown in the tray, which closes once it has arrived.
      expect(uploadTray.batches).toEqual([])
    } else {
      expect(host.toasts.map((t) => t.title)).toEqual(['不支持此格式的视频，上传失败'])
    }
  })

  it('a failed video upload shows "上传视频失败"', async () => {
    const host = withTestHost(tokenApi(), (t) => {
      t.videoPicks.push({ tempFilePath: 'a.mp4', size: 10 })
      t.setUploadAnswer(async () => {
        throw new Error('offline')
      })
    })
    expect((await settled(chooseVideo())).pending).toBe(true)
    expect(host.toasts.map((t) => t.title)).toEqual(['上传视频失败'])
  })
})

describe('permissions and token', () => {
  it('queries camera, photo library and microphone off Android without showing anything', async () => {
    const asked: string[] = []
    const host = withTestHost(fakeService(), (t) => {
      t.system.platform = 'ios'
      t.host.queryPermission = async (n) => {
        asked.push(n)
        return 'denied'
      }
    })
    await test_authority()
    expect(asked).toEqual(['camera', 'photoLibrary', 'record'])
    expect(host.modals).toEqual([])
  })

  it('a failed token fetch never settles', async () => {
    withTestHost(
      fakeService({
        'api/common/getQiniuToken': () => {
          throw new Refusal('x')
        },
      }),
    )
    expect((await settled(getQiniuToken())).pending).toBe(true)
  })
})

describe('files that cannot succeed are refused before their upload starts', () => {
  // The device's decoders: JPEG and GIF always, HEIC only where `heicDecodes` (as on an iPhone).
  let heicDecodes = false
  // True when b begins with head. A shorter b fails, because its missing bytes read as undefined.
  const starts = (b: Uint8Array, head: Uint8Array) => head.every((x, i) => b[i] === x)
  beforeEach(() => {
    // Decides by the leading bytes alone, not by name or type, so a text file called notes.jpg is
    // rejected like a broken picture. heicDecodes is read at each call, so a test can set it after
    // this stub is installed.
    vi.stubGlobal('createImageBitmap', async (blob: Blob) => {
      const b = new Uint8Array(await blob.arrayBuffer())
      if (!b.length || !(starts(b, JPEG.slice(0, 3)) || starts(b, GIF.slice(0, 4)) || (heicDecodes && starts(b, HEIC.slice(0, 12)))))
        throw new DOMException('The source image could not be decoded.', 'InvalidStateError')
      return { width: 800, height: 600, close: () => undefined }
    })
    // Image.decode() rejects for any source, so a picture the bitmap stub turns down cannot be
    // rescued through an image element.
    vi.stubGlobal(
      'Image',
      class {
        src = ''
        decode = () => Promise.reject(new DOMException('bad image', 'EncodingError'))
      },
    )
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    heicDecodes = false
  })

  type Bytes = Uint8Array<ArrayBuffer>
  /** A test host whose prepare step is the browser's, and one pick of the given files (a number: a GIF of that many bytes). */
  function hostWith(...files: [name: string, bytes: Bytes | number, type: string][]) {
    // Acts as the device's file store, keyed by path: prepareImage reads the picked file from it
    // and puts a converted one back under ready/, which is the path the upload then names.
    const blobs = new Map<string, Blob>()
    return withTestHost(tokenApi(), (t) => {
      t.host.prepareImage = async (path, type) => {
        const blob = blobs.get(path)!
        const ready = await preparePicture(blob, path, type)
        if (!ready) return { path, type, size: blob.size }
        blobs.set(`ready/${ready.name}`, ready.blob)
        return { path: `ready/${ready.name}`, type: ready.type, size: ready.blob.size }
      }
      const tempFiles = files.map(([name, bytes, type]) => {
        // A number n gives the 12-byte GIF text plus n zero bytes. 21 * MB thus makes 22020096 +
        // 12 = 22020108 bytes, above the limit of 20 * MB = 20971520, while the GIF head still
        // decodes.
        const blob = new Blob(typeof bytes === 'number' ? [GIF, new Uint8Array(bytes)] : [bytes])
        blobs.set(name, blob)
        return { path: name, size: blob.size, name, type }
      })
      t.imagePicks.push({ tempFilePaths: tempFiles.map((f) => f.path), tempFiles })
    })
  }

  it.each([
    ['an empty picture', 'a.jpg', new Uint8Array(0), 'image/jpeg', '图片格式不支持'],
    ['a text file named .jpg', 'notes.jpg', new TextEncoder().encode('not a picture at all'), 'image/jpeg', '图片格式不支持'],
    ['a HEIC the device cannot decode', 'IMG_0001.HEIC', HEIC, '', '图片格式不支持'],
    ['a GIF still over the limit once ready', 'big.gif', 21 * MB, 'image/gif', '图片不能超过20MB'],
  ])('%s: toast, no upload, nothing left to retry', async (_name, path, bytes: Bytes | number, type, toast) => {
    const host = hostWith([path, bytes, type])
    expect((await settled(chooseImage(1))).pending).toBe(true)
    expect(host.toasts).toEqual([expect.objectContaining({ title: toast, icon: 'none' })])
    expect(host.uploads).toEqual([])
    expect(uploadTray.batches).toEqual([])
  })

  it.each([
    ['a JPEG, sent as it is', 'a.jpg', JPEG, 'image/jpeg', false, 'a.jpg', /twoapp\.jpg$/],
    ['a HEIC the device decodes, sent as JPEG', 'IMG_0001.HEIC', HEIC, '', true, 'ready/IMG_0001.jpg', /twoapp\.jpg$/],
  ])('%s', async (_name, path, bytes, type, decodes, sent, key) => {
    heicDecodes = decodes
    const host = hostWith([path, bytes, type])
    const res = await chooseImage(1)
    expect(host.uploads.map((u) => u.filePath)).toEqual([sent])
    // Follows the file really sent: IMG_0001.HEIC is converted first, so its key ends in .jpg and
    // not in HEIC.
    expect(host.uploads[0]!.formData.key).toMatch(key)
    expect(res.image_array).toEqual([qiniuSpace + host.uploads[0]!.formData.key])
    expect(host.toasts).toEqual([])
  })

  it('a refused picture is left out of its pick; the others upload and attach', async () => {
    // The zero-byte b.jpg sits between two good pictures, so the check covers a gap in the middle:
    // one toast, and a and c still in order.
    const host = hostWith(['a.jpg', JPEG, 'image/jpeg'], ['b.jpg', new Uint8Array(0), 'image/jpeg'], ['c.jpg', JPEG, 'image/jpeg'])
    const res = await chooseImage(3)
    expect(host.uploads.map((u) => u.filePath)).toEqual(['a.jpg', 'c.jpg'])
    expect(res.image_array).toHaveLength(2)
    expect(host.toasts.map((t) => t.title)).toEqual(['图片格式不支持'])
  })

  it.each([
    ['over the limit', 20 * MB + 1, '视频不能超过20MB'],
    ['empty', 0, '不支持此格式的视频，上传失败'],
    ['at the limit', 20 * MB, ''],
  ])('a video %s', async (_name, size, toast) => {
    // size is only a reported number; no file of 20971520 bytes is built. The limit itself passes,
    // one byte more is refused.
    const host = withTestHost(tokenApi(), (t) => t.videoPicks.push({ tempFilePath: 'blob:v#clip.mp4', size, type: 'video/mp4' }))
    const out = await settled(chooseVideo())
    expect(host.toasts.map((t) => t.title)).toEqual(toast ? [toast] : [])
    expect(host.uploads).toHaveLength(toast ? 0 : 1)
    expect(out.pending).toBe(!!toast)
    expect(uploadTray.batches).toEqual([])
  })
})
