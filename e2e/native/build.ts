import { execSync } from 'node:child_process'
import { createPrivateKey, generateKeyPairSync, type KeyObject } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'

/** Where the update package of the phone build is announced from (the tests answer it themselves). */
export const PACKAGE_URL = 'https://updates.kelvory.test/kelvory.zip'

export interface NativeBuild {
  dir: string
  /** The update function's key pair the build trusts. */
  updateKey: KeyObject
}

/**
 * The phone build (`vite build --mode native`) with the stand-in as its API host, built once per run into
 * its own folder; a worker that starts again reuses it.
 */
export function buildNativeApp(api: string): NativeBuild {
  const dir = path.resolve('test-results/native-app')
  const stamp = path.join(dir, 'build.json')
  if (existsSync(stamp)) {
    const built = JSON.parse(readFileSync(stamp, 'utf8'))
    if (built.api === api) return { dir, updateKey: createPrivateKey(built.key) }
  }
  const keys = generateKeyPairSync('ed25519')
  const publicKey = keys.publicKey.export({ format: 'der', type: 'spki' }).subarray(-32).toString('base64')
  const env = {
    ...process.env,
    VITE_SERVICE_BASE: api,
    VITE_TOVAN_H5_URL: `${api}h5/`,
    VITE_QINIU_SPACE: `${api}media/`,
    VITE_QINIU_UPLOAD_URL: `${api}upload`,
    VITE_DESKTOP_SITE_URL: `${api}desktop/`,
    VITE_DEFAULT_AVATAR: `${api}media/default_avatar.png`,
    VITE_UPDATE_CHECK_URL: `${api}http/KelvoryAPP`,
    VITE_UPDATE_PACKAGE_URL: PACKAGE_URL,
    VITE_UPDATE_PUBLIC_KEY: publicKey,
  }
  execSync(`npx vite build --mode native --outDir "${dir}" --emptyOutDir --logLevel warn`, { stdio: 'inherit', env })
  const pem = keys.privateKey.export({ format: 'pem', type: 'pkcs8' }).toString()
  writeFileSync(stamp, JSON.stringify({ api, key: pem }))
  return { dir, updateKey: keys.privateKey }
}
