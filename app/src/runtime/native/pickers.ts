import { Camera, MediaTypeSelection, type MediaResult } from '@capacitor/camera'
import type { Host, ImagePick, PickedFile, PickerError, VideoPick } from '../host'

// The camera plugin's error codes: refused permissions, and the user backing out of a picker or the camera.
const DENIED = new Set(['OS-PLUG-CAMR-0003', 'OS-PLUG-CAMR-0005'])
const CANCELLED = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0013', 'OS-PLUG-CAMR-0017', 'OS-PLUG-CAMR-0020'])
const CANCEL: PickerError = { code: 1, errMsg: 'cancel' }

// Picker failures in the form the media routines expect: code 2 is a refused permission.
function pickerError(e: unknown): PickerError {
  if ((e as PickerError)?.code === 1 || (e as PickerError)?.code === 2) return e as PickerError
  const code = String((e as { code?: unknown })?.code ?? '')
  const msg = String((e as Error)?.message ?? e ?? '')
  if (DENIED.has(code)) return { code: 2, errMsg: msg || 'permission denied' }
  if (CANCELLED.has(code)) return CANCEL
  return /permission|denied|not authori[sz]ed/i.test(msg) ? { code: 2, errMsg: msg } : { code: 1, errMsg: msg || 'cancel' }
}

function picked(r: MediaResult): PickedFile {
  const path = r.webPath ?? r.uri ?? ''
  return { path, size: r.metadata?.size, name: path.split('/').pop() || 'file' }
}

/** Album or camera, as the user chooses; a back press on the chooser is a cancel, not the camera. */
async function fromAlbum(web: Host, title: string, cameraText: string): Promise<boolean> {
  const r = await web.modal({ title, content: '', confirmText: '从相册选择', cancelText: cameraText })
  if (!r.confirm && !r.cancel) throw CANCEL
  return r.confirm
}

export async function chooseImage(web: Host, count: number): Promise<ImagePick> {
  const limit = Math.max(1, count)
  try {
    const results = (await fromAlbum(web, '选择图片', '拍照'))
      ? (await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, allowMultipleSelection: limit > 1, limit, quality: 85 }))
          .results
      : [await Camera.takePhoto({ quality: 85 })]
    const tempFiles = results
      .slice(0, limit)
      .map(picked)
      .filter((f) => f.path)
    if (!tempFiles.length) throw CANCEL
    return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles }
  } catch (e) {
    throw pickerError(e)
  }
}

export async function chooseVideo(web: Host): Promise<VideoPick> {
  try {
    const r = (await fromAlbum(web, '选择视频', '拍摄'))
      ? (await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Video, allowMultipleSelection: false, includeMetadata: true }))
          .results[0]
      : await Camera.recordVideo({ includeMetadata: true })
    if (!r) throw CANCEL
    const f = picked(r)
    return { tempFilePath: f.path, size: f.size, duration: r.metadata?.duration }
  } catch (e) {
    throw pickerError(e)
  }
}

const ANDROID_PERMISSION: Record<string, 'camera' | 'photos'> = {
  'android.permission.CAMERA': 'camera',
  'android.permission.READ_EXTERNAL_STORAGE': 'photos',
  'android.permission.WRITE_EXTERNAL_STORAGE': 'photos',
}

/** Android runtime permission requests, by their Android names. */
export async function requestPermission(name: string): Promise<boolean> {
  const kind = ANDROID_PERMISSION[name]
  if (!kind) return false
  const s = await Camera.requestPermissions({ permissions: [kind] })
  return s[kind] === 'granted' || s[kind] === 'limited'
}

/** Permission states by the names the app queries on iOS ("record" has no plugin here: unknown). */
export async function queryPermission(name: string): Promise<string> {
  if (name !== 'camera' && name !== 'photoLibrary') return 'unknown'
  const s = await Camera.checkPermissions()
  return name === 'camera' ? s.camera : s.photos
}
