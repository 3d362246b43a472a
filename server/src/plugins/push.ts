import fp from 'fastify-plugin'
import type { ServerResponse } from 'node:http'

/** A notification as the push plugin delivers it: the tap opens the message centre on type and tab_cur. */
export interface PushPayload {
  type: string
  tab_cur: number
  title: string
  content: string
}

interface Stream {
  res: ServerResponse
  /** the session it was opened with: once that ends (expiry, password change) the stream ends too */
  token: string
}

const PING_MS = 25_000

// Stand-in push channel: open Server-Sent Event streams per user, each bound to its session.
export class PushHub {
  private streams = new Map<number, Set<Stream>>()
  private timer: NodeJS.Timeout | null = null

  constructor(private readonly isLive: (userId: number, token: string) => boolean) {}

  attach(userId: number, token: string, res: ServerResponse): () => void {
    const set = this.streams.get(userId) ?? new Set()
    const stream = { res, token }
    set.add(stream)
    this.streams.set(userId, set)
    // one timer for all streams: pings keep proxies from closing them, and ended sessions are noticed
    this.timer ??= setInterval(() => this.sweep(undefined, true), PING_MS).unref()
    return () => this.drop(userId, stream)
  }

  private drop(userId: number, stream: Stream) {
    const set = this.streams.get(userId)
    if (!set?.delete(stream)) return
    if (set.size === 0) this.streams.delete(userId)
    if (this.streams.size === 0 && this.timer) {
      clearInterval(this.timer)
      this.timer = null
    }
  }

  /** The user's streams whose session still holds; the others are ended on the way. */
  private live(userId: number): Stream[] {
    const kept: Stream[] = []
    for (const s of this.streams.get(userId) ?? []) {
      if (this.isLive(userId, s.token)) kept.push(s)
      else {
        this.drop(userId, s)
        s.res.end()
      }
    }
    return kept
  }

  /** Delivers to every open stream of the user whose session holds; answers how many received it. */
  send(userId: number, payload: PushPayload): number {
    const frame = `event: notification\ndata: ${JSON.stringify(payload)}\n\n`
    const streams = this.live(userId)
    for (const s of streams) s.res.write(frame)
    return streams.length
  }

  /** Ends the streams of ended sessions (of one user, or of all); pings the others when asked. */
  sweep(userId?: number, ping = false) {
    for (const id of userId == null ? [...this.streams.keys()] : [userId])
      for (const s of this.live(id)) if (ping) s.res.write(': ping\n\n')
  }

  closeAll() {
    for (const set of this.streams.values()) for (const s of set) s.res.end()
    this.streams.clear()
    if (this.timer) clearInterval(this.timer)
    this.timer = null
  }
}

export default fp(
  async (app) => {
    const hub = new PushHub((userId, token) => app.repos.sessions.userIdFor(token) === userId)
    app.decorate('push', hub)
    // before the server waits for open requests to finish: a stream would never finish
    app.addHook('preClose', async () => hub.closeAll())
  },
  { name: 'push', dependencies: ['repositories'] },
)
