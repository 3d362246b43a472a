import fp from 'fastify-plugin'
import type { ServerResponse } from 'node:http'

/** A notification as the push plugin delivers it: the tap opens the message centre on type and tab_cur. */
export interface PushPayload {
  type: string
  tab_cur: number
  title: string
  content: string
}

// Stand-in push channel: open Server-Sent Event streams per user.
export class PushHub {
  private streams = new Map<number, Set<ServerResponse>>()

  attach(userId: number, res: ServerResponse): () => void {
    const set = this.streams.get(userId) ?? new Set()
    set.add(res)
    this.streams.set(userId, set)
    return () => {
      set.delete(res)
      if (set.size === 0) this.streams.delete(userId)
    }
  }

  /** Delivers to every open stream of the user; answers how many received it. */
  send(userId: number, payload: PushPayload): number {
    const set = this.streams.get(userId)
    if (!set) return 0
    const frame = `event: notification\ndata: ${JSON.stringify(payload)}\n\n`
    for (const res of set) res.write(frame)
    return set.size
  }

  closeAll() {
    for (const set of this.streams.values()) for (const res of set) res.end()
    this.streams.clear()
  }
}

export default fp(
  async (app) => {
    const hub = new PushHub()
    app.decorate('push', hub)
    app.addHook('onClose', async () => hub.closeAll())
  },
  { name: 'push' },
)
