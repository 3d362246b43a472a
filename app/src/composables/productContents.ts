import { reactive, ref } from 'vue'
import { setClipboardData, showToast } from '@/runtime'
import type { MaterialRow, VideoRow } from '@/api/types'
import { sameFile, useSignedVideo, workingLink } from './signedMedia'

/** The rows of the screen's record, asked again for the current address of a file whose link expired. */
export interface ContentsRecord {
  is_videos?: VideoRow[]
  is_datas?: MaterialRow[]
}

/**
 * The video overlay, the locked-content prompt and the download-link dialog of the product screens.
 * `reload` asks for the screen's record again (without the page's own follow-ups).
 */
export function useProductContents(opts: { reload?: () => Promise<ContentsRecord | null | undefined> } = {}) {
  const video_url = ref('')
  const video = useSignedVideo({
    src: video_url,
    renew: async (from) => (await opts.reload?.())?.is_videos?.find((r) => sameFile(r.video_url, from))?.video_url,
  })
  let checking = false
  const state = reactive({
    show_video: false,
    video_url,
    handleVideoError: video.handleError,
    handleVideoLoaded: video.handleLoaded,
    handleVideoPlay: video.handlePlay,
    handleVideoPause: video.handlePause,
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
    if ((row.is_free || Number(is_buy) === 1) && row.video_url) {
      video.offer(row.video_url, false)
      state.show_video = true
    } else {
      prompt('购买（获取）后即可观看')
    }
  }

  // The link is checked first: one that expired while the screen stayed open is asked for again.
  async function handlePopDataUploadLink(row: MaterialRow, is_buy: unknown, lockedText: string) {
    if (!((row.is_free || Number(is_buy) === 1) && row.data_url)) return prompt(lockedText)
    if (checking) return
    checking = true
    try {
      const link = await workingLink(
        row.data_url,
        async (from) => (await opts.reload?.())?.is_datas?.find((r) => sameFile(r.data_url, from))?.data_url,
      )
      if (!link) return
      state.upload_link = link
      state.link_data_flag = true
    } finally {
      checking = false
    }
  }

  function handleClosePrompt() {
    state.link_prompt_flag = false
    setTimeout(() => {
      if (!state.link_prompt_flag) state.prompt_text = ''
    }, 500)
  }

  async function handleCopyLink() {
    try {
      await setClipboardData(state.upload_link)
      showToast({ title: '复制成功', icon: 'none' })
    } catch (e) {
      console.log('composables/productContents.ts: copy failed', e)
    }
    state.link_data_flag = false
  }

  function closeVideo() {
    video.offer('', false)
    state.show_video = false
  }

  return state
}

export type ProductContents = ReturnType<typeof useProductContents>
