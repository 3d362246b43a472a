import fp from 'fastify-plugin'
import { RefusalAnswer } from '../lib/schemas.ts'

// Every api/ route refuses and fails in the one envelope shape; its answers of success are the route's own.
export default fp(
  async (app) => {
    app.addHook('onRoute', (route) => {
      if (!route.url.startsWith('/api/')) return
      route.schema = { ...route.schema, response: { '4xx': RefusalAnswer, '5xx': RefusalAnswer, ...(route.schema?.response as object) } }
    })
  },
  { name: 'answers' },
)
