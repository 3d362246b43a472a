import type { FastifyInstance } from 'fastify'

// The files by which the phones let the H5 site's links open the app (App Links, Universal Links).
export const autoPrefix = '/.well-known'

export default async function wellKnownRoutes(app: FastifyInstance) {
  app.get('/assetlinks.json', async (_req, reply) =>
    reply.type('application/json').send([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: app.settings.androidPackage,
          sha256_cert_fingerprints: app.settings.androidCertSha256,
        },
      },
    ]),
  )

  // Served as JSON without an extension, as iOS fetches it; only the share pages open the app.
  app.get('/apple-app-site-association', async (_req, reply) =>
    reply.type('application/json').send({
      applinks: {
        details: app.settings.iosAppIds.map((appID) => ({
          appIDs: [appID],
          components: ['article', 'projectDetail', 'commodityDetail', 'otherDetail', 'tutorialDetail', 'homePage'].map((p) => ({
            '/': `/h5/${p}`,
          })),
        })),
      },
    }),
  )
}
