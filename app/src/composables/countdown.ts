import { ref } from 'vue'
import { showToast, usePageTimer } from '@/runtime'
import { vertify_sendVertifyCode } from '@/api/vertify'

/**
 * The verification-code countdown: a chain of one-second timers from 60. The number disappears when it
 * reaches 0 and the link comes back one tick later. Its ticks are the page's: they end with it.
 */
export function useCountdown(seconds = 60) {
  const timer = usePageTimer()
  const is_obtain = ref(false)
  const count = ref(seconds)
  let cancel: (() => void) | null = null

  function tick() {
    cancel = timer.after(1000, () => {
      cancel = null
      if (count.value > 0) {
        count.value--
        tick()
      } else {
        is_obtain.value = false
      }
    })
  }

  function stop() {
    cancel?.()
    cancel = null
    is_obtain.value = false
  }

  function start() {
    cancel?.()
    is_obtain.value = true
    count.value = seconds
    tick()
  }

  return { is_obtain, count, start, stop }
}

/** "获取验证码": the countdown starts as the code is asked for and stops if the server refuses. */
export function useVerificationCode(toastDuration?: number) {
  const countdown = useCountdown()

  function requestCode(fields: { phonenum: string; type?: string }) {
    if (!fields.phonenum) {
      showToast({ title: '请输入手机号', icon: 'none', duration: toastDuration })
      return
    }
    countdown.start()
    vertify_sendVertifyCode(fields)
      .then(() => showToast({ title: '发送成功!', icon: 'none', duration: toastDuration }))
      .catch((e: { msg?: string }) => {
        countdown.stop()
        showToast({ title: e?.msg ?? '', icon: 'none', duration: toastDuration })
      })
  }

  return { ...countdown, requestCode }
}
