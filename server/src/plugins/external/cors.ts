import fp from 'fastify-plugin'
import fastifyCors from '@fastify/cors'

// Only the listed origins (the phone apps' own, e.g. https://localhost and capacitor://localhost) may call across origins.
export default fp(
  async (app) => {
    const origins = app.settings.corsOrigins
    if (!origins.length) return
    await app.register(fastifyCors, {
      origin: origins,
      methods: ['GET', 'POST'],
      allowedHeaders: ['Content-Type', 'Authorization'],
      maxAge: 600,
    })
  },
  { name: 'cors' },
)
