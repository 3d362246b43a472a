/*
 * Opens a long-lived event stream for one user and registers the raw response with app.push for
 * later messages. A user already known from the request comes before the query token.
 */
import { Type } from 'typebox'
import { refusal } from '../../lib/envelope.ts'
import { type Api, Text } from '../../lib/schemas.ts'

// Stand-in push channel: Server-Sent Events. EventSource cannot send headers, so this route alone takes ?token=.

export default async function pushRoutes(app: Api) {
  app.get('/stream', { schema: { querystring: Type.Object({ token: Type.Optional(Text(256)) }) } }, async (req, reply) => {
    const bearer = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '')?.[1]
    const token = req.user ? bearer! : (req.query.token ?? '')
    const user = req.user ?? app.userFromToken(token)
    if (!user) return reply.code(401).send(refusal(401, '请先登录'))
    // From here Fastify sends no reply itself, so the 401 has to come earlier and everything after
    // goes to the raw response.
    reply.hijack()
    const res = reply.raw
    res.writeHead(200, {
      'content-type': 'text/event-stream',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    })
    res.write(': connected\n\n')
    const detach = app.push.attach(user.id, token, res)
    // Unregisters the stream once the client is gone.
    req.raw.on('close', detach)
  })
}
