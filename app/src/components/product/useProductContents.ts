/*
 * Keeps the state of three overlays in one reactive object and hands out its handlers on that same
 * object, so a screen needs only what the call returns. A tap on a row either stores its address
 * and raises the matching flag, or falls through to the prompt. Each call makes separate state.
 */
import { reactive } from 'vue'
import { setClipboardData, showToast } from '@/runtime'

export interface VideoRow {
  name?: string
  video_time?: string
  is_free?: number | boolean
  video_url?: string
}
export interface MaterialRow {
  name?: string
  is_free?: number | boolean
  data_size?: number | string
  data_url?: string
}

/** The video overlay, the locked-content prompt and the download-link dialog of the product screens. */
export function useProductContents() {
  const state = reactive({
    show_video: false,
    video_url: '',
    link_prompt_flag: false,
    prompt_text: '',
    link_data_flag: false,
    upload_link: '',
    handlePlayVideo,
    handlePopDataUploadLink,
    handleClosePrompt,
    handleCopyLink,
    closeVideo,
  })

  function prompt(text: string) {
    state.prompt_text = text
    state.link_prompt_flag = true
  }

  function handlePlayVideo(row: VideoRow, is_buy: unknown) {
    // Both `1` and `'1'` count as bought. A row without an address gets the prompt even when it is
    // free or bought.
    if ((row.is_free || Number(is_buy) === 1) && row.video_url) {
      state.video_url = row.video_url
      state.show_video = true
    } else {
      prompt('购买（获取）后即可观看')
    }
  }

  function handlePopDataUploadLink(row: MaterialRow, is_buy: unknown, lockedText: string) {
    if ((row.is_free || Number(is_buy) === 1) && row.data_url) {
      state.upload_link = row.data_url
      state.link_data_flag = true
    } else {
      prompt(lockedText)
    }
  }

  function handleClosePrompt() {
    state.link_prompt_flag = false
    // The text outlives the flag by 500 ms, so the closing prompt does not go blank. The flag is
    // read again when the timer fires: a prompt reopened meanwhile keeps its text.
    setTimeout(() => {
      if (!state.link_prompt_flag) state.prompt_text = ''
    }, 500)
  }

  async function handleCopyLink() {
    try {
      await setClipboardData(state.upload_link)
      showToast({ title: '复制成功', icon: 'none' })
    } catch (e) {
      console.log('components/product/useProductContents.ts: copy failed', e)
    }
    // Reached after a failed copy too, so the dialog closes either way.
    state.link_data_flag = false
  }

  function closeVideo() {
    state.video_url = ''
    state.show_video = false
  }

  return state
}

export type ProductContents = ReturnType<typeof useProductContents>
