import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import { StartError } from './startError.ts'

// The keys that sign paid media addresses and the payment provider's notifications. A deployment sets
// them; otherwise each is made once and kept in the data folder (as the update signing key is), so
// nothing in the source signs anything and a restart keeps the addresses and sessions it gave out.
export const SECRETS_FILE = 'secrets.json'

export interface Secrets {
  qiniuSecretKey: string
  payProviderSecret: string
}

const SETTING: Record<keyof Secrets, string> = { qiniuSecretKey: 'QINIU_SECRET_KEY', payProviderSecret: 'PAY_PROVIDER_SECRET' }

/** Fills each secret that has no setting from the data folder, making the missing ones; answers the settings' names by source. */
export function fillSecrets(s: Secrets & { dataDir: string }): { made: string[]; kept: string[]; file: string } {
  const file = path.join(s.dataDir, SECRETS_FILE)
  const unset = (Object.keys(SETTING) as (keyof Secrets)[]).filter((k) => !s[k])
  if (!unset.length) return { made: [], kept: [], file }
  let stored: Record<string, unknown> = {}
  if (fs.existsSync(file)) {
    try {
      stored = JSON.parse(fs.readFileSync(file, 'utf8'))
    } catch (e) {
      throw new StartError(`无法读取密钥文件 / Cannot read the secrets file ${path.resolve(file)}: ${(e as Error).message}`)
    }
  }
  const made: string[] = []
  const kept: string[] = []
  for (const k of unset) {
    const name = SETTING[k]
    const value = stored[name]
    if (typeof value === 'string' && value.length >= 32) {
      s[k] = value
      kept.push(name)
    } else {
      s[k] = stored[name] = randomBytes(32).toString('base64url')
      made.push(name)
    }
  }
  if (made.length) {
    // written whole or not at all, readable by this user only
    fs.mkdirSync(s.dataDir, { recursive: true })
    const tmp = `${file}.${process.pid}.tmp`
    fs.writeFileSync(tmp, JSON.stringify(stored, null, 2) + '\n', { mode: 0o600 })
    fs.renameSync(tmp, file)
  }
  return { made, kept, file }
}
