/*
 * Takes multipart uploads and serves the stored bytes again by key. An upload is checked for key,
 * token, content and conflict, written to the media directory, and only then recorded in the media
 * repository. A download asks that repository for the type and for whether the key is private.
 * Video frames are made on request, with a folder beside the media directory for them, and sent as
 * JPEG.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { checkUploadToken, qiniuEtag } from '../lib/qiniu.ts'
import { mimeFromKey, sniffMediaType } from '../lib/mediaType.ts'
import { videoFrame } from '../lib/frames.ts'
import { checkMediaQuery } from '../lib/mediaLinks.ts'
import { unixNow } from '../lib/time.ts'

// The object storage stand-in: Qiniu's form upload at /upload and public files at /media/<key>.
// Its answers are Qiniu's own ({ key, hash } or { error }), not the api/ envelope.

// letters, digits, "." and "_"; no leading dot, so "." and ".." never name a file
export const KEY_RULE = /^[A-Za-z0-9_][A-Za-z0-9._]{0,199}$/

export default async function storageRoutes(app: FastifyInstance) {
  const s = app.settings
  const framesDir = path.join(app.mediaDir, '..', 'frames')

  app.post('/upload', async (req, reply) => {
    if (!req.isMultipart()) return reply.code(400).send({ error: 'multipart form required' })
    const fields: Record<string, string> = {}
    let file: Buffer | null = null
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          // File parts under other names are read too, because the parts iterator does not move on
          // past an unread file. With several 'file' parts the last one wins.
          const data = await part.toBuffer()
          if (part.fieldname === 'file') file = data
        } else {
          fields[part.fieldname] = String(part.value)
        }
      }
    } catch (err) {
      const code = (err as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE') return reply.code(413).send({ error: 'file too large' })
      return reply.code(400).send({ error: 'invalid multipart form' })
    }

    // every check comes before anything is written
    const key = fields.key ?? ''
    if (!KEY_RULE.test(key)) return reply.code(400).send({ error: 'invalid key' })
    // The key is part of the check, so the token is judged for the very name about to be written.
    const check = checkUploadToken(
      fields.token ?? '',
      { accessKey: s.qiniuAccessKey, secretKey: s.qiniuSecretKey, bucket: s.qiniuBucket },
      key,
      unixNow(),
    )
    if (!check.ok) return reply.code(401).send({ error: check.error })
    if (!file || file.length === 0) return reply.code(400).send({ error: 'file is empty' })
    // The type is judged from the bytes, not from the file name or what the client declares.
    const type = sniffMediaType(file)
    if (!type) return reply.code(415).send({ error: 'file type not allowed' })
    if ((fields.type === 'image' || fields.type === 'video') && fields.type !== type.kind) {
      return reply.code(415).send({ error: 'file type not allowed' })
    }
    const hash = qiniuEtag(file)
    const existing = app.repos.media.get(key)
    // Sending the same content again under its key succeeds; different content never replaces it.
    if (existing && existing.hash !== hash) return reply.code(409).send({ error: 'file exists' })

    const target = path.join(app.mediaDir, key)
    // Written beside the target and then renamed, so a download never meets a half-written file
    // under the final key.
    const tmp = `${target}.${process.pid}.${Date.now()}.part`
    fs.writeFileSync(tmp, file)
    fs.renameSync(tmp, target)
    const endUser = Number(check.policy.endUser)
    // An endUser that is missing or not a whole number is stored as null.
    app.repos.media.put({ key, mime: type.mime, size: file.length, hash, user_id: Number.isInteger(endUser) ? endUser : null })
    return { key, hash }
  })

  // Public files for anyone; paid files only through a signed address that has not expired.
  app.get<{ Params: { key: string } }>('/media/:key', async (req, reply) => {
    const key = req.params.key
    const file = path.join(app.mediaDir, key)
    // The key rule runs before the disk is touched, and a bad key gets the same 404 as a missing
    // file.
    if (!KEY_RULE.test(key) || !fs.existsSync(file)) return reply.code(404).send({ error: 'no such file' })
    // Keeps the raw text after the first "?", later question marks included: "/media/a?b?c" gives
    // "b?c".
    let query = req.url.split(/\?(.*)/s)[1] ?? ''
    const paid = app.repos.media.isPrivate(key)
    if (paid) {
      const { check, rest } = checkMediaQuery(query, key, { accessKey: s.qiniuAccessKey, secretKey: s.qiniuSecretKey }, unixNow())
      if (check !== 'ok')
        return reply.code(403).send({
          error: check === 'expired' ? 'token expired' : check === 'bad' ? 'bad token' : 'private file: a signed address is required',
        })
      // From here on only what the check hands back counts as the query, so the frame pattern
      // below can match at its start.
      query = rest
    }
    const cache = paid ? 'private, no-store' : 'public, max-age=86400'
    // For example, vframe/jpg/offset/3 passes 3 to videoFrame. A paid video reaches this point
    // only after its address was accepted.
    const vframe = /^vframe\/jpg\/offset\/(\d{1,5})/.exec(query)
    if (vframe) {
      const frame = await videoFrame(file, key, Number(vframe[1]), framesDir)
      reply.header('cache-control', cache)
      return reply.type('image/jpeg').send(fs.createReadStream(frame))
    }
    // The type recorded at upload comes first, then the key's extension, then a generic binary
    // type.
    const mime = app.repos.media.get(key)?.mime ?? mimeFromKey(key) ?? 'application/octet-stream'
    reply.header('content-type', mime)
    reply.header('cache-control', cache)
    reply.header('x-content-type-options', 'nosniff')
    // Both options are off so that sendFile leaves the headers set above alone; otherwise it would
    // put its own cache-control on paid files.
    return reply.sendFile(key, app.mediaDir, { contentType: false, cacheControl: false })
  })
}
