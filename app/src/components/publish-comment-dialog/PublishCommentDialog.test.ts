/*
 * Drives the comment composer through its DOM, with a fake token service and scripted picture
 * picks, and reads what it emits. Confirming emits `handlePublishComment` with two arguments: the
 * record to send and a callback that empties the composer. The composer sends nothing to the
 * comment service itself here, so the tests play the parent and decide when, or whether, to call
 * that callback. The remaining cases cover the picture limits and the ways to close in each of the
 * two layouts.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeService } from '@test/openPage'
import { mountBlock } from '@test/mountBlock'
import PublishCommentDialog from './PublishCommentDialog.vue'

/**
 * Answers the token request that attaching pictures makes; a fresh service per call keeps the
 * count of sent requests separate for each test.
 */
const api = () => fakeService({ 'api/common/getQiniuToken': () => ({ data: { token: 't' } }) })
/**
 * A picker answer with n paths, `p0.jpg` up to `p(n-1).jpg`. `tempFiles` is empty, so the paths
 * are all the composer has to work from.
 */
const pick = (n: number) => ({ tempFilePaths: Array.from({ length: n }, (_, i) => `p${i}.jpg`), tempFiles: [] })

describe('comment composer', () => {
  it('sends the fields it was given with the text and pictures, and keeps them until told to clear', async () => {
    const { wrapper } = await mountBlock(
      PublishCommentDialog,
      { comment_flag: true, f_table: 'article', f_id: 4, p_id: 7, receive_user_id: 3 },
      api(),
      (t) => t.imagePicks.push(pick(2)),
    )
    await wrapper.find('textarea').setValue('写得好')
    await wrapper.find('.pc-add').trigger('click')
    await flushPromises()
    await wrapper.find('.pc-confirm').trigger('click')
    // `emitted` lists one argument array per emission, so the first `[0]` is the first emission
    // and destructuring splits its two arguments.
    const [record, clear] = wrapper.emitted<[Record<string, unknown>, () => void]>('handlePublishComment')![0]!
    // The given props travel along in the record, `comment_flag` included. `imgs` is a single
    // string: the two uploaded names joined by a comma in the order picked, index 0 before index
    // 1. The digits inside each name vary, hence the pattern.
    expect(record).toEqual({
      f_table: 'article',
      f_id: 4,
      comment_flag: true,
      content_html: '写得好',
      p_id: 7,
      receive_user_id: 3,
      imgs: expect.stringMatching(/^[^,]+tovan0twoapp\d+tovan0twoapp\.jpg,[^,]+tovan1twoapp\d+tovan1twoapp\.jpg$/),
    })
    // Refused: nothing lost.
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('写得好')
    expect(wrapper.findAll('.pc-img')).toHaveLength(2)
    clear()
    await flushPromises()
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('')
    expect(wrapper.findAll('.pc-img')).toHaveLength(0)
  })

  it('keeps one text from a comment to a reply, with no notice within the visit, until a publish clears it', async () => {
    const { wrapper, host } = await mountBlock(PublishCommentDialog, { comment_flag: true, f_table: 'article', f_id: 4 }, api(), (t) =>
      t.store.set('user_info', JSON.stringify({ id: 1, token: 't' })),
    )
    const text = () => (wrapper.find('textarea').element as HTMLTextAreaElement).value
    await wrapper.find('textarea').setValue('先写的评论')
    // Closes by the prop alone and leaves the component mounted, as a parent would between a
    // comment and a reply.
    await wrapper.setProps({ comment_flag: false })
    // Reopened as a reply to comment 7 by user 3.
    await wrapper.setProps({ comment_flag: true, p_id: 7, receive_user_id: 3 })
    expect(text()).toBe('先写的评论')
    await wrapper.find('.pc-confirm').trigger('click')
    const [record, clear] = wrapper.emitted<[Record<string, unknown>, () => void]>('handlePublishComment')![0]!
    // The text was typed for a top-level comment but goes out with the reply's ids: ids are taken
    // from the props as they stand at confirm time.
    expect(record).toMatchObject({ content_html: '先写的评论', p_id: 7, receive_user_id: 3 })
    expect(host.toasts.map((t) => t.title)).toEqual([])
    clear()
    await wrapper.setProps({ comment_flag: false })
    // Back to a top-level comment: the text must be gone here too, not just in the reply that was
    // published.
    await wrapper.setProps({ comment_flag: true, p_id: 0, receive_user_id: '' })
    expect(text()).toBe('')
    // Clearing must also leave no stored draft behind under a `draft:` key.
    expect([...host.store.keys()].filter((k) => k.startsWith('draft:'))).toEqual([])
  })

  it('a new top-level comment sends p_id 0, an empty receiver and empty imgs', async () => {
    const { wrapper } = await mountBlock(PublishCommentDialog, { comment_flag: true, f_table: 'article', f_id: 4 })
    // Confirmed with nothing typed or picked: the composer still emits, so it does not refuse
    // empty content itself.
    await wrapper.find('.pc-confirm').trigger('click')
    expect(wrapper.emitted('handlePublishComment')![0]![0]).toMatchObject({ p_id: 0, receive_user_id: '', imgs: '', content_html: '' })
  })

  // Each row holds the layout, its picture limit and the size of the first pick. For the comment
  // layout, 6 of 8 are attached first, so the second request may ask for only 2; for the
  // evaluation layout, 3 of 5 leave 2 as well.
  it.each([
    ['', 8, 6],
    ['evaluate', 5, 3],
  ])('layout "%s": the add tile goes at %s pictures; with %s attached the picker allows the rest', async (type, limit, first) => {
    const asked: number[] = []
    const { wrapper, api: service } = await mountBlock(PublishCommentDialog, { comment_flag: true, type }, api(), (t) => {
      // The picker is wrapped only to note the `count` it is asked for; the original still
      // supplies the answer.
      const real = t.host.chooseImage
      t.host.chooseImage = (o) => {
        asked.push(o.count)
        return real(o)
      }
      // The second pick offers 10 pictures where 2 fit, so ending at exactly the limit shows that
      // the surplus is not attached.
      t.imagePicks.push(pick(first), pick(10))
    })
    await wrapper.find('.pc-add').trigger('click')
    await flushPromises()
    await wrapper.find('.pc-add').trigger('click')
    await flushPromises()
    expect(asked).toEqual([limit, limit - first])
    expect(wrapper.findAll('.pc-img')).toHaveLength(limit)
    expect(wrapper.find('.pc-add').exists()).toBe(false)
    // One token request per round of picking, not one per picture.
    expect(service.sent('api/common/getQiniuToken')).toHaveLength(2)
  })

  it('closes from "取消" in the comment layout, from the backdrop only in the evaluation layout', async () => {
    const comment = await mountBlock(PublishCommentDialog, { comment_flag: true })
    // In this layout a tap on the backdrop must emit nothing; only the later tap on the cancel
    // button adds an event.
    await comment.wrapper.find('.van-overlay').trigger('click')
    expect(comment.wrapper.emitted('handleCloseCommentBox')).toBeUndefined()
    await comment.wrapper.find('.pc-cancel').trigger('click')
    expect(comment.wrapper.emitted('handleCloseCommentBox')).toEqual([[true]])

    const evaluate = await mountBlock(PublishCommentDialog, { comment_flag: true, type: 'evaluate' })
    await evaluate.wrapper.find('.van-overlay').trigger('click')
    await evaluate.wrapper.find('.pc-close').trigger('click')
    // Two events, one from the backdrop and one from the close button, each carrying `true`.
    expect(evaluate.wrapper.emitted('handleCloseCommentBox')).toEqual([[true], [true]])
  })
})
