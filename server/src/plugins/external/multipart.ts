import fp from 'fastify-plugin'
import fastifyMultipart from '@fastify/multipart'

// the storage stand-in's form upload: one file and a few short fields
export default fp(
  async (app) =>
    app.register(fastifyMultipart, {
      limits: { fileSize: app.settings.uploadMaxBytes, files: 1, fields: 10, fieldSize: 8 * 1024 },
    }),
  { name: 'multipart' },
)
