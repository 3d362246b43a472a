import fp from 'fastify-plugin'
import type { FastifyBaseLogger } from 'fastify'

// Stand-in text-message gateway: a "sent" code goes to the server log and to an outbox that dev tools can read.
export class SmsGateway {
  private outbox = new Map<string, { code: string; sent_at: number }>()

  constructor(private log: FastifyBaseLogger) {}

  sendCode(phonenum: string, code: string) {
    this.outbox.set(phonenum, { code, sent_at: Date.now() })
    this.log.info(`[sms] ${phonenum} code ${code}`)
  }

  latest(phonenum: string) {
    return this.outbox.get(phonenum) ?? null
  }
}

export default fp(
  async (app) => {
    app.decorate('sms', new SmsGateway(app.log))
  },
  { name: 'sms' },
)
