import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { qiniuEtag } from '../lib/qiniu.ts'
import { mimeFromKey } from '../lib/mediaType.ts'
import { PAID_VIDEO_FILES, type SeedContext } from './context.ts'

export const SEED_MEDIA_DIR = fileURLToPath(new URL('../../seed-media/', import.meta.url))

/** Copies the shipped seed media into the storage directory. */
export function copySeedMedia(mediaDir: string): string[] {
  fs.mkdirSync(mediaDir, { recursive: true })
  const files = fs.readdirSync(SEED_MEDIA_DIR).filter((f) => /^[A-Za-z0-9._]+$/.test(f))
  for (const f of files) fs.copyFileSync(path.join(SEED_MEDIA_DIR, f), path.join(mediaDir, f))
  for (const [paid, from] of PAID_VIDEO_FILES) fs.copyFileSync(path.join(SEED_MEDIA_DIR, from), path.join(mediaDir, paid))
  return [...files, ...PAID_VIDEO_FILES.map(([paid]) => paid)]
}

/** The storage's record of each copied file. */
export function seedMedia({ ins, ago }: SeedContext, mediaDir: string, files: string[]): void {
  for (const f of files) {
    const data = fs.readFileSync(path.join(mediaDir, f))
    ins('media', {
      key: f,
      mime: mimeFromKey(f) ?? 'application/octet-stream',
      size: data.length,
      hash: qiniuEtag(data),
      created_at: ago(500),
    })
  }
}
