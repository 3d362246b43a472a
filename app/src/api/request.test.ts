/*
 * Checks the service client through a fake host: what goes out, how each kind of failure is turned
 * into a showable message, and when the loading indicator and the toast appear. Each test first
 * installs its reply with `answer`, then calls `request` or an endpoint wrapper and reads the
 * recorded requests. The host and the record are renewed before each test, so nothing stored or
 * sent carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setHost } from '@/runtime/host'
import { createTestHost, type TestHost } from '@test/testHost'
import { request, MSG_LOGIN, MSG_NETWORK, MSG_SERVER, MSG_TIMEOUT } from './request'
import { article_getById, article_getArticleListByCon } from './article'
import { comment_publishComment } from './comment'
import type { HttpRequest, HttpResponse } from '@/runtime/host'

let t: TestHost
let sent: HttpRequest[]
/**
 * The request is recorded before `fn` runs, so `sent` also holds requests whose answer throws.
 */
function answer(fn: (req: HttpRequest) => Promise<HttpResponse> | HttpResponse) {
  t.host.request = async (req) => {
    sent.push(req)
    return fn(req)
  }
}

beforeEach(() => {
  t = createTestHost()
  sent = []
  setHost(t.host)
})

describe('service client', () => {
  it('resolves a success with the parsed body and sends the fields unchanged', async () => {
    answer(() => ({ status: 200, data: { code: 0, msg: 'ok', data: { id: 3 } } }))
    await expect(article_getById({ article_id: 3 })).resolves.toEqual({ code: 0, msg: 'ok', data: { id: 3 } })
    expect(sent[0]).toMatchObject({ method: 'GET', query: { article_id: 3 } })
    // Only the end of the address is matched, because the client puts the configured service base
    // in front.
    expect(sent[0]!.url).toMatch(/\/api\/article\/getById$/)
    // Called with no fields, a POST wrapper still sends an empty object as its body.
    await comment_publishComment()
    expect(sent[1]).toMatchObject({ method: 'POST', body: {} })
  })

  // A 200 with code 1 keeps the server's own text, a 401 without text falls back to the login
  // message, and a 500 drops its text even when it has one. A string body counts as a server fault
  // despite the 200.
  it.each([
    ['a refusal', { status: 200, data: { code: 1, msg: '验证码错误' } }, '验证码错误'],
    ['a 401', { status: 401, data: { code: 401 } }, MSG_LOGIN],
    ['a 500 hiding the server text', { status: 500, data: { code: 500, msg: 'stack trace' } }, MSG_SERVER],
    ['a body that is not JSON', { status: 200, data: '<html>' }, MSG_SERVER],
  ])('rejects %s with a showable msg', async (_name, res, msg) => {
    answer(() => res as HttpResponse)
    await expect(request({ url: 'api/x/y', method: 'get' })).rejects.toEqual({ msg })
  })

  // The client tells these apart by the error's name: TimeoutError gives the time-out message, and
  // a name it does not know, such as TypeError, counts as a network failure.
  it.each([
    ['network failure', new TypeError('Failed to fetch'), MSG_NETWORK],
    ['time-out', new DOMException('timeout', 'TimeoutError'), MSG_TIMEOUT],
  ])('rejects a %s', async (_n, err, msg) => {
    answer(() => {
      throw err
    })
    await expect(request({ url: 'api/x/y', method: 'post' })).rejects.toEqual({ msg })
    expect(sent[0]!.timeout).toBe(60000)
  })

  // The order matters: `send` releases the indicator in its `finally`, and only then does
  // `request` catch the failure and show the toast.
  it('shows the network text itself after the loading indicator closes, and no text for other failures', async () => {
    const order: string[] = []
    t.host.hideLoading = () => void order.push('hide')
    t.host.toast = (o) => void order.push(o.title)
    answer(() => {
      throw new TypeError('Failed to fetch')
    })
    // The wrapper rejects even after showing the toast, so the test has to swallow the rejection.
    await article_getById({}).catch(() => undefined)
    expect(order).toEqual(['hide', MSG_NETWORK])
    answer(() => ({ status: 200, data: { code: 1, msg: 'no' } }))
    await article_getById({}).catch(() => undefined)
    // The refusal adds only a 'hide': its rejection was never marked as a network failure, so no
    // text is shown.
    expect(order).toEqual(['hide', MSG_NETWORK, 'hide'])
  })

  it('sends the stored token as a bearer header, and nothing without a record', async () => {
    answer(() => ({ status: 200, data: { code: 0, data: null } }))
    await article_getArticleListByCon({ page: 1 })
    // Stored between two calls to the same wrapper: the token is read for each request, so the
    // second one carries it without any new setup.
    t.store.set('user_info', JSON.stringify({ id: 1, token: 'tok' }))
    await article_getArticleListByCon({ page: 1 })
    expect(sent.map((r) => r.headers)).toEqual([{}, { Authorization: 'Bearer tok' }])
  })

  it('shows the loading indicator only for flagged wrappers, and hides it after a failure', async () => {
    answer(() => ({ status: 200, data: { code: 1, msg: 'no' } }))
    await article_getArticleListByCon({}).catch(() => undefined)
    // This wrapper is not flagged, so even its failure leaves both counters at 0; the flagged one
    // below moves each to 1.
    expect(t.loading).toEqual({ shown: 0, hidden: 0 })
    await article_getById({}).catch(() => undefined)
    expect(t.loading).toEqual({ shown: 1, hidden: 1 })
  })
})
