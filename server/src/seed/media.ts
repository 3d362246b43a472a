/*
 * Copies the seed files into the storage directory, then reads the copies back to record their
 * size, type and hash. The list returned by the copying step is what the recording step expects,
 * and the paid list must be complete before copying starts.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { qiniuEtag } from '../lib/qiniu.ts'
import { mimeFromKey } from '../lib/mediaType.ts'
import type { SeedContext } from './context.ts'

export const SEED_MEDIA_DIR = fileURLToPath(new URL('../../seed-media/', import.meta.url))

/** Copies the shipped seed media, and the paid copies the sections asked for, into the storage directory. */
export function copySeedMedia(mediaDir: string, paid: [string, string][] = []): string[] {
  fs.mkdirSync(mediaDir, { recursive: true })
  // Names with other characters, such as a space or a hyphen, are skipped.
  const files = fs.readdirSync(SEED_MEDIA_DIR).filter((f) => /^[A-Za-z0-9._]+$/.test(f))
  for (const f of files) fs.copyFileSync(path.join(SEED_MEDIA_DIR, f), path.join(mediaDir, f))
  // Paid copies are taken from the seed directory under a new key, so the original stays available
  // as a free preview.
  for (const [key, from] of paid) fs.copyFileSync(path.join(SEED_MEDIA_DIR, from), path.join(mediaDir, key))
  return [...files, ...paid.map(([key]) => key)]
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
