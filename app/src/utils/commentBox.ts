import { reactive } from 'vue'
import { showToast } from '@/runtime'
import { comment_publishComment } from '@/api/comment'
import type { CommentRecord } from '@/components/comment/CommentRow.vue'
import type { PublishedComment } from '@/components/publish-comment-dialog/PublishCommentDialog.vue'
import { debounce } from './wxUtil'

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
  function publish(record: PublishedComment, clear: () => void) {
    if (opts.closeAtOnce) box.comment_flag = false
    comment_publishComment(record)
      .then((res) => {
        clear()
        box.comment_flag = false
        showToast({ title: res.msg, icon: 'none' })
        void opts.reload()
      })
      .catch((e: { msg: string }) => showToast({ title: e.msg, icon: 'none' }))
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
    handlePublishComment: opts.debounced ? debounce(publish) : publish,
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
