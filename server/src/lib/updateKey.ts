import fs from 'node:fs'
import path from 'node:path'
import { createPrivateKey, createPublicKey, generateKeyPairSync, sign, type KeyObject } from 'node:crypto'

// The Ed25519 key that signs update announcements. A deployment passes it as UPDATE_SIGNING_KEY
// (PKCS#8 PEM); the stand-in otherwise keeps one in its data folder, made on first start.
export const KEY_FILE = 'update-signing-key.pem'

export function loadUpdateKey(pem: string, dataDir: string): KeyObject {
  if (pem) return createPrivateKey(pem)
  const file = path.join(dataDir, KEY_FILE)
  if (fs.existsSync(file)) return createPrivateKey(fs.readFileSync(file, 'utf8'))
  const { privateKey } = generateKeyPairSync('ed25519')
  fs.mkdirSync(dataDir, { recursive: true })
  fs.writeFileSync(file, privateKey.export({ format: 'pem', type: 'pkcs8' }), { mode: 0o600 })
  return privateKey
}

/** The public key as the app's build setting wants it: base64 of the 32 raw bytes. */
export function publicKeyBase64(key: KeyObject): string {
  return createPublicKey(key).export({ format: 'der', type: 'spki' }).subarray(-32).toString('base64')
}

/** Signs the text the app verifies: a fixed label, the version and the lower-case digest. */
export function signUpdate(key: KeyObject, version: string, sha256: string): string {
  return sign(null, Buffer.from(`kelvory-update\n${version}\n${sha256.toLowerCase()}`), key).toString('base64')
}
