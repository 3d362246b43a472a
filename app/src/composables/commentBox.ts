import { reactive } from 'vue'
import { showToast } from '@/runtime'
import { comment_publishComment } from '@/api/comment'
import type { CommentRecord, PublishedComment } from '@/api/types'
import { submitOnce } from './submit'

export interface CommentBoxOptions {
  /** Runs once a publish went through: show the fresh comments. */
  reload: () => unknown
  /** The comment lists close the composer as soon as it sends; the detail pages only once the publish went through. */
  closeAtOnce?: boolean
  /** One publish per 500 ms (detail pages). */
  debounced?: boolean
}

/** The comment composer's open flag, whom it answers, and what a publish does. */
export function useCommentBox(opts: CommentBoxOptions) {
  async function publish(record: PublishedComment, clear: () => void) {
    if (opts.closeAtOnce) box.comment_flag = false
    let msg: string
    try {
      msg = (await comment_publishComment(record)).msg
    } catch (e) {
      showToast({ title: (e as { msg: string }).msg, icon: 'none' })
      return
    }
    clear()
    box.comment_flag = false
    showToast({ title: msg, icon: 'none' })
    void opts.reload()
  }

  const box = reactive({
    comment_flag: false,
    p_id: 0 as number | string,
    receive_user_id: '' as number | string,
    /** A new top-level comment: no parent, nobody answered. */
    handleComment() {
      box.receive_user_id = ''
      box.p_id = 0
      box.comment_flag = true
    },
    handleReply(c: CommentRecord) {
      box.receive_user_id = c.user?.id ?? ''
      box.p_id = c.id
      box.comment_flag = true
    },
    /** One comment per tap "确定"; its `busy` marks the composer's button. */
    handlePublishComment: submitOnce(publish, { debounce: opts.debounced }),
    /** Closes the composer; true when it was open. */
    close(): boolean {
      const open = box.comment_flag
      box.comment_flag = false
      return open
    },
  })
  return box
}

export type CommentBox = ReturnType<typeof useCommentBox>
