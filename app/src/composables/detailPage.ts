import { ref } from 'vue'
import { onPullDownRefresh, onShow, onTitleButtonTap, showToast, usePageTimer, useWindow } from '@/runtime'

export interface DetailPageOptions {
  /** Every show: read the query and load, so coming back from another page shows fresh data. */
  show: () => void
  /** Pull-down: load again; the animation stops at once. */
  refresh: () => void
  /** The title bar's share button opens the sheet only while this holds (not for a deleted record). */
  canShare: () => boolean
}

/** What the post and product detail pages share: loading on show and the share sheet. */
export function useDetailPage(opts: DetailPageOptions) {
  const win = useWindow()
  const timer = usePageTimer()
  const share_flag = ref(false)

  onShow(opts.show)
  onPullDownRefresh(() => {
    opts.refresh()
    win.stopPullDownRefresh()
  })
  onTitleButtonTap(() => {
    if (opts.canShare()) share_flag.value = true
  })

  /** A deleted record hides the title bar's share button. */
  function blankShareIfDeleted(rec: { deleted_at?: unknown }) {
    if (rec.deleted_at) win.setButtonText('')
  }

  /** The record cannot be shown: say why and go back. */
  function leaveOnFailure(e: { msg: string }) {
    showToast({ title: e.msg, icon: 'none' })
    void timer.back(500)
  }

  return { share_flag, blankShareIfDeleted, leaveOnFailure }
}
