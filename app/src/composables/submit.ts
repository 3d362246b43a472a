// One submit per tap: a control that sends a write or opens a payment is busy from the tap until its
// answer and its follow-up (toast, navigation, the wait before going back, the screen it opens) are
// done; taps while it is busy do nothing.
import { ref } from 'vue'
import { debounce } from '@/utils/wxUtil'
import './submit.css'

export interface SubmitHandler<A extends unknown[]> {
  (...args: A): Promise<void>
  /** True while the action and its follow-up run; read it to mark the control (reactive). */
  readonly busy: boolean
}

export interface SubmitOptions {
  /** Keep the 500 ms leading tap throttle as well, where the page has one. */
  debounce?: boolean
}

/**
 * Wraps an action so that it runs once per tap. The action returns (or resolves) when its follow-up
 * is done; a rejection is logged and releases the control, so the user can try again.
 */
export function submitOnce<A extends unknown[]>(action: (...args: A) => unknown, opts: SubmitOptions = {}): SubmitHandler<A> {
  const busy = ref(false)
  let last: Promise<void> = Promise.resolve()

  async function run(...args: A): Promise<void> {
    if (busy.value) return
    busy.value = true
    try {
      await action(...args)
    } catch (e) {
      console.log('composables/submit.ts: submit failed', (e as { msg?: string; message?: string })?.msg ?? (e as Error)?.message)
    } finally {
      busy.value = false
    }
  }

  const throttled = opts.debounce
    ? debounce((...args: A) => {
        last = run(...args)
      })
    : null
  const handler = ((...args: A) => {
    if (!throttled) return (last = run(...args))
    throttled(...args)
    return last
  }) as SubmitHandler<A>
  Object.defineProperty(handler, 'busy', { get: () => busy.value })
  return handler
}
