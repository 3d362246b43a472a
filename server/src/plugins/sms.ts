import fp from 'fastify-plugin'
import type { Notice } from '../lib/notice.ts'

// Stand-in text-message gateway: a "sent" code is printed for the developer and kept in an outbox that dev tools can read.
export class SmsGateway {
  private outbox = new Map<string, { code: string; sent_at: number }>()

  constructor(private notice: Notice) {}

  sendCode(phonenum: string, code: string) {
    this.outbox.set(phonenum, { code, sent_at: Date.now() })
    this.notice('sms', `${phonenum} 验证码 / code ${code}`)
  }

  latest(phonenum: string) {
    return this.outbox.get(phonenum) ?? null
  }
}

export default fp(
  async (app) => {
    app.decorate('sms', new SmsGateway(app.notice))
  },
  { name: 'sms' },
)
