import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { withTestHost } from '@test/mountBlock'
import type { TestHost } from '@test/testHost'
import { DRAFT_RESTORED, useDraft, type Draft } from './drafts'

/** A form with one text field kept under `key`, standing in for a page that uses drafts. */
function openForm(key: string) {
  const text = ref('')
  let draft!: Draft
  const Form = defineComponent({
    setup() {
      draft = useDraft(key, { text })
      return () => h('textarea')
    },
  })
  const wrapper = mount(Form)
  return { text, draft: () => draft, close: () => wrapper.unmount() }
}

const as = (t: TestHost, id: number | null) =>
  id == null ? t.store.delete('user_info') : t.store.set('user_info', JSON.stringify({ id, token: `t${id}` }))
const notices = (t: TestHost) => t.toasts.filter((x) => x.title === DRAFT_RESTORED).length
const draftKeys = (t: TestHost) => [...t.store.keys()].filter((k) => k.startsWith('draft:')).sort()

describe('drafts', () => {
  it('belong to the account that typed them: the next account finds nothing, the first gets its text back', async () => {
    const t = withTestHost()
    as(t, 1)
    const a = openForm('feedback')
    a.text.value = '甲的草稿'
    a.close()

    // Logged out, then in as another account on the same device.
    as(t, null)
    as(t, 2)
    const b = openForm('feedback')
    expect(b.draft().restore()).toBe(false)
    expect(b.text.value).toBe('')
    expect(notices(t)).toBe(0)
    b.text.value = '乙的草稿'
    b.draft().clear()
    b.close()
    expect(draftKeys(t)).toEqual(['draft:u1:feedback'])

    // A guest's text is kept apart from both.
    as(t, null)
    const guest = openForm('feedback')
    expect(guest.draft().restore()).toBe(false)
    guest.close()

    as(t, 1)
    const again = openForm('feedback')
    expect(again.draft().restore()).toBe(true)
    expect(again.text.value).toBe('甲的草稿')
    expect(notices(t)).toBe(1)
    again.close()
  })

  it('a page that outlives a change of account neither files nor shows the old text as the new account’s', async () => {
    const t = withTestHost()
    as(t, 1)
    const form = openForm('feedback')
    form.text.value = '甲写的'
    as(t, 2)
    form.text.value = '甲写的，乙又添了几个字'
    expect(draftKeys(t)).toEqual(['draft:u1:feedback'])
    form.draft().restore()
    expect(form.text.value).toBe('')
    form.text.value = '乙写的'
    expect(JSON.parse(t.store.get('draft:u2:feedback')!).v).toEqual({ text: '乙写的' })
    expect(JSON.parse(t.store.get('draft:u1:feedback')!).v).toEqual({ text: '甲写的' })
    form.close()
  })

  it('tells the user only when a draft comes back after its page was closed', async () => {
    const t = withTestHost()
    as(t, 1)
    const first = openForm('comment:article:4')
    first.text.value = '写到一半'
    // The same draft met again while the page that typed it is still open: no notice.
    const second = openForm('comment:article:4')
    expect(second.draft().restore()).toBe(true)
    expect(second.text.value).toBe('写到一半')
    second.close()
    await nextTick()
    expect(notices(t)).toBe(0)
    first.close()

    // Both pages closed (or the app started again): it comes back with the notice, once per visit.
    const later = openForm('comment:article:4')
    expect(later.draft().load()).toBe(true)
    expect(notices(t)).toBe(1)
    later.text.value = '写到一半，又改了'
    later.draft().load()
    expect(later.text.value).toBe('写到一半，又改了')
    expect(notices(t)).toBe(1)
    later.close()
  })
})
