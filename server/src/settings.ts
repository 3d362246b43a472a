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
    qiniuSecretKey: env.QINIU_SECRET_KEY || 'kelvory-dev-secret-key',
    qiniuBucket: env.QINIU_BUCKET || 'kelvory',
    uploadTokenTtlSeconds: 3600,
    uploadMaxBytes: 20 * 1024 * 1024,
    sessionTtlDays: 30,
    smsCodeTtlSeconds: 300,
    smsResendSeconds: 60,
    updateVersion: env.UPDATE_VERSION || '2.0.0',
    updateSigningKey: (env.UPDATE_SIGNING_KEY || '').replace(/\\n/g, '\n'),
    corsOrigins: (env.CORS_ORIGINS || '').split(',').map((o) => o.trim()).filter(Boolean),
    pageSize: 10,
  }
}
