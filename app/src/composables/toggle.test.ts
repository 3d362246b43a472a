/*
 * Tests `useToggle` and `flipFlag` against a fake service installed as the test host. The cases
 * follow a toggle from the call sent, through the server's answer, to the flag on the caller's
 * record, and cover refusals, the throttle and the waiting state of a follow.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeService, Refusal } from '@test/openPage'
import { withTestHost } from '@test/mountBlock'
import { flipFlag, useToggle, type ToggleKind } from './toggle'

const PATHS: Record<ToggleKind, string> = {
  zan: 'api/zan/changeZan',
  collection: 'api/collection/changeCollection',
  attention: 'api/attention/giveAttention',
}

function service(fail = false) {
  const answer = () => {
    if (fail) throw new Refusal('操作失败')
    return {}
  }
  return fakeService({ [PATHS.zan]: answer, [PATHS.collection]: answer, [PATHS.attention]: answer })
}

afterEach(() => vi.useRealTimers())

describe('toggles', () => {
  it.each([
    ['zan', 'article', 'is_zan'],
    ['zan', 'comment', 'is_zan'],
    ['zan', 'evaluate', 'is_zan'],
    ['collection', 'article', 'is_collection'],
    ['collection', 'product', 'is_collection'],
    ['collection', 'course', 'is_collection'],
    ['attention', 'account_user', 'attention'],
    ['attention', 'account_user', 'is_attention'],
  ] as [ToggleKind, string, string][])('%s on %s flips %s only when the server agrees', async (kind, f_table, flag) => {
    const api = service()
    withTestHost(api)
    // `zan_num` is there to show that a successful toggle leaves counts alone: only the flag goes
    // from 0 to 1.
    const rec: Record<string, unknown> = { [flag]: 0, zan_num: 5 }
    expect(await useToggle().toggle(kind, f_table, 9, rec, flag)).toBe(true)
    expect(api.sent(PATHS[kind])).toEqual([{ f_table, f_id: 9 }])
    expect(rec).toEqual({ [flag]: 1, zan_num: 5 })

    // The same record goes on with its flag at 1, so a flip made despite the refusal would show as
    // 0.
    const refused = service(true)
    withTestHost(refused)
    const onError = vi.fn()
    expect(await useToggle({ onError }).toggle(kind, f_table, 9, rec, flag)).toBe(false)
    expect(rec[flag]).toBe(1)
    expect(onError).toHaveBeenCalledWith({ msg: '操作失败' })
  })

  it('flips a set flag to 0 and anything else to 1', () => {
    // '1' counts as set because `Number('1')` is 1; '' and null convert to 0 and undefined to NaN,
    // so they all become 1.
    expect([1, true, '1', 0, '', null, undefined, '0'].map(flipFlag)).toEqual([0, 0, 0, 1, 1, 1, 1, 1])
  })

  it('sends one call for two taps within 500 ms when throttled, and one per tap otherwise', async () => {
    vi.useFakeTimers()
    const api = service()
    withTestHost(api)
    const rec = { is_zan: 0 }
    const t = useToggle({ debounced: true })
    void t.like('article', 3, rec)
    // Falls inside the throttle window: it sends nothing and its promise resolves false.
    void t.like('article', 3, rec)
    await vi.runAllTimersAsync()
    expect(api.sent(PATHS.zan)).toHaveLength(1)
    expect(rec.is_zan).toBe(1)
    // Moves past the 500 ms window, so the next tap is sent and flips the flag back from 1 to 0.
    vi.advanceTimersByTime(600)
    void t.like('article', 3, rec)
    await vi.runAllTimersAsync()
    expect(rec.is_zan).toBe(0)

    const free = useToggle()
    // No record is passed, so there is no flag to flip and only the number of calls matters.
    void free.like('comment', 4)
    void free.like('comment', 4)
    await vi.runAllTimersAsync()
    expect(api.sent(PATHS.zan).filter((f) => f.f_table === 'comment')).toHaveLength(2)
  })

  it('shows the follow button waiting until the answer comes', async () => {
    let release!: () => void
    const api = fakeService({
      [PATHS.attention]: () =>
        new Promise((r) => {
          // Assigned only once the request reaches this handler, so the test must flush promises
          // before calling `release`.
          release = () => r({})
        }),
    })
    withTestHost(api)
    const t = useToggle()
    const rec = { attention: 0 }
    const done = t.follow(7, rec)
    await flushPromises()
    // The flag reads inverted: false means the follow call is still waiting.
    expect(t.is_load.value).toBe(false)
    release()
    await done
    expect(t.is_load.value).toBe(true)
    expect(rec.attention).toBe(1)
  })
})
