import fp from 'fastify-plugin'
import fastifyFormbody from '@fastify/formbody'

// the H5 pay page posts a plain form
export default fp(async (app) => app.register(fastifyFormbody), { name: 'formbody' })
