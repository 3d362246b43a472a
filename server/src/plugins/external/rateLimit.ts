import fp from 'fastify-plugin'
import fastifyRateLimit from '@fastify/rate-limit'
import { refuse } from '../../lib/envelope.ts'

// only the routes that ask for it (config.rateLimit), counted per client address
export default fp(
  async (app) =>
    app.register(fastifyRateLimit, {
      global: false,
      errorResponseBuilder: (_req, ctx) => refuse(`请求过于频繁，请${Math.max(1, Math.ceil(ctx.ttl / 60000))}分钟后再试`, 429),
    }),
  { name: 'rateLimit' },
)
