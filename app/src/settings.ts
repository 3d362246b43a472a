// Build-time settings. Every value can be overridden with a VITE_ variable; the defaults point at the
// stand-in backend on the page's own origin.
const env = import.meta.env
const origin = typeof location !== 'undefined' && /^https?:/.test(location.origin) ? location.origin : 'http://localhost:8080'

function pick(name: string, fallback: string): string {
  const v = env[name]
  return typeof v === 'string' && v !== '' ? v : fallback
}

export const serviceBase = pick('VITE_SERVICE_BASE', `${origin}/`)

export const settings = {
  versionName: pick('VITE_VERSION_NAME', '2.0.1'),
  versionCode: Number(pick('VITE_VERSION_CODE', '210')),
  /** What this build reports to the update check; not derived from the version name. */
  updateCheckVersion: pick('VITE_UPDATE_CHECK_VERSION', '2.0.0'),
  updateCheckUrl: pick('VITE_UPDATE_CHECK_URL', `${origin}/http/KelvoryAPP`),
  updatePackageUrl: pick('VITE_UPDATE_PACKAGE_URL', `${origin}/update/kelvory.zip`),
  /** The update function's Ed25519 public key (base64 of the 32 raw bytes); without it nothing is installed. */
  updatePublicKey: pick('VITE_UPDATE_PUBLIC_KEY', ''),
  serviceBase,
  tovanh5url: pick('VITE_TOVAN_H5_URL', `${origin}/h5/`),
  qiniuSpace: pick('VITE_QINIU_SPACE', `${origin}/media/`),
  qiniuUploadUrl: pick('VITE_QINIU_UPLOAD_URL', `${origin}/upload`),
  qiniuRegion: pick('VITE_QINIU_REGION', 'ECN'),
  desktopSiteUrl: pick('VITE_DESKTOP_SITE_URL', `${origin}/desktop/`),
  defaultAvatar: pick('VITE_DEFAULT_AVATAR', `${origin}/media/default_avatar.png`),
  customerServicePhone: pick('VITE_CUSTOMER_SERVICE_PHONE', '4008001234'),
  pushStreamUrl: pick('VITE_PUSH_STREAM_URL', `${serviceBase}push/stream`),
  /** The storage's limit on one file, in MB (the stand-in's own is 20); larger files are refused before upload. */
  uploadMaxMB: Number(pick('VITE_UPLOAD_MAX_MB', '20')) || 20,
  /** Requests, socket connects, uploads and downloads. */
  timeout: Number(pick('VITE_TIMEOUT', '60000')) || 60000,
}

export const tovanh5url = settings.tovanh5url
export const qiniuSpace = settings.qiniuSpace
