import fs from 'node:fs'
import path from 'node:path'
import { execFile, spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

export const PLACEHOLDER_FRAME = fileURLToPath(new URL('../../assets/vframe_placeholder.jpg', import.meta.url))

let ffmpegAvailable: boolean | undefined
export function hasFfmpeg(): boolean {
  if (ffmpegAvailable === undefined) {
    ffmpegAvailable = spawnSync('ffmpeg', ['-version'], { stdio: 'ignore', timeout: 5000 }).status === 0
  }
  return ffmpegAvailable
}

function grab(video: string, offset: number, out: string): Promise<boolean> {
  return new Promise((resolve) => {
    const args = [
      '-nostdin',
      '-loglevel',
      'error',
      '-y',
      '-ss',
      String(offset),
      '-i',
      video,
      '-frames:v',
      '1',
      '-f',
      'image2',
      '-c:v',
      'mjpeg',
      out,
    ]
    execFile('ffmpeg', args, { timeout: 15000 }, (err) => resolve(!err && fs.existsSync(out) && fs.statSync(out).size > 0))
  })
}

/** A JPEG still of the video at the offset in seconds: made by ffmpeg and cached, or the placeholder picture. */
export async function videoFrame(video: string, key: string, offset: number, cacheDir: string): Promise<string> {
  if (!hasFfmpeg()) return PLACEHOLDER_FRAME
  const out = path.join(cacheDir, `${key}.${offset}.jpg`)
  if (fs.existsSync(out)) return out
  fs.mkdirSync(cacheDir, { recursive: true })
  // a video shorter than the offset has no frame there: take its first one
  if ((await grab(video, offset, out)) || (offset > 0 && (await grab(video, 0, out)))) return out
  fs.rmSync(out, { force: true })
  return PLACEHOLDER_FRAME
}
