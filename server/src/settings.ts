import path from 'node:path'

// Every deployment setting of the stand-in backend lives here; the defaults are for a development machine.
export interface Settings {
  port: number
  host: string
  dbPath: string
  dataDir: string
  dev: boolean
  qiniuAccessKey: string
  qiniuSecretKey: string
  qiniuBucket: string
  uploadTokenTtlSeconds: number
  /** the storage's limit on one file; the app's build setting VITE_UPLOAD_MAX_MB carries the same figure */
  uploadMaxBytes: number
  sessionTtlDays: number
  smsCodeTtlSeconds: number
  smsResendSeconds: number
  updateVersion: string
  /** Ed25519 private key (PKCS#8 PEM) that signs update announcements; empty: one kept in dataDir */
  updateSigningKey: string
  /** origins allowed to call the API from another origin (the phone apps'), comma-separated in CORS_ORIGINS */
  corsOrigins: string[]
  pageSize: number
  /** signs the stand-in payment provider's notifications; empty: one kept in dataDir, like qiniuSecretKey */
  payProviderSecret: string
  paySessionTtlSeconds: number
  /** how long a signed address of a paid file stays valid */
  mediaLinkTtlSeconds: number
  /** per client: logins (and registrations and resets) a minute, phones failed on within loginLockMinutes, code requests an hour */
  clientLoginsPerMinute: number
  clientLoginFailures: number
  clientCodesPerHour: number
  /** per phone and client: failed logins within loginLockMinutes that lock that phone for that client */
  phoneLoginFailures: number
  /** per phone: different clients failing on it within loginLockMinutes that lock it for all but its known clients */
  phoneLockClients: number
  loginLockMinutes: number
  /** the phone apps that shared links open: Android package and signing certificates' SHA-256, iOS "TEAMID.bundle" ids */
  androidPackage: string
  androidCertSha256: string[]
  iosAppIds: string[]
  /** where the download page sends people without the app */
  androidDownloadUrl: string
  iosDownloadUrl: string
}

/** a whole number above zero from the environment, or the default */
function count(value: string | undefined, fallback: number): number {
  const n = Number(value)
  return Number.isInteger(n) && n > 0 ? n : fallback
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const dataDir = env.DATA_DIR || 'data'
  return {
    port: Number(env.PORT) || 8080,
    host: env.HOST || '0.0.0.0',
    dbPath: env.DB_PATH || path.join(dataDir, 'app.db'),
    dataDir,
    dev: env.STANDIN_DEV === '1',
    qiniuAccessKey: env.QINIU_ACCESS_KEY || 'kelvory-dev-access-key',
    // empty: made once and kept in the data folder (lib/secrets.ts)
    qiniuSecretKey: env.QINIU_SECRET_KEY || '',
    qiniuBucket: env.QINIU_BUCKET || 'kelvory',
    uploadTokenTtlSeconds: 3600,
    uploadMaxBytes: 20 * 1024 * 1024,
    sessionTtlDays: 30,
    smsCodeTtlSeconds: 300,
    smsResendSeconds: 60,
    updateVersion: env.UPDATE_VERSION || '2.0.0',
    updateSigningKey: (env.UPDATE_SIGNING_KEY || '').replace(/\\n/g, '\n'),
    corsOrigins: (env.CORS_ORIGINS || '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    pageSize: 10,
    payProviderSecret: env.PAY_PROVIDER_SECRET || '',
    paySessionTtlSeconds: 15 * 60,
    mediaLinkTtlSeconds: Number(env.MEDIA_LINK_TTL) > 0 ? Number(env.MEDIA_LINK_TTL) : 3600,
    clientLoginsPerMinute: count(env.CLIENT_LOGINS_PER_MINUTE, 60),
    clientLoginFailures: count(env.CLIENT_LOGIN_FAILURES, 10),
    clientCodesPerHour: count(env.CLIENT_CODES_PER_HOUR, 20),
    phoneLoginFailures: 5,
    phoneLockClients: 20,
    loginLockMinutes: 15,
    androidPackage: env.ANDROID_PACKAGE || 'com.kelvory.app',
    androidCertSha256: (env.ANDROID_CERT_SHA256 || '')
      .split(',')
      .map((s) => s.trim().toUpperCase())
      .filter((s) => /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/.test(s)),
    iosAppIds: (env.IOS_APP_IDS || '')
      .split(',')
      .map((s) => s.trim())
      .filter((s) => /^[A-Z0-9]{10}\.[A-Za-z0-9.-]+$/.test(s)),
    androidDownloadUrl: env.ANDROID_DOWNLOAD_URL || '/update/kelvory.apk',
    iosDownloadUrl: env.IOS_DOWNLOAD_URL || 'https://apps.apple.com/',
  }
}
