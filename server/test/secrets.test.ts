/*
 * Starts the app on temporary data folders and checks where its two secrets come from: the given
 * environment, a file kept in the folder, or newly made values. The start helper captures standard
 * output while the app is built and closed, then hands back the settings and the notice lines.
 * Starting twice on one folder plays a restart, and a new folder plays a separate installation.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { build } from '../src/app.ts'
import { loadSettings } from '../src/settings.ts'
import { SECRETS_FILE } from '../src/lib/secrets.ts'

const folder = () => fs.mkdtempSync(path.join(os.tmpdir(), 'kelvory-secrets-'))
const start = async (env: NodeJS.ProcessEnv, dataDir: string) => {
  const lines: string[] = []
  const write = process.stdout.write
  // Nothing is printed while this is in place. It returns true because a stream's write does so
  // when the caller need not wait.
  process.stdout.write = ((s: string) => (lines.push(String(s)), true)) as typeof process.stdout.write
  try {
    const app = await build({ dbPath: ':memory:', dataDir, seed: false, logger: undefined, settings: pick(loadSettings(env)) })
    await app.close()
    return { settings: app.settings, notice: lines.filter((l) => l.includes('>>> [secrets]')) }
  } finally {
    // Must run even if the build fails, or the rest of the process would go on writing into the
    // array.
    process.stdout.write = write
  }
}
/**
 * Passes on only these values, so the other loaded settings do not reach the build.
 */
const pick = (s: ReturnType<typeof loadSettings>) => ({
  dev: s.dev,
  qiniuSecretKey: s.qiniuSecretKey,
  payProviderSecret: s.payProviderSecret,
})

describe('secrets', () => {
  it.each([
    ['outside dev mode', {}],
    ['in dev mode', { STANDIN_DEV: '1' }],
  ])('%s, without settings, are made once per data folder, kept, and named in one line at start', async (_case, env) => {
    const dir = folder()
    const first = await start(env, dir)
    expect(first.notice).toHaveLength(1)
    expect(first.notice[0]).toContain('made QINIU_SECRET_KEY, PAY_PROVIDER_SECRET')
    // 43 characters of unpadded base64url are what 32 bytes encode to.
    for (const s of [first.settings.qiniuSecretKey, first.settings.payProviderSecret]) expect(s).toMatch(/^[\w-]{43}$/)
    expect(fs.statSync(path.join(dir, SECRETS_FILE)).mode & 0o077).toBe(0)

    const again = await start(env, dir)
    expect([again.settings.qiniuSecretKey, again.settings.payProviderSecret]).toEqual([
      first.settings.qiniuSecretKey,
      first.settings.payProviderSecret,
    ])
    expect(again.notice[0]).toContain('kept QINIU_SECRET_KEY, PAY_PROVIDER_SECRET')
    const elsewhere = await start(env, folder())
    expect(elsewhere.settings.payProviderSecret).not.toBe(first.settings.payProviderSecret)
  })

  it('come from their settings when set, and then nothing is made or said', async () => {
    const dir = folder()
    const set = await start({ QINIU_SECRET_KEY: 'q'.repeat(40), PAY_PROVIDER_SECRET: 'p'.repeat(40) }, dir)
    expect([set.settings.qiniuSecretKey, set.settings.payProviderSecret, set.notice]).toEqual(['q'.repeat(40), 'p'.repeat(40), []])
    expect(fs.existsSync(path.join(dir, SECRETS_FILE))).toBe(false)
    const one = await start({ PAY_PROVIDER_SECRET: 'p'.repeat(40) }, dir)
    // The word "in" straight after the first name shows that the secret already set is not listed
    // as made.
    expect(one.notice[0]).toMatch(/made QINIU_SECRET_KEY in /)
    expect(one.settings.payProviderSecret).toBe('p'.repeat(40))
  })

  it('have no value in the source to fall back on', () => {
    const s = loadSettings({})
    expect([s.qiniuSecretKey, s.payProviderSecret]).toEqual(['', ''])
  })
})
