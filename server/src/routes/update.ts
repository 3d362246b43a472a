/*
 * Builds the update zip once, while the routes are being registered, then hashes and signs it, and
 * answers both routes from that one buffer in memory. The announced sha256 and size therefore
 * match the bytes that are sent for as long as the process runs. A changed updateVersion setting
 * shows up only after the routes are registered again.
 */
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { zipStored } from '../lib/zip.ts'
import { loadUpdateKey, signUpdate } from '../lib/updateKey.ts'

// The update-check function and the package it announces.

export const UPDATE_PACKAGE_PATH = '/update/kelvory.zip'

export function buildUpdatePackage(version: string): Buffer {
  // The version is written twice, here as version.name and below as the text of www/VERSION, so
  // both follow the same argument.
  const manifest = { id: 'kelvory', name: 'Kelvory', version: { name: version } }
  return zipStored([
    { name: 'manifest.json', data: Buffer.from(JSON.stringify(manifest, null, 2)) },
    { name: 'www/VERSION', data: Buffer.from(version + '\n') },
  ])
}

export default async function updateRoutes(app: FastifyInstance) {
  const version = app.settings.updateVersion
  const pkg = buildUpdatePackage(version)
  const sha256 = createHash('sha256').update(pkg).digest('hex')
  // The app installs nothing whose announcement this key has not signed.
  const signature = signUpdate(loadUpdateKey(app.settings.updateSigningKey, app.settings.dataDir), version, sha256)

  app.get('/http/KelvoryAPP', async () => ({ version, sha256, signature, size: pkg.length, url: UPDATE_PACKAGE_PATH }))

  app.get(UPDATE_PACKAGE_PATH, async (_req, reply) => {
    reply.header('content-disposition', 'attachment; filename="kelvory.zip"')
    return reply.type('application/octet-stream').send(pkg)
  })
}
